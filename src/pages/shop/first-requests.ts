// What the shop page and the goods detail ask for first as they open. For a link into either,
// the boot script asks the same while the app still loads, and the page takes those answers
// (src/app/early-replies.ts); a test holds each to what its page sends.
import type { ApiClient } from '../../api/client'
import { categoryGoods, goodsDetail, shopCategories, shopRecord, shopReviews } from '../../api/shop'
import type { Spec } from '../../app/route-contract'
import { parseParams } from '../../app/route-page'
import type { Options } from '../../app/route-url'
import type { GoodsId, ShopId } from '../../lib/ids'

// The pages' parameters as their routes declare them (a test holds them equal), read as the
// pages read theirs. Not the routes themselves: they come with the first screen's scripts, and
// a link's first requests leave before those have come.
export const SHOP_PARAMS = { sid: 'shop!' } as const satisfies Spec
export const GOODS_PARAMS = { gid: 'goods!' } as const satisfies Spec

/**
 * The shop, its categories and the first page of its reviews (unfiltered), as the shop page's
 * load asks them; once the categories are in, the first page of each one's goods, which the
 * page asks then.
 */
export async function shopFirstRequests(api: ApiClient, options: Options): Promise<void> {
  const sid = parseParams(SHOP_PARAMS, options)?.sid as ShopId | undefined
  if (sid === undefined) return
  void shopRecord(api, { id: sid })
  const categories = shopCategories(api, { gc_shopid: sid })
  void shopReviews(api, { sr_sid: sid, page: 0 })
  const reply = await categories
  if (reply.code !== 200) return
  for (const category of reply.data) void categoryGoods(api, { g_cid: category.gc_id, g_sid: sid, page: 0 })
}

/** The goods, as the goods detail's load asks it. */
export function goodsFirstRequests(api: ApiClient, options: Options): void {
  const gid = parseParams(GOODS_PARAMS, options)?.gid as GoodsId | undefined
  if (gid !== undefined) void goodsDetail(api, { g_id: gid })
}
