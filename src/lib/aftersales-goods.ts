// An order's goods rows as the evaluation page reads them (the order pages' reader is in ./order-record).
import { isObject, num, text, type Reader } from '../api/read'
import type { EvalGoods } from './eval'

/**
 * Goods rows to rate: every field the server sent is kept, as the rating sends them back;
 * `og_name` is read as text for showing and `og_evaluate` as 1 (recommended) or 0.
 */
export const readEvalGoods: Reader<EvalGoods[]> = (v) =>
  Array.isArray(v)
    ? v.filter(isObject).map((row) => ({ ...row, og_name: text()(row.og_name), og_evaluate: num(0)(row.og_evaluate) === 1 ? 1 : 0 }))
    : []
