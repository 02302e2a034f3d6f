// The update check: `c=Index&a=appUpdate`, answered outside the envelope.
import type { AppInfo } from '../platform'
import { actionsOf, actionText, fixed, requestFields } from './action'
import type { ApiClient } from './client'
import { described, isObject, num, record, schemaOf, ShapeError, text } from './read'

const { describe } = actionsOf('app-update')

/** The check's answer: a JSON record of its own, `status` 200 when an update is offered. */
export const readUpdateAnswer = described(
  (value: unknown) => {
    if (!isObject(value)) throw new ShapeError('the answer is not a record')
    return value
  },
  () => ({
    ...schemaOf(record({ status: num(0), url: text(), sha256: text(), eff: num(0), version: text(), filesize: text(), note: text() })),
    type: 'object',
    required: ['status'],
  }),
)

export const UPDATE_CHECK = describe({
  c: 'Index', a: 'appUpdate', form: 'json', about: 'the update check, answered outside the envelope',
  fields: { appid: 'text', version: 'text', name: 'text', imei: 'text', type: fixed(1) },
  reply: readUpdateAnswer,
})

export const UPDATE_ACTION = actionText(UPDATE_CHECK)

export interface UpdateOffer {
  url: string
  /** False when the update is compulsory (`eff` 1). */
  cancellable: boolean
  version: string
  filesize: string
  note: string
  /** Lowercase hex SHA-256 of the package; "" when the reply gave none (never installed). */
  sha256: string
}

const HEX64 = /^[0-9a-f]{64}$/

/**
 * Sends the check; the offer when the reply's `status` is 200 and it names a package, else
 * null (no reply, no update, or a reply of the wrong kind).
 */
export async function checkForUpdate(api: ApiClient, app: AppInfo): Promise<UpdateOffer | null> {
  const reply = await api.getJson(
    api.url(UPDATE_ACTION),
    requestFields(UPDATE_CHECK, { appid: app.appid, version: app.version, name: app.name, imei: app.imei }),
  )
  if (!reply.ok || !isObject(reply.value)) return null
  const body = reply.value
  if (num(0)(body.status) !== 200) return null
  const url = text()(body.url).trim()
  if (url === '') return null
  const digest = text()(body.sha256).trim().toLowerCase()
  return {
    url,
    cancellable: num(0)(body.eff) !== 1,
    version: text()(body.version),
    filesize: text()(body.filesize),
    note: text()(body.note),
    sha256: HEX64.test(digest) ? digest : '',
  }
}
