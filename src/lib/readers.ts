// Lenient readers of data sent by a server or a web service: each reads one field and always
// returns a value of its type (numbers sent as texts are read, missing or mistyped fields take
// the reader's fallback), so nothing built on them crashes on data that is off by a field.

export interface Reader<T> {
  (raw: unknown): T
  /** The value standing in for a reply that could not be read. */
  blank?: () => T
}

/** The reader's stand-in value: what it reads from nothing. */
export const blankOf = <T>(read: Reader<T>): T => (read.blank ? read.blank() : read(undefined))

export const withBlank = <T>(read: (raw: unknown) => T, blank: () => T): Reader<T> => Object.assign(read, { blank })

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A text; numbers are written as text, anything else reads as `fallback`. */
export const text =
  (fallback = ''): Reader<string> =>
  (v) =>
    typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback

/** A finite number; numeric texts are read, anything else reads as `fallback`. */
export const num =
  (fallback = 0): Reader<number> =>
  (v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
    return Number.isFinite(n) ? n : fallback
  }

/** A number or a text kept as sent (ids and amounts the page only passes on or shows). */
export const numOrText =
  (fallback: number | string = ''): Reader<number | string> =>
  (v) =>
    typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : fallback

/** Any value, unread. */
export const raw: Reader<unknown> = (v) => v

/** An array of values; a non-array reads as empty. */
export const list =
  <T>(item: Reader<T>): Reader<T[]> =>
  (v) =>
    Array.isArray(v) ? v.map(item) : []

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

/** A record with the given fields; a missing or mistyped field takes its reader's fallback. */
export const record = <S extends Shape>(shape: S): Reader<Read<S>> =>
  withBlank(
    (v) => (isObject(v) ? readFields(shape, v) : blankFields(shape)),
    () => blankFields(shape),
  )

/** An array of records; entries that are not objects are dropped. */
export const rows =
  <S extends Shape>(shape: S): Reader<Array<Read<S>>> =>
  (v) =>
    Array.isArray(v) ? v.filter(isObject).map(record(shape)) : []
