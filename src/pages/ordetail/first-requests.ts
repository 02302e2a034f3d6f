// What the order detail asks for first as it opens. For a link into it, the boot script asks
// the same while the app still loads, and the page takes the answer (src/app/early-replies.ts);
// a test holds it to what the page sends.
import type { ApiClient } from '../../api/client'
import { orderDetail } from '../../api/order'
import type { Spec } from '../../app/route-contract'
import { parseParams } from '../../app/route-page'
import type { Options } from '../../app/route-url'
import type { OrderId } from '../../lib/ids'

/** The page's parameters as its route declares them (a test holds them equal); see ../shop/first-requests.ts. */
export const ORDER_DETAIL_PARAMS = { oid: 'order?' } as const satisfies Spec

/** The order, as the page's load asks it for the stored user (without one the page opens the login). */
export function orderFirstRequests(api: ApiClient, options: Options, uid: string): void {
  if (uid) void orderDetail(api, { or_id: (parseParams(ORDER_DETAIL_PARAMS, options)?.oid as OrderId | undefined) ?? '', uid })
}
