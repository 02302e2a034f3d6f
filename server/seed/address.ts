// DEMO DATA. The demo account's address book and every shop's delivery-fee rules.
//
// The book of user 1 holds addresses at seeded places near the demo location (inside the
// range of most shops) and two far out of town (outside every shop's range), so both halves
// of the order-mode chooser show. Each shop's fee table is its own fee up to its radius; the
// distance and night surcharges its fee text states come on top (server/address/fee-rule.ts).

import type { Db } from '../db'
import { type LngLat, offset } from '../geo'
import { DEMO_LOCATION, PLACES } from './places'

interface DemoAddress {
  name: string
  phone: string
  location: string
  area: string
  info: string
  at: LngLat
  status: 0 | 1
}

const placeAt = (name: string): { at: LngLat; area: string } => {
  const place = PLACES.find((template) => template.name === name)
  if (!place) throw new Error(`no seeded place ${name}`)
  return { at: offset(DEMO_LOCATION, place.metres / 1000, place.bearing), area: `杭州市西湖区${place.address}` }
}

const DEMO_BOOK: readonly DemoAddress[] = [
  { name: '陈思远', phone: '13900001111', location: '宝石花园', info: '3幢2单元501', status: 0, ...placeAt('宝石花园') },
  { name: '栖禾体验官', phone: '13800138000', location: '文三数码大厦', info: 'A座8楼806', status: 0, ...placeAt('文三数码大厦') },
  // Far out of town: no shop delivers there.
  { name: '陈思远', phone: '13900001111', location: '钱塘金沙湖公寓', area: '杭州市钱塘区金沙湖大道66号', info: '5幢1102', status: 0, at: offset(DEMO_LOCATION, 24, 95) },
  { name: '栖禾体验官', phone: '13800138000', location: '萧山湘湖人家', area: '杭州市萧山区湘湖路288号', info: '12幢301', status: 0, at: offset(DEMO_LOCATION, 19, 190) },
  // The newest, and the default.
  { name: '栖禾体验官', phone: '13800138000', location: '禾丰大厦', info: '12楼1203室', status: 1, ...placeAt('禾丰大厦') },
]

export function seedAddresses(db: Db, now = Math.floor(Date.now() / 1000)): void {
  const ins = db.prepare(
    `INSERT INTO addresses (ud_user_id, ud_name, ud_phone, ud_location, ud_area, ud_info, ud_lng, ud_lat, status, ud_time, ud_del)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  )
  DEMO_BOOK.forEach((address, index) => ins.run(address.name, address.phone, address.location, address.area, address.info, address.at.lng, address.at.lat, address.status, now - (DEMO_BOOK.length - index) * 86_400))

  db.prepare('INSERT INTO shop_fee_rules (sid, upto_km, fee) SELECT id, radius, dist FROM shops ORDER BY id').run()
}
