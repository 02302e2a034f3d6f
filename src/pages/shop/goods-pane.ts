// The goods of the shop's categories, paged per category. Each category asks for one page
// at a time, so however many times the pane reaches its end, every page is shown once and in
// order. A first page and the cart restore may answer in either order: the first page keeps
// the cart's records of its goods (they are the cart lines) and the goods of the cart it does
// not hold, so every restored count shows on its tile and in its category's badge.
import { pageOutcome } from '../../api/paging'
import type { PageContext } from '../../app/page'
import { asGoods, PAGE_ROWS, type Category, type Goods, type GoodsFields } from './records'
import { categoryGoods } from '../../api/shop'
import type { ShopState } from './state'

export const CATE_TEXTS = { more: '加载中...', empty: '暂无信息', end: '--END--' } as const

export interface GoodsPane {
  /** Asks for the next page of category `k` (page 0 replaces what the category shows). */
  load(index: number): Promise<void>
  /** Whether a page of the category is on its way. */
  busy(category: Category): boolean
}

export const newCategory = (row: { gc_id: number | string; gc_name: string }): Category => ({
  gc_id: row.gc_id,
  gc_name: row.gc_name,
  gods: [],
  page: 0,
  godsnum: 0,
  loadingText: '',
  loadingTextcate: 0,
})

/** The category's goods once page 0 came: that page, led by the cart's goods it lacks. */
export function withFirstPage(category: Category, rows: GoodsFields[], lines: Goods[]): Goods[] {
  const inPage = (goods: Goods) => rows.some((row) => row.g_id === goods.g_id)
  const kept = category.gods.filter((goods) => goods.goodssum > 0 && !inPage(goods))
  const fresh = rows.map((row) => {
    const line = lines.find((cartLine) => cartLine.g_id === row.g_id)
    if (!line) return asGoods(row)
    Object.assign(line, row)
    return line
  })
  return [...kept, ...fresh]
}

export function createGoodsPane(ctx: PageContext, state: ShopState): GoodsPane {
  const { api, load: scope } = ctx
  const out = new Set<Category>()

  async function load(index: number): Promise<void> {
    const category = state.cates[index]
    if (!category || out.has(category)) return
    const page = category.page
    out.add(category)
    let reply: Awaited<ReturnType<typeof categoryGoods>>
    try {
      reply = await scope.keep(categoryGoods(api, { g_cid: category.gc_id, g_sid: state.sid, page }))
    } finally {
      out.delete(category)
    }
    const outcome = pageOutcome(reply, page, reply.data.length, PAGE_ROWS)
    if (outcome === 'error') return // as on every list: logged, and the pane stays as it was
    if (outcome === 'end' || outcome === 'empty') {
      // Only the last category ends the pane; any other offers the next one.
      if (index === state.cates.length - 1) category.loadingText = outcome === 'empty' ? CATE_TEXTS.empty : CATE_TEXTS.end
      else {
        category.loadingText = ''
        category.loadingTextcate = 1
      }
      return
    }
    if (page === 0) category.gods = withFirstPage(category, reply.data, state.cars)
    else {
      const fresh = reply.data.filter((row) => !category.gods.some((goods) => goods.g_id === row.g_id))
      category.gods.push(...fresh.map(asGoods))
    }
    category.godsnum = category.gods.filter((goods) => goods.goodssum > 0).length
    category.loadingText = outcome === 'short' ? '' : CATE_TEXTS.more
    category.loadingTextcate = 0
    category.page = page + 1
  }

  return { load, busy: (category) => out.has(category) }
}
