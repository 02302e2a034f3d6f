// The protocol file's answer schemas against the app's readers, action by action: an answer
// the reader refuses (no data, data of another kind, a record without a field it needs) is
// refused by the schema too, and the answers the reference server gave are taken by both.
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { actionKey, type ActionDescriptor } from '../src/api/action'
import { readEnvelope } from '../src/api/envelope'
import { appActions, formsOf, inEnvelope } from '../src/api/protocol'
import { isObject, ShapeError } from '../src/api/read'
import { buildServer } from '../server/app'
import { openDatabase } from '../server/db'
import { seedDatabase } from '../server/seed'
import { testSettings } from '../server/test-support'
import { runConformance } from './conformance-core'
import * as account from '../src/api/account'
import * as home from '../src/api/home'
import * as loyalty from '../src/api/loyalty'
import * as shop from '../src/api/shop'

const ajv = new Ajv2020({ strict: true, allowUnionTypes: true })
const schemas = new Map<ActionDescriptor, ValidateFunction>()
const schemaTakes = (d: ActionDescriptor, body: unknown): boolean => {
  let validate = schemas.get(d)
  if (!validate) schemas.set(d, (validate = ajv.compile(formsOf(d)[0]!.reply)))
  return validate(body)
}

function readerTakes(d: ActionDescriptor, body: unknown): boolean {
  if (inEnvelope(d)) return readEnvelope(body, d.reply).failure !== 'malformed'
  try {
    d.reply(body)
    return true
  } catch (error) {
    if (error instanceof ShapeError) return false
    throw error
  }
}

/** The value without one field, for every field of every record in it (the first row of each list). */
function* withoutEachField(value: unknown, path = '', depth = 0): Generator<[string, unknown]> {
  if (depth > 3) return
  if (Array.isArray(value) && value.length > 0) {
    for (const [at, inner] of withoutEachField(value[0], `${path}[0]`, depth + 1)) yield [at, [inner, ...value.slice(1)]]
  } else if (isObject(value)) {
    for (const key of Object.keys(value)) {
      const { [key]: inner, ...rest } = value
      yield [`${path}.${key}`, rest]
      for (const [at, changed] of withoutEachField(inner, `${path}.${key}`, depth + 1)) yield [at, { ...value, [key]: changed }]
    }
  }
}

const WRONG_KINDS: unknown[] = ['错', 0, [], {}, null, [1]]

/** Answers spoilt every way that matters: no data, data of every other kind, each field left out. */
function* spoilt(d: ActionDescriptor, body: unknown): Generator<[string, unknown]> {
  if (inEnvelope(d) && isObject(body)) {
    const { data, ...rest } = body
    yield ['no data', rest]
    for (const wrong of WRONG_KINDS) yield [`data ${JSON.stringify(wrong)}`, { ...body, data: wrong }]
    for (const [path, without] of withoutEachField(data, 'data')) yield [`without ${path}`, { ...body, data: without }]
  } else {
    for (const wrong of WRONG_KINDS) yield [JSON.stringify(wrong), wrong]
    for (const [path, without] of withoutEachField(body)) yield [`without ${path}`, without]
  }
}

/** Good answers of the actions the reference server never answers with success for the demo account. */
const MADE: Array<[ActionDescriptor, unknown]> = [
  [account.wechatExchange.descriptor, { code: 200, msg: '', data: { openId: 'o1', uid: 1, unionId: '' } }],
  [account.wechatSignUp.descriptor, { code: 200, msg: '', data: 12 }],
  [account.newUserCoupons.descriptor, { code: 200, msg: '恭喜获得新人优惠券', data: 5 }],
  [home.scanCode.descriptor, { code: 4, msg: '恭喜获得优惠券', data: '10.00' }],
  [shop.shopFavourite.descriptor, { code: 200, msg: '', data: [{ uc_id: 3 }] }],
  [account.changePhoneByQuery.descriptor, { code: 200, msg: '手机号已更换', data: null }],
  [loyalty.wins.descriptor, { code: 200, msg: '', data: [{ sname: '栖禾集', name: '5禾粒', code: '', ue_time: '2026-12-01 10:00' }] }],
]

let good: Array<{ action: ActionDescriptor; body: unknown }> = []

beforeAll(async () => {
  const db = openDatabase(':memory:')
  seedDatabase(db)
  const app = await buildServer({ db, settings: testSettings() })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const report = await runConformance({
    server: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
    write: true,
    accountIsDisposable: true,
  })
  await app.close()
  good = [...report.answers, ...MADE.map(([action, body]) => ({ action, body }))]
})
afterAll(() => schemas.clear())

describe("the protocol file's answers against the app's readers", () => {
  it('has, for every action the app calls, an answer of the reference server (or a made one) that both take', () => {
    const successes = good.filter(({ action, body }) => !inEnvelope(action) || (isObject(body) && [200, 4].includes(Number(body.code))))
    const answered = new Set(successes.map((a) => a.action))
    expect(appActions().filter((d) => !answered.has(d)).map((d) => `${actionKey(d)} (${d.about})`)).toEqual([])
    const refused = good.filter(({ action, body }) => !(schemaTakes(action, body) && readerTakes(action, body)))
    expect(refused.map(({ action, body }) => `${actionKey(action)} (${action.about}): ${JSON.stringify(body).slice(0, 120)}`)).toEqual([])
  })

  it("refuses every spoilt answer the app's reader refuses: no data, data of another kind, a record without its id or a part it needs", () => {
    const looser: string[] = []
    let spoilings = 0
    for (const { action, body } of good) {
      for (const [how, answer] of spoilt(action, body)) {
        spoilings += 1
        if (!readerTakes(action, answer) && schemaTakes(action, answer)) looser.push(`${actionKey(action)} (${action.about}): ${how}`)
      }
    }
    expect([...new Set(looser)]).toEqual([])
    expect(spoilings).toBeGreaterThan(1000)
  })
})
