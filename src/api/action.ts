// One declarative descriptor per server action: where it goes, how it is sent, the fields it
// carries (in the order they are sent) and the reader of its reply. The feature modules make
// their typed request functions from descriptors; the protocol description and the
// conformance run read the same descriptors, so what the app sends and reads is written once.
import type { ApiClient, Fields, FieldValue } from './client'
import type { Reply } from './envelope'
import type { JsonSchema, Reader } from './read'

/** The kind of value a request field carries. */
export type FieldKind =
  /** A text. */
  | 'text'
  /** An id or a figure the page passes on as it got it: a number or a text. */
  | 'id'
  /** A whole number. */
  | 'int'
  /** A structured value (record or list), JSON text in a query. */
  | 'json'

/** A field: its kind (`?` when the caller may leave it out), or a value the action always sends. */
export type FieldSpec = FieldKind | `${FieldKind}?` | { readonly fixed: string | number }

export type FieldSpecs = Readonly<Record<string, FieldSpec>>

interface KindValue {
  text: string
  id: number | string
  int: number
  json: unknown
}

type Required<F> = { [K in keyof F as F[K] extends FieldKind ? K : never]: F[K] extends FieldKind ? KindValue[F[K]] : never }
type Optional<F> = {
  [K in keyof F as F[K] extends `${FieldKind}?` ? K : never]?: F[K] extends `${infer B extends FieldKind}?` ? KindValue[B] : never
}
/** What the caller gives: every field that is not fixed. */
export type ParamsOf<F> = Required<F> & Optional<F>

/**
 * How an action is sent:
 * - `GET`: fields in the query, reply in the envelope;
 * - `POST`: fields as a JSON body, reply in the envelope;
 * - `json`: GET outside the envelope, the reply a JSON document of its own (map service, update check);
 * - `form`: POST of URL-encoded fields to a page outside the API, the reply a text;
 * - `upload`: a multipart picture, the reply the stored picture's address.
 */
export type SendForm = 'GET' | 'POST' | 'json' | 'form' | 'upload'

/** Where an action lives: the API (`apx.php`), the SMS or upload endpoint (`api.php`), the map service, a payment page. */
export type Endpoint = 'apx' | 'api.php' | 'amap' | 'payment'

export interface ActionDescriptor<F extends FieldSpecs = FieldSpecs, T = unknown> {
  /** The controller (`c`), or for the map service and the payment pages the path's directory (`v3/geocode`). */
  readonly c: string
  /** The action (`a`), or for the map service and the payment pages the path's last part. */
  readonly a: string
  /** Further fixed query text the action is named with, e.g. `type=1`. */
  readonly query?: string
  readonly form: SendForm
  readonly endpoint: Endpoint
  readonly fields: F
  /** The body carries whole records: fields beyond the listed ones go as the caller gives them. */
  readonly open?: boolean
  readonly reply: Reader<T>
  /** The `src/api` module the action belongs to. */
  readonly feature: string
  /** The action changes data on the server. */
  readonly writes?: boolean
  /** What the action is for, one line. */
  readonly about: string
}

export type Described<F extends FieldSpecs, T> = Omit<ActionDescriptor<F, T>, 'feature' | 'endpoint'> & { endpoint?: Endpoint }

/** The name of an action in the protocol: `Order.addOr`; outside the API its path, `v3/geocode/regeo`. */
export const actionKey = (d: Pick<ActionDescriptor, 'c' | 'a' | 'endpoint'>): string =>
  d.endpoint === 'amap' || d.endpoint === 'payment' ? `${d.c}/${d.a}` : `${d.c}.${d.a}`

/** The action text of an API action: `c=Order&a=addOr`. */
export const actionText = (d: Pick<ActionDescriptor, 'c' | 'a' | 'query'>): string =>
  `c=${d.c}&a=${d.a}${d.query ? `&${d.query}` : ''}`


/**
 * The fields of one request in the descriptor's order: fixed values filled in, optional ones
 * only when given (a field given as undefined is still sent, as an empty value in a query).
 * An open body is a record sent back whole: its fields go in the caller's order, the fixed
 * ones set in place or added after it.
 */
export function requestFields(d: Pick<ActionDescriptor, 'fields' | 'open'>, params: object): Fields {
  const given = params as Record<string, FieldValue>
  const out: Fields = {}
  if (d.open) {
    Object.assign(out, given)
    for (const [name, spec] of Object.entries(d.fields)) if (typeof spec !== 'string') out[name] = spec.fixed
    return out
  }
  for (const [name, spec] of Object.entries(d.fields)) {
    if (typeof spec !== 'string') out[name] = spec.fixed
    else if (Object.hasOwn(given, name)) out[name] = given[name]
  }
  return out
}

export interface ApiAction<F extends FieldSpecs, T> {
  (api: ApiClient, ...params: keyof ParamsOf<F> extends never ? [] : [ParamsOf<F>]): Promise<Reply<T>>
  readonly descriptor: ActionDescriptor<F, T>
}

/** Every descriptor made, in the order the feature modules made them. */
const made: ActionDescriptor[] = []

/** The descriptors of every action the app calls (once all feature modules are loaded). */
export const allDescriptors = (): readonly ActionDescriptor[] => made

/**
 * The descriptor maker of one feature module: `const action = actionsOf('order')`. An API
 * action (`GET`/`POST`) becomes its typed request function; the others (`describe`) only
 * describe, and the module's own function sends them.
 */
export function actionsOf(feature: string) {
  function describe<F extends FieldSpecs, T>(d: Described<F, T>): ActionDescriptor<F, T> {
    const descriptor: ActionDescriptor<F, T> = { endpoint: 'apx', ...d, feature }
    made.push(descriptor as unknown as ActionDescriptor)
    return descriptor
  }
  function action<const F extends FieldSpecs, T>(d: Described<F, T> & { form: 'GET' | 'POST' }): ApiAction<F, T> {
    const descriptor = describe(d)
    const text = actionText(descriptor)
    const send = (api: ApiClient, params: object = {}): Promise<Reply<T>> => {
      const fields = requestFields(descriptor, params)
      return descriptor.form === 'GET'
        ? api.get(text, Object.keys(fields).length ? fields : undefined, descriptor.reply)
        : api.post(text, fields, descriptor.reply)
    }
    return Object.assign(send, { descriptor }) as unknown as ApiAction<F, T>
  }
  return { action, describe }
}

/** `fixed(0)`: a field the action always sends with this value. */
export const fixed = <V extends string | number>(value: V) => ({ fixed: value }) as const

// ---- request schemas -----------------------------------------------------------------------

const KIND_SCHEMA: Record<FieldKind, JsonSchema> = {
  text: { type: 'string' },
  id: { type: ['integer', 'string'] },
  int: { type: 'integer' },
  json: { type: ['object', 'array'] },
}

/** The JSON Schema of an action's request fields (query fields for GET, the body for POST). */
export function requestSchema(d: Pick<ActionDescriptor, 'fields' | 'open'>): JsonSchema {
  const properties: Record<string, JsonSchema> = {}
  const required: string[] = []
  for (const [name, spec] of Object.entries(d.fields)) {
    if (typeof spec !== 'string') {
      properties[name] = { const: spec.fixed }
      required.push(name)
      continue
    }
    const optional = spec.endsWith('?')
    properties[name] = KIND_SCHEMA[(optional ? spec.slice(0, -1) : spec) as FieldKind]
    if (!optional) required.push(name)
  }
  return { type: 'object', properties, required, additionalProperties: d.open === true }
}
