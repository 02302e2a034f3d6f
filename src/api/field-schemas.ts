// The schemas of request field values, for the protocol description (kept apart from the
// request layer, which the app's first screen loads).
import type { FieldKind } from './action'
import type { JsonSchema } from './read'

const DIGITS = '^[0-9]+$'
const WHOLE = '^-?[0-9]+$'
const DECIMAL = '^-?[0-9]+(\\.[0-9]+)?$'

/** A value of each kind in a JSON body: numbers as numbers, or their digits as text where the page passes on what it got. */
export const JSON_KIND: Readonly<Record<FieldKind, JsonSchema>> = {
  text: { type: 'string' },
  id: { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', pattern: DIGITS }] },
  int: { type: 'integer' },
  decimal: { anyOf: [{ type: 'number' }, { type: 'string', pattern: DECIMAL }] },
}

/** A value of each kind in a query or a form body, where every value is a text: numbers written as digits. */
export const TEXT_KIND: Readonly<Record<FieldKind, JsonSchema>> = {
  text: { type: 'string' },
  id: { type: 'string', pattern: DIGITS },
  int: { type: 'string', pattern: WHOLE },
  decimal: { type: 'string', pattern: DECIMAL },
}

export const ID_JSON = JSON_KIND.id
