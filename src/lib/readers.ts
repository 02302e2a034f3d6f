// Lenient readers of data sent by a server or a web service: each reads one field and always
// returns a value of its type (numbers sent as texts are read, missing or mistyped fields take
// the reader's fallback), so nothing built on them crashes on data that is off by a field.
//
// Every reader also describes what it reads as a JSON Schema (`schema`), built when first
// asked for: the protocol description (`npm run protocol`) is made from the same readers the
// app reads replies with. A lenient reader's schema says what the server is expected to send
// (fields it may leave out are not required).

import { idFrom, type Id } from './ids'

/** A JSON Schema (draft 2020-12) as a plain object. */
export type JsonSchema = { [keyword: string]: unknown }

export interface Reader<T> {
  (raw: unknown): T
  /** The value standing in for a reply that could not be read. */
  blank?: () => T
  /** What the reader reads, as a JSON Schema. */
  readonly schema?: JsonSchema
}

/** The reader's stand-in value: what it reads from nothing. */
export const blankOf = <T>(read: Reader<T>): T => (read.blank ? read.blank() : read(undefined))

export const withBlank = <T>(read: (raw: unknown) => T, blank: () => T): Reader<T> => Object.assign(read, { blank })

/** Gives a reader its schema, made on first use. */
export function described<R extends (raw: unknown) => unknown>(read: R, schema: () => JsonSchema): R & { readonly schema: JsonSchema } {
  let made: JsonSchema | undefined
  Object.defineProperty(read, 'schema', { get: () => (made ??= schema()), configurable: true, enumerable: false })
  return read as R & { readonly schema: JsonSchema }
}

/** A reader's schema; a reader that describes nothing is a mistake of its author. */
export function schemaOf(read: Reader<unknown>): JsonSchema {
  const schema = read.schema
  if (!schema) throw new Error(`the reader ${read.name || '(anonymous)'} has no schema`)
  return schema
}

/** The lenient field types: the server may also send null or leave the field out. */
const TEXT_TYPES = ['string', 'number', 'null']
/** An identifying field: a number, or a text that is not blank. */
export const ID_SCHEMA: JsonSchema = { anyOf: [{ type: 'number' }, { type: 'string', pattern: '\\S' }] }

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A text; numbers are written as text, anything else reads as `fallback`. */
export const text = (fallback = ''): Reader<string> =>
  described(
    (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : fallback),
    () => ({ type: TEXT_TYPES }),
  )

/** A finite number; numeric texts are read, anything else reads as `fallback`. */
export const num = (fallback = 0): Reader<number> =>
  described(
    (value: unknown) => {
      const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
      return Number.isFinite(parsed) ? parsed : fallback
    },
    () => ({ type: ['number', 'string', 'null'], description: 'a number, or a numeric text' }),
  )

/** A number or a text kept as sent (ids and amounts the page only passes on or shows). */
export const numOrText = (fallback: number | string = ''): Reader<number | string> =>
  described(
    (value: unknown) => (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : fallback),
    () => ({ type: TEXT_TYPES }),
  )

/** Readers whose schema already says what a present value must be: an id field read by one stays as it says. */
const PRECISE = new WeakSet<object>()
const precise = <R extends object>(read: R): R => {
  PRECISE.add(read)
  return read
}

const WHOLE_SCHEMA: JsonSchema = { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', pattern: '^[0-9]+$' }] }
const DECIMAL_SCHEMA: JsonSchema = { anyOf: [{ type: 'number' }, { type: 'string', pattern: '^-?[0-9]+(\\.[0-9]+)?$' }] }

/** A lenient reader with a precise schema: what a present value must be, for the protocol. */
const typed = <T>(read: Reader<T>, schema: JsonSchema): Reader<T> => precise(described((value: unknown) => read(value), () => schema))

/** An id the page sends back as it got it (a shop, goods, order, category id): read as `numOrText`; expected a whole number, or its digits. */
export const idOf = (fallback: number | string = ''): Reader<number | string> => typed(numOrText(fallback), WHOLE_SCHEMA)

/** An amount or a coordinate the page sends back as it got it: read as `numOrText`; expected a decimal number, or its digits. */
export const decimalOf = (fallback: number | string = 0): Reader<number | string> => typed(numOrText(fallback), DECIMAL_SCHEMA)

/** `read` with the schema of an id: a whole number, or its digits. */
export const asIdField = <T>(read: Reader<T>): Reader<T> => typed(read, WHOLE_SCHEMA)

/**
 * The id of a record of kind K that a record refers to (the shop of a goods, of an order): read
 * as a whole number (its digits read too), undefined when there is none; expected a whole
 * number, or its digits.
 */
export const idRefOf = <K extends string>(): Reader<Id<K> | undefined> => asIdField(idFrom<K>)

/** A whole number the page sends back (a game's id, a square): read as `num`; expected a whole number, or its digits. */
export const wholeOf = (fallback = 0): Reader<number> => typed(num(fallback), WHOLE_SCHEMA)

/** Any value, unread. */
export const raw: Reader<unknown> = described((value: unknown) => value, () => ({}))

/** An array of values; a non-array reads as empty. */
export const list = <T>(item: Reader<T>): Reader<T[]> =>
  described(
    (value: unknown) => (Array.isArray(value) ? value.map(item) : []),
    () => ({ type: ['array', 'null'], items: schemaOf(item) }),
  )

export type Shape = Record<string, Reader<unknown>>
export type Read<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> }

export function readFields<S extends Shape>(shape: S, source: Record<string, unknown>): Read<S> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(shape)) out[key] = shape[key]!(source[key])
  return out as Read<S>
}

export function blankFields<S extends Shape>(shape: S): Read<S> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(shape)) out[key] = blankOf(shape[key]!)
  return out as Read<S>
}

/** Whether a reader refuses a value that is not there (a shape reader does; a lenient one reads its fallback). */
export function refusesMissing(read: Reader<unknown>): boolean {
  try {
    read(undefined)
    return false
  } catch {
    return true
  }
}

/**
 * The schema of a record of `shape` that must carry `ids`: those, and every field whose reader
 * refuses to do without it (a nested record or list read by a shape reader), are required.
 */
export function recordSchema(shape: Shape, ids: readonly string[] = []): JsonSchema {
  const properties: Record<string, JsonSchema> = {}
  const required = [...ids]
  for (const key of Object.keys(shape)) {
    properties[key] = ids.includes(key) && !PRECISE.has(shape[key]!) ? ID_SCHEMA : schemaOf(shape[key]!)
    if (!ids.includes(key) && refusesMissing(shape[key]!)) required.push(key)
  }
  return required.length ? { type: 'object', properties, required } : { type: 'object', properties }
}

/** A record with the given fields; a missing or mistyped field takes its reader's fallback. */
export const record = <S extends Shape>(shape: S): Reader<Read<S>> =>
  described(
    withBlank(
      (value) => (isObject(value) ? readFields(shape, value) : blankFields(shape)),
      () => blankFields(shape),
    ),
    () => ({ ...recordSchema(shape), type: ['object', 'array', 'null'] }),
  )

/** An array of records; entries that are not objects are dropped. */
export const rows = <S extends Shape>(shape: S): Reader<Array<Read<S>>> =>
  described(
    (value: unknown) => (Array.isArray(value) ? value.filter(isObject).map(record(shape)) : []),
    () => ({ type: ['array', 'null'], items: recordSchema(shape) }),
  )
