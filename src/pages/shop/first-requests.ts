// What the shop page and the goods detail ask for first as they open. For a link into either,
// the boot script asks the same while the app still loads, and the page takes those answers
// (src/app/early-replies.ts); a test holds each to what its page sends.
import type { ApiClient } from '../../api/client'
import { categoryGoods, goodsDetail, shopCategories, shopRecord, shopReviews } from '../../api/shop'
import type { Options } from '../../app/route-url'
import { goodsRoute } from '../../app/contracts/goods'
import { shopRoute } from '../../app/contracts/shop'
import { readParams } from '../../app/route-page'

/**
 * The shop, its categories and the first page of its reviews (unfiltered), as the shop page's
 * load asks them; once the categories are in, the first page of each one's goods, which the
 * page asks then.
 */
export async function shopFirstRequests(api: ApiClient, options: Options): Promise<void> {
  const sid = readParams(shopRoute, options)?.sid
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
  const gid = readParams(goodsRoute, options)?.gid
  if (gid !== undefined) void goodsDetail(api, { g_id: gid })
}
