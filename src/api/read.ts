// Readers of server replies.
//
// Two kinds of reader, one per level of a reply:
//
// - Lenient readers (`text`, `num`, `numOrText`, `list`, `record`, `rows`) read a field: the
//   server may send numbers as texts, leave fields out or send null; such a reader always
//   returns a value of its type, so a page never crashes on a reply that is off by a field.
// - Shape readers (`one`, `many`, `listOf`, `scalar`, `recordId`, `whatever`) state what kind
//   of `data` an action answers with. Every `api.get`/`api.post` names one. When a success reply's
//   `data` is not of that kind (a text where a record or list is due, a list where a record
//   is, a record without its identifying field), the reader throws a `ShapeError` and the
//   client turns the reply into a malformed one (a negative code): no page ever shows a
//   record made up of fallbacks. Replies with other codes are read leniently, as their
//   `data` is rarely the success payload.
//
//   api.get('c=App&a=ordetail', fields, one({ order: one(orderShape, 'or_id'), goods: rows(goodsShape) }))
//   api.get('c=Order&a=order', fields, many(orderShape, 'or_id'))   // a list of orders
//   api.post('c=Order&a=addOr', body, recordId)                      // the new record's id
//   api.get('c=Mine&a=userCode', fields, scalar)                     // a text or a number, as text
//   api.get('c=App&a=isor', fields, whatever)                        // only the code counts
//
// Shape readers nest: a shape reader inside `one` checks its field too.
//
// Every reader also describes what it reads as a JSON Schema (`schema`), built when first
// asked for: the protocol description (`npm run protocol`) is made from the same readers the
// app reads replies with. A lenient reader's schema says what the server is expected to send
// (fields it may leave out are not required); a shape reader's says what it insists on.

import { idFrom, type Id } from '../lib/ids'
import { asIdField, blankFields, blankOf, described, isObject, raw, readFields, recordSchema, schemaOf, text, withBlank, type Read, type Reader, type Shape } from '../lib/readers'

export { blankOf, decimalOf, described, ID_SCHEMA, idOf, idRefOf, isObject, refusesMissing, wholeOf, list, num, numOrText, raw, record, rows, schemaOf, text, type JsonSchema, type Read, type Reader } from '../lib/readers'

/** A reply's data is not of the kind its action answers with. */
export class ShapeError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ShapeError'
  }
}

const kindOf = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value)

// ---- shape readers ---------------------------------------------------------------------

/** Whether a record carries a value in its identifying field: a number, or a text that is not empty. */
export const hasId = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')

function checkRecord(value: unknown, ids: readonly string[], what: string): Record<string, unknown> {
  if (!isObject(value)) throw new ShapeError(`${what} is ${kindOf(value)}, not a record`)
  for (const id of ids) if (!hasId(value[id])) throw new ShapeError(`${what} has no ${id}`)
  return value
}

/** A record, which must carry each of `ids`; its other fields read leniently. */
export const one = <S extends Shape>(shape: S, ...ids: Array<keyof S & string>): Reader<Read<S>> =>
  described(
    withBlank(
      (value) => readFields(shape, checkRecord(value, ids, 'the record')),
      () => blankFields(shape),
    ),
    () => recordSchema(shape, ids),
  )

/** A list of records, each of which must carry each of `ids`. */
export const many = <S extends Shape>(shape: S, ...ids: Array<keyof S & string>): Reader<Array<Read<S>>> =>
  described(
    withBlank(
      (value) => {
        if (!Array.isArray(value)) throw new ShapeError(`the list is ${kindOf(value)}`)
        return value.map((row, index) => readFields(shape, checkRecord(row, ids, `row ${index}`)))
      },
      () => [],
    ),
    () => ({ type: 'array', items: recordSchema(shape, ids) }),
  )

/** A list of values read by `item`. */
export const listOf = <T>(item: Reader<T>): Reader<T[]> =>
  described(
    withBlank(
      (value) => {
        if (!Array.isArray(value)) throw new ShapeError(`the list is ${kindOf(value)}`)
        return value.map(item)
      },
      () => [],
    ),
    () => ({ type: 'array', items: schemaOf(item) }),
  )

/** A single value, a text or a number, read as text. */
export const scalar: Reader<string> = described(
  withBlank(
    (value) => {
      if (typeof value !== 'string' && typeof value !== 'number') throw new ShapeError(`the value is ${kindOf(value)}`)
      return text()(value)
    },
    () => '',
  ),
  () => ({ type: ['string', 'number'] }),
)

const DECIMAL_TEXT = /^\s*-?\d+(\.\d+)?\s*$/

/** An amount: a number, or a decimal number written as text, kept as sent. */
export const amount: Reader<number | string> = described(
  withBlank(
    (value) => {
      if ((typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && DECIMAL_TEXT.test(value))) return value
      throw new ShapeError(`the amount is ${kindOf(value)} ${JSON.stringify(value)}`)
    },
    () => 0,
  ),
  () => ({ anyOf: [{ type: 'number' }, { type: 'string', pattern: DECIMAL_TEXT.source }] }),
)

/** A record's id: a whole number above 0, possibly written as text. */
export const recordId: Reader<number> = described(
  withBlank(
    (value) => {
      const parsed = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
      if (!Number.isSafeInteger(parsed) || parsed <= 0) throw new ShapeError(`the id is ${kindOf(value)} ${JSON.stringify(value)}`)
      return parsed
    },
    () => 0,
  ),
  () => ({ anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^\\s*[0-9]+\\s*$' }] }),
)

/**
 * The id that names a record of kind K (a goods' `g_id`): a whole number, its digits read
 * too; a record with anything else there is malformed. The blank record's is 0.
 */
export const idKeyOf = <K extends string>(): Reader<Id<K>> =>
  withBlank(
    asIdField((value: unknown) => {
      const id = idFrom<K>(value)
      if (id === undefined) throw new ShapeError(`the id is ${kindOf(value)} ${JSON.stringify(value)}`)
      return id
    }),
    () => 0 as Id<K>,
  )

/** The id of a record of kind K that a change made (`recordId`). */
export const recordIdOf = <K extends string>(): Reader<Id<K>> => recordId as Reader<Id<K>>

/** The action's data is not used: only the reply's code and message count. */
export const whatever: Reader<unknown> = raw

/** A shape reader's own reading, or its blank when the data is not of its kind. */
export function tolerant<T>(read: Reader<T>, value: unknown): T {
  try {
    return read(value)
  } catch (error) {
    if (error instanceof ShapeError) return blankOf(read)
    throw error
  }
}
