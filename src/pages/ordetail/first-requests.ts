// What the order detail asks for first as it opens. For a link into it, the boot script asks
// the same while the app still loads, and the page takes the answer (src/app/early-replies.ts);
// a test holds it to what the page sends.
import type { ApiClient } from '../../api/client'
import { orderDetail } from '../../api/order'
import { orderDetailRoute } from '../../app/contracts/orders'
import { readParams } from '../../app/route-page'
import type { Options } from '../../app/route-url'

/** The order, as the page's load asks it for the stored user (without one the page opens the login). */
export function orderFirstRequests(api: ApiClient, options: Options, uid: string): void {
  if (uid) void orderDetail(api, { or_id: readParams(orderDetailRoute, options)?.oid ?? '', uid })
}
