// The protocol as the app speaks it, made from the action descriptors of the feature modules:
// how requests travel (the transport), and every action the app calls in each of its forms,
// on each wire, with the request it sends and the answer it reads, as JSON Schema (draft
// 2020-12). `npm run protocol` writes it to docs/protocol.json.
import { actionKey, formOn, onWire, sentOn, type ActionDescriptor, type FieldKind, type FieldSpec } from './action'
import { JSON_KIND, TEXT_KIND } from './field-schemas'
import { REQUEST_TIMEOUT_MS, SESSION_REFUSED } from './client'
import { refusesMissing, schemaOf, type JsonSchema } from './read'
import { HARDENED_HEADERS, WIRES, type Wire } from './wire'
// Every feature module, so that each has made its descriptors.
import './account'
import './account-extras'
import './address'
import './app-update'
import './discovery'
import './home'
import './info'
import './location'
import './loyalty'
import './order'
import './shop'
import './sms'
import './upload'
import { allDescriptors } from './action'

export const SCHEMA_DIALECT = 'https://json-schema.org/draft/2020-12/schema'

/** The descriptors of every action the app calls, in the order the modules made them. */
export const appActions = (): readonly ActionDescriptor[] => allDescriptors()

/** The HTTP method of a form of sending. */
export const methodOf = (form: ActionDescriptor['form']): 'GET' | 'POST' => (form === 'GET' || form === 'json' ? 'GET' : 'POST')

/** Where an action's request fields travel: the query (every value a text), a JSON body, a form-encoded body, a multipart upload. */
export type Carrier = 'query' | 'json' | 'form' | 'multipart'
const CARRIER: Record<ActionDescriptor['form'], Carrier> = { GET: 'query', json: 'query', POST: 'json', form: 'form', upload: 'multipart' }

/** Whether the answer is the API's envelope `{ code, msg, data }`. */
export const inEnvelope = (descriptor: Pick<ActionDescriptor, 'form' | 'c'>): boolean =>
  descriptor.form === 'GET' || descriptor.form === 'POST' || (descriptor.form === 'json' && descriptor.c === 'AliSms')

// ---- requests ------------------------------------------------------------------------------

/** Whether the action is sent otherwise on the two wires (fields or method). */
export const differsByWire = (descriptor: Pick<ActionDescriptor, 'fields' | 'serviceForm' | 'only'>): boolean =>
  descriptor.only === undefined && (descriptor.serviceForm !== undefined || Object.values(descriptor.fields).some((spec) => !sentOn(spec, 'service')))


function fieldSchema(spec: Exclude<FieldSpec, `${FieldKind}?`>, texts: boolean): JsonSchema {
  if (typeof spec === 'string') return (texts ? TEXT_KIND : JSON_KIND)[spec]
  if ('hardened' in spec) return (texts ? TEXT_KIND : JSON_KIND)[spec.hardened]
  if ('fixed' in spec) return { const: texts ? String(spec.fixed) : spec.fixed }
  if ('oneOf' in spec) return { enum: texts ? spec.oneOf.map(String) : [...spec.oneOf] }
  return texts ? { type: 'string', contentMediaType: 'application/json', contentSchema: spec.json } : spec.json
}

/** The request of an action on `wire`: its query fields (after `c` and `a`), its JSON body, its form fields or its upload's parts. */
export function requestSchema(descriptor: ActionDescriptor, wire: Wire): JsonSchema {
  const carrier = CARRIER[formOn(descriptor, wire)]
  if (carrier === 'multipart') {
    return {
      type: 'object',
      description: 'multipart/form-data with one part',
      properties: { file: { type: 'string', contentEncoding: 'binary', contentMediaType: 'image/*', description: 'the picture (JPEG, PNG, GIF or WebP)' } },
      required: ['file'],
      additionalProperties: false,
    }
  }
  const texts = carrier !== 'json'
  const properties: Record<string, JsonSchema> = {}
  const required: string[] = []
  for (const pair of descriptor.query ? descriptor.query.split('&') : []) {
    const [name = '', value = ''] = pair.split('=')
    properties[name] = { const: value }
    required.push(name)
  }
  for (const [name, spec] of Object.entries(descriptor.fields)) {
    if (!sentOn(spec, wire)) continue
    if (typeof spec === 'string' && spec.endsWith('?')) {
      properties[name] = fieldSchema(spec.slice(0, -1) as FieldKind, texts)
      continue
    }
    properties[name] = fieldSchema(spec as Exclude<FieldSpec, `${FieldKind}?`>, texts)
    required.push(name)
  }
  return { type: 'object', properties, required, additionalProperties: descriptor.open === true }
}

// ---- replies -------------------------------------------------------------------------------

const CODE: JsonSchema = { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^-?[0-9]+$' }] }
const codeIs = (code: number): JsonSchema => ({ enum: [code, String(code)] })
const MSG: JsonSchema = { type: ['string', 'number', 'null'], description: 'a message in Chinese' }

/** The whole answer of an action: the envelope, its `data` on code 200 as the action's reader reads it; or an answer of its own. */
export function replySchema(descriptor: ActionDescriptor): JsonSchema {
  const data = schemaOf(descriptor.reply)
  if (!inEnvelope(descriptor)) return data
  const listed = Object.entries(descriptor.codes ?? {}).map(([code, { about, data: carried }]) => ({
    description: `code ${code}: ${about}`,
    properties: { code: codeIs(Number(code)), msg: MSG, ...(carried ? { data: carried } : {}) },
    required: carried ? ['code', 'data'] : ['code'],
  }))
  const known = [200, ...Object.keys(descriptor.codes ?? {}).map(Number)].flatMap((code) => [code, String(code)])
  return {
    type: 'object',
    required: ['code'],
    oneOf: [
      {
        description: 'code 200: success',
        properties: { code: codeIs(200), msg: MSG, data },
        required: refusesMissing(descriptor.reply) ? ['code', 'data'] : ['code'],
      },
      ...listed,
      {
        description: `any other code: refused${descriptor.refusal ? `; ${descriptor.refusal.about}` : ''}`,
        properties: { code: { allOf: [CODE, { not: { enum: known } }] }, msg: MSG, data: descriptor.refusal?.data ?? {} },
        required: ['code'],
      },
    ],
  }
}

// ---- the document --------------------------------------------------------------------------

export interface ProtocolForm {
  /** Which form of the action: what it is for. */
  variant: string
  /** The wire the form belongs to: `both`, or the one wire it is sent on. */
  wire: 'both' | Wire
  method: 'GET' | 'POST'
  carrier: Carrier
  writes: boolean
  request: JsonSchema
  reply: JsonSchema
}

export interface ProtocolEntry {
  about: string
  /** The `src/api` module of the action. */
  feature: string
  /** `apx` (the API), `api.php` (SMS, uploads), `amap` (the map service), `payment` (a payment page). */
  endpoint: string
  envelope: boolean
  forms: ProtocolForm[]
}

const withDialect = (schema: JsonSchema): JsonSchema => ({ $schema: SCHEMA_DIALECT, ...schema })

/** The forms of one descriptor: one for both wires, or one per wire where they differ, or the one of its own wire. */
export function formsOf(descriptor: ActionDescriptor): ProtocolForm[] {
  const wires: Array<'both' | Wire> = descriptor.only ? [descriptor.only] : differsByWire(descriptor) ? [...WIRES] : ['both']
  return wires.map((wire) => {
    const on: Wire = wire === 'both' ? 'hardened' : wire
    const form = formOn(descriptor, on)
    return {
      variant: descriptor.about,
      wire,
      method: methodOf(form),
      carrier: CARRIER[form],
      writes: descriptor.writes === true,
      request: withDialect(requestSchema(descriptor, on)),
      reply: withDialect(replySchema(descriptor)),
    }
  })
}

/** The forms of `d` sent on `wire`: the one, or none when the action has no form there. */
export const formOnWire = (descriptor: ActionDescriptor, wire: Wire): ProtocolForm | undefined =>
  onWire(descriptor, wire) ? formsOf(descriptor).find((form) => form.wire === 'both' || form.wire === wire) : undefined

const TRANSPORT = {
  api: {
    url: '<server base>apx.php?token=<token>&c=<controller>&a=<action>, then the fields of a GET; Shop.selAgree carries the further pair type=1',
    token: '32 lowercase hexadecimal characters, a setting of the app; a wrong token is refused with HTTP 403',
    query:
      'GET: the fields are appended to the query as name=value pairs joined by &, each URL-encoded as a query component. Every value in a query is a text: ' +
      'a number is written as its digits (the request schemas of the forms carried in the query give each such field a pattern), a structured value as JSON text',
    body: 'POST: the fields form a JSON object sent as the body, content-type application/json: numbers as numbers (or, where a page passes on what it got, as text), texts as texts, lists as arrays',
    reply:
      'the envelope {code, msg, data}: code 200 (a number, or its digits as text) is success, and data is then as the form says; any other code refuses, ' +
      'or ends a list that is read page by page; an answer that is not the envelope, or whose data on code 200 is not as described, is a failure',
    paging: 'a list read page by page sends page (0, 1, …) and no page size; a first page of fewer than 5 rows is the whole list (8 for the points history and the won prizes)',
    timeoutMs: REQUEST_TIMEOUT_MS,
  },
  session: {
    cookie:
      'every login (Mine.index with method insert, wxSmallProgram.xcxSubpt answered 200, Mine.smallprologin) sets the session cookie, HttpOnly, SameSite=Strict, Secure over HTTPS; ' +
      'the app sends it with every request to its own origin only, so the API is served under the app origin',
    refused: {
      code: SESSION_REFUSED,
      meaning: 'the request names a user (uid, ub_id, *_user_id, inside JSON bodies too) but carries no valid session: the app forgets its user and opens the login page',
    },
    userNamed: 'every user field of a request must name the user of its session; another user is refused as a user that does not exist',
  },
  endpoints: {
    sms: '<server base>api.php?c=AliSms&a=send: a GET, fields in the query, answered with the envelope (see AliSms.send)',
    upload: '<server base>api.php?c=Alioss&a=uploadImg_pro: a multipart POST of one picture in the part named file, answered with the stored picture\'s address as plain text (see Alioss.uploadImg_pro)',
    payment:
      '<server root>payment/wxpay/index.php? and payment/alipay/index.php?: a form-encoded POST, answered with the provider\'s order info as text, or 0 when the order cannot be paid now',
    updateCheck: 'Index.appUpdate: an apx.php GET answered outside the envelope, with top-level status (200 offers an update), url, eff, version, filesize, note',
    map: 'the AMap web service (v3/geocode/regeo, v3/place/text): GETs answered in its own published JSON, status "1" on success',
    pages: '<server base>app.php?type=1 (the landing page shared as a link), pictures under Apx/Tpl/Public/images/',
  },
  wires: {
    service: 'every action exactly as the service\'s own protocol has it: no field it does not name, its method, and no logout on the server (the app forgets its user itself). Forms marked "service" or "both"',
    hardened:
      'the reference server\'s (the default): the user named in every request about an order, its refund, its rating and an address deletion; the login and the password change as POST bodies, ' +
      'never in the address; the phone change with a server-made code in the body; a logout that ends the session on the server (Mine.logout); and the headers below on every request to apx.php and api.php. Forms marked "hardened" or "both"',
    hardenedHeaders: HARDENED_HEADERS,
    hardenedHeadersAbout:
      'headers the app adds on the hardened wire only; the reference server may refuse a request that carries neither Fetch Metadata nor them (a picture, a frame or a link cannot carry a header). ' +
      'A server of the service\'s wire gets none: a custom header makes a browser ask a CORS preflight of a server on another origin',
  },
}

/** The protocol document: the transport, and `{ actions: { "<c>.<a>": { about, feature, …, forms } } }` with keys sorted. */
export function protocolDocument(): { $comment: string; transport: typeof TRANSPORT; actions: Record<string, ProtocolEntry> } {
  const byKey = new Map<string, ActionDescriptor[]>()
  for (const descriptor of appActions()) {
    const key = actionKey(descriptor)
    byKey.set(key, [...(byKey.get(key) ?? []), descriptor])
  }
  const actions: Record<string, ProtocolEntry> = {}
  for (const key of [...byKey.keys()].sort()) {
    const descriptors = byKey.get(key)!
    const first = descriptors[0]!
    actions[key] = {
      about: descriptors.map((descriptor) => descriptor.about).join('; '),
      feature: `src/api/${first.feature}.ts`,
      endpoint: first.endpoint,
      envelope: inEnvelope(first),
      forms: descriptors.flatMap(formsOf),
    }
  }
  return {
    $comment:
      'Every action the app calls, in each of its forms. A form belongs to the service\'s wire, the hardened wire or both (see transport.wires). ' +
      'request: the fields as sent (for the query and form carriers every value is a text); reply: the whole answer, for the API the envelope. Generated by npm run protocol.',
    transport: TRANSPORT,
    actions,
  }
}

/** The document as the file holds it. */
export const protocolText = (): string => `${JSON.stringify(protocolDocument(), null, 2)}\n`
