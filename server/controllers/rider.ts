// c=Kfw&a=selRider: where the rider carrying an order is, as the simulated rider moves it.

import { ok } from '../api/envelope'
import { Codes, Refusal } from '../refusal'
import type { Registry } from '../api/registry'
import { riderPosition } from '../orders/progress'
import { OrderType, riderCarrying } from '../orders/states'
import { OrderCodes, orderTime, riderStep } from '../orders/store'
import { ownOrder } from './own-order'
import { findShop } from '../shops/lookup'

interface Rider {
  r_name: string
  r_phone: string
  r_lat: number
  r_lng: number
}

const clock = (unix: number): string => orderTime(unix).slice(11, 16)

export function registerRider(registry: Registry): void {
  // oid, uid; lng, lat (the destination as the app holds it: checked, not trusted — the
  // server knows the shop and the address). data: or_type (the order's current state, so
  // the app notices the end of the run), rider_name, rider_phone, time ("HH:MM" the rider
  // is expected at the destination, or delivered at), od_lng, od_lat.
  registry.add('Kfw', 'selRider', (ctx) => {
    const { db, fields, now, settings } = ctx
    const order = ownOrder(ctx, 'oid')
    for (const name of ['lng', 'lat']) {
      const text = fields.text(name, { default: '', max: 30 })
      if (text !== '' && !Number.isFinite(Number(text))) throw new Refusal(Codes.badField, `参数 ${name} 应为数字`)
    }
    const rider = db.prepare('SELECT r_name, r_phone, r_lat, r_lng FROM riders WHERE r_id = ?').get(order.or_rid) as Rider | undefined
    if (!rider) throw new Refusal(OrderCodes.wrongState, '暂无骑手信息')
    const shop = findShop(db, order.or_sid, ['lat', 'lng'])!
    const customer = { lat: order.or_addr_lat, lng: order.or_addr_lng }
    const step = riderStep(settings)
    const fix = riderCarrying(order.or_type)
      ? riderPosition(order, now, step, { start: { lat: rider.r_lat, lng: rider.r_lng }, shop, customer })
      : { at: customer, eta: order.or_ftime || now }
    return ok({
      or_type: order.or_type,
      rider_name: rider.r_name,
      rider_phone: rider.r_phone,
      time: clock(order.or_type === OrderType.completed ? order.or_ftime : fix.eta),
      od_lng: fix.at.lng,
      od_lat: fix.at.lat,
    })
  })
}
