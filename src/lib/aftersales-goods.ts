// An order's goods rows as the refund and evaluation pages read them.
import { isObject, num, numOrText, rows, text, type Reader } from '../api/read'
import type { EvalGoods } from './eval'

/** An order goods row as shown: picture, name, quantity and price. */
export const readOrderGoods = rows({
  og_img: text(),
  og_name: text(),
  og_num: numOrText(''),
  og_price: numOrText(''),
})

export type OrderGoodsRow = ReturnType<typeof readOrderGoods>[number]

/**
 * Goods rows to rate: every field the server sent is kept, as the rating sends them back;
 * `og_name` is read as text for showing and `og_evaluate` as 1 (recommended) or 0.
 */
export const readEvalGoods: Reader<EvalGoods[]> = (v) =>
  Array.isArray(v)
    ? v.filter(isObject).map((row) => ({ ...row, og_name: text()(row.og_name), og_evaluate: num(0)(row.og_evaluate) === 1 ? 1 : 0 }))
    : []
