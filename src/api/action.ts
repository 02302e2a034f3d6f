// One declarative descriptor per server action: where it goes, how it is sent, the fields it
// carries (in the order they are sent) and the reader of its reply. The feature modules make
// their typed request functions from descriptors; the protocol description and the
// conformance run read the same descriptors, so what the app sends and reads is written once.
import type { ApiClient, Fields, FieldValue } from './client'
import type { Reply } from './envelope'
import type { JsonSchema, Reader } from './read'
import type { Wire } from './wire'

/** The kind of value a request field carries. */
export type FieldKind =
  /** A text. */
  | 'text'
  /** An id or a whole figure the page passes on as it got it: a number, or its digits as text. */
  | 'id'
  /** A whole number. */
  | 'int'
  /** An amount of money or a coordinate: a decimal number, or its digits as text. */
  | 'decimal'

/**
 * A field: its kind (`?` when the caller may leave it out); a value the action always sends;
 * one of a few values; a structured value (record or list, JSON text in a query) with its
 * schema; or a field the app sends on the hardened wire only (see wire.ts).
 */
export type FieldSpec =
  | FieldKind
  | `${FieldKind}?`
  | { readonly fixed: string | number }
  | { readonly oneOf: readonly (string | number)[] }
  | { readonly json: JsonSchema }
  | { readonly hardened: FieldKind }

export type FieldSpecs = Readonly<Record<string, FieldSpec>>

interface KindValue {
  text: string
  id: number | string
  int: number
  decimal: number | string
}

type ValueOf<S> = S extends FieldKind
  ? KindValue[S]
  : S extends { readonly hardened: infer K extends FieldKind }
    ? KindValue[K]
    : S extends { readonly oneOf: readonly unknown[] }
      ? string | number
      : S extends { readonly json: JsonSchema }
        ? unknown
        : never
type Given = FieldKind | { readonly hardened: unknown } | { readonly oneOf: unknown } | { readonly json: unknown }
type Required<F> = { [K in keyof F as F[K] extends Given ? K : never]: ValueOf<F[K]> }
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
  /** The form exists on this wire only (the logout, a form the service's protocol has not). */
  readonly only?: Wire
  /** How the service's protocol sends it, where the hardened wire sends it otherwise. */
  readonly serviceForm?: 'GET'
  /** The codes other than 200 the app tells apart: what each means and, where it reads it, the schema of its `data`. */
  readonly codes?: Readonly<Record<number, { readonly about: string; readonly data?: JsonSchema }>>
  /** What a refusal (any other code) may carry in `data`, where the app reads it. */
  readonly refusal?: { readonly about: string; readonly data: JsonSchema }
}

export type Described<F extends FieldSpecs, T> = Omit<ActionDescriptor<F, T>, 'feature' | 'endpoint'> & { endpoint?: Endpoint }

/** The name of an action in the protocol: `Order.addOr`; outside the API its path, `v3/geocode/regeo`. */
export const actionKey = (descriptor: Pick<ActionDescriptor, 'c' | 'a' | 'endpoint'>): string =>
  descriptor.endpoint === 'amap' || descriptor.endpoint === 'payment'
    ? `${descriptor.c}/${descriptor.a}`
    : `${descriptor.c}.${descriptor.a}`

/** The action text of an API action: `c=Order&a=addOr`. */
export const actionText = (descriptor: Pick<ActionDescriptor, 'c' | 'a' | 'query'>): string =>
  `c=${descriptor.c}&a=${descriptor.a}${descriptor.query ? `&${descriptor.query}` : ''}`


/** Whether a field is sent on `wire`: a hardened field is left out of the service's form. */
export const sentOn = (spec: FieldSpec, wire: Wire): boolean => wire === 'hardened' || typeof spec === 'string' || !('hardened' in spec)

/** Whether the action has a form on `wire`. */
export const onWire = (descriptor: Pick<ActionDescriptor, 'only'>, wire: Wire): boolean => descriptor.only === undefined || descriptor.only === wire

/** How the action is sent on `wire`. */
export const formOn = (descriptor: Pick<ActionDescriptor, 'form' | 'serviceForm'>, wire: Wire): SendForm =>
  wire === 'service' && descriptor.serviceForm ? descriptor.serviceForm : descriptor.form

/**
 * The fields of one request in the descriptor's order: fixed values filled in, optional ones
 * only when given (a field given as undefined is still sent, as an empty value in a query),
 * the hardened ones only on the hardened wire. An open body is a record sent back whole: its
 * fields go in the caller's order, the fixed ones set in place or added after it.
 */
export function requestFields(descriptor: Pick<ActionDescriptor, 'fields' | 'open'>, params: object, wire: Wire = 'hardened'): Fields {
  const given = params as Record<string, FieldValue>
  const out: Fields = {}
  if (descriptor.open) {
    Object.assign(out, given)
    for (const [name, spec] of Object.entries(descriptor.fields)) {
      if (!sentOn(spec, wire)) delete out[name]
      else if (typeof spec !== 'string' && 'fixed' in spec) out[name] = spec.fixed
    }
    return out
  }
  for (const [name, spec] of Object.entries(descriptor.fields)) {
    if (!sentOn(spec, wire)) continue
    if (typeof spec !== 'string' && 'fixed' in spec) out[name] = spec.fixed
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
  function describe<F extends FieldSpecs, T>(described: Described<F, T>): ActionDescriptor<F, T> {
    const descriptor: ActionDescriptor<F, T> = { endpoint: 'apx', ...described, feature }
    made.push(descriptor)
    return descriptor
  }
  function action<const F extends FieldSpecs, T>(described: Described<F, T> & { form: 'GET' | 'POST' }): ApiAction<F, T> {
    const descriptor = describe(described)
    const text = actionText(descriptor)
    const send = (api: ApiClient, params: object = {}): Promise<Reply<T>> => {
      if (!onWire(descriptor, api.wire)) throw new Error(`${actionText(descriptor)}${descriptor.about ? ` (${descriptor.about})` : ''} has no form on the ${api.wire} wire`)
      const fields = requestFields(descriptor, params, api.wire)
      return formOn(descriptor, api.wire) === 'GET'
        ? api.get(text, Object.keys(fields).length ? fields : undefined, descriptor.reply)
        : api.post(text, fields, descriptor.reply)
    }
    return Object.assign(send, { descriptor })
  }
  return { action, describe }
}

/** `fixed(0)`: a field the action always sends with this value. */
export const fixed = <V extends string | number>(value: V) => ({ fixed: value }) as const

/** `hardened('id')`: a field the app sends on the hardened wire only (the service's protocol has it not). */
export const hardened = <K extends FieldKind>(kind: K) => ({ hardened: kind }) as const

/** `oneOf(0, 'distance')`: a field that takes one of these values. */
export const oneOf = <const V extends readonly (string | number)[]>(...values: V) => ({ oneOf: values }) as const

/** `json(schema)`: a structured field (a record or a list) of this shape. */
export const json = (schema: JsonSchema) => ({ json: schema }) as const
