// DEMO DATA. Everything written here is invented for demonstrating and testing the app:
// shops, goods, places and the one account below are not real.
//
// Demo account: phone 13800138000, password "qihe1234" (stored as a scrypt hash).
//
// Demo scan codes (the text inside a scanned QR or bar code; App/scanFuc answers):
//   QH-COUPON-10     code 4, data 10: a ¥10 coupon (orders from ¥30) for 30 days;
//                    once per user, scanning it again answers code 1
//   QH-COUPON-5      code 4, data 5: a ¥5 coupon without minimum; once per user
//   QH-COUPON-TAKEN  code 1 "该优惠券已被领完"
//   QH-EXPIRED       code 2 "二维码已过期"
//   QH-ORDER         code 5: an order code; the app opens its order list
//   QH-DRAW-3        code 6, data 3: three lucky-draw chances; once per user
//   any other text   code 3 "这不是栖禾集的二维码"
//
// The data is deterministic: the same options always give the same rows and ids
// (password salts aside).

import { hashPasswordSync } from '../auth/password'
import type { Db } from '../db'
import { offset } from '../geo'
import { mediaUrl } from '../media'
import { fen } from '../money'
import { seedAccount } from './account'
import { seedAddresses } from './address'
import { seedCheckout } from './checkout'
import { seedDiscovery } from './discovery'
import { seedInfo } from './info'
import { BRIEFS, CATEGORIES, kindGoods, PROMOS, SHOP_KINDS, STREETS, type ShopKind } from './catalog'
import { DEMO_AREA, DEMO_LOCATION, PLACES } from './places'
import { seedLoyalty } from './loyalty'
import { NEW_USER_BANNER } from '../loyalty/new-user'
import { seedOrders } from './orders'
import { Prng } from './prng'
import { seedShopPage } from './shop-page'
import { ShopType } from '../shops/hours'
import { PickupOffer } from '../shops/lookup'
import { categoryIllustration, goodsPicture } from './pictures'

export { DEMO_LOCATION } from './places'

/**
 * The seed CLI prints this phone and password as literal text and the address book repeats the
 * phone, so a change here has to be made there too.
 */
export const DEMO_ACCOUNT = { phone: '13800138000', password: 'qihe1234', nickname: '栖禾体验官' } as const

export interface SeedOptions {
  /** Number of shops (default 36). */
  shops?: number
  /** PRNG seed (default 20240501). */
  seed?: number
  /** The moment of seeding, unix seconds (default now): dates and times count from it. */
  now?: number
}

/** The demo's scannable codes; a coupon's amount and minimum order in yuan. */
export const DEMO_SCAN_CODES = [
  { code: 'QH-COUPON-10', reply: 4, msg: '恭喜获得优惠券', amount: 10, mprice: 30, days: 30, draws: 0, once: 1 },
  { code: 'QH-COUPON-5', reply: 4, msg: '恭喜获得优惠券', amount: 5, mprice: 0, days: 15, draws: 0, once: 1 },
  { code: 'QH-COUPON-TAKEN', reply: 1, msg: '该优惠券已被领完', amount: 0, mprice: 0, days: 0, draws: 0, once: 0 },
  { code: 'QH-EXPIRED', reply: 2, msg: '二维码已过期', amount: 0, mprice: 0, days: 0, draws: 0, once: 0 },
  { code: 'QH-ORDER', reply: 5, msg: '请在订单中查看', amount: 0, mprice: 0, days: 0, draws: 0, once: 0 },
  { code: 'QH-DRAW-3', reply: 6, msg: '恭喜获得抽奖机会', amount: 0, mprice: 0, days: 0, draws: 3, once: 1 },
] as const

/** Deletes every row of every table (the schema stays), whichever feature made it. */
export function wipeDatabase(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      // Names come from the schema itself, never from outside input.
      for (const table of tables) db.prepare(`DELETE FROM "${table.replace(/"/g, '""')}"`).run()
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

/**
 * One shop row is enough as proof, because seedDatabase writes everything in a single transaction:
 * a seed that fails halfway leaves no shops behind.
 */
export const isSeeded = (db: Db): boolean => db.prepare('SELECT 1 FROM shops LIMIT 1').get() !== undefined

export function seedDatabase(db: Db, options: SeedOptions = {}): void {
  const shopCount = options.shops ?? 36
  const rng = new Prng(options.seed ?? 20240501)
  const now = options.now ?? Math.floor(Date.now() / 1000)
  const demoHash = hashPasswordSync(DEMO_ACCOUNT.password)
  db.transaction(() => {
    seedCategories(db)
    const openShops = seedShops(db, rng, shopCount)
    seedPlaces(db, rng)
    db.prepare('INSERT INTO users (ub_id, ub_phone, ub_nickName, ub_imgUrl, ub_pwd, ub_status, ub_draw, ub_beans) VALUES (1, ?, ?, ?, ?, 1, 2, 120)')
      .run(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.nickname, mediaUrl('avatar', 1), demoHash)
    const code = db.prepare('INSERT INTO scan_codes (code, reply, msg, amount, mprice, days, draws, once) VALUES (@code, @reply, @msg, @amount, @mprice, @days, @draws, @once)')
    for (const scanCode of DEMO_SCAN_CODES) code.run({ ...scanCode, amount: fen(scanCode.amount), mprice: fen(scanCode.mprice) })
    seedAddresses(db, now)
    seedShopPage(db, options.seed)
    // After the shops' promotions are written in full: the banners state them.
    seedHomeMenu(db, openShops)
    seedAccount(db)
    seedOrders(db, now)
    seedCheckout(db)
    seedDiscovery(db, now)
    seedInfo(db)
    seedLoyalty(db, DEMO_ACCOUNT.phone, now)
  })()
}

function seedCategories(db: Db): void {
  const ins = db.prepare('INSERT INTO categories (cid, pid, name, icon, sort) VALUES (?, ?, ?, ?, ?)')
  CATEGORIES.forEach((category, index) => ins.run(category.cid, category.pid, category.name, mediaUrl('icon', `c${category.cid}`, '', categoryIllustration(category.cid)), index))
}

/**
 * In yuan, converted to fen on insert. The distance rules build on this fee: a shop with 0
 * delivers free up to 3 km and charges 2 yuan beyond.
 */
const FEES = [0, 1, 1.5, 2, 2.5, 3, 4] as const
const NOTICES = [
  '本店食材每日新鲜采购，欢迎品尝！',
  '高峰时段出餐稍慢，请耐心等待。',
  '满额赠品数量有限，先到先得。',
  '',
] as const

/** Returns the ids of the open shops, in id order. */
function seedShops(db: Db, rng: Prng, count: number): number[] {
  const shop = db.prepare(`
    INSERT INTO shops (id, cid, name, logo, type, status, pscore, ptaste, ppack, msales, sprice, dist, radius,
                       lat, lng, notice, des, address, phone, opendate, closedate, zongtype, weight)
    VALUES (@id, @cid, @name, @logo, @type, 1, @pscore, @ptaste, @ppack, @msales, @sprice, @dist, @radius,
            @lat, @lng, @notice, @des, @address, @phone, @opendate, @closedate, @zongtype, @weight)`)
  const cate = db.prepare('INSERT INTO goods_cates (gc_id, gc_shopid, gc_pid, gc_name, gc_sort) VALUES (?, ?, 0, ?, ?)')
  const good = db.prepare(`
    INSERT INTO goods (g_id, g_sid, g_cid, g_title, g_img, g_brief, g_des, g_price, g_default_price, g_guige,
                       g_limited, g_stock, g_msale, g_status, g_effect, g_del, g_sort)
    VALUES (@g_id, @g_sid, @g_cid, @g_title, @g_img, @g_brief, @g_des, @g_price, @g_default_price, @g_guige,
            @g_limited, @g_stock, @g_msale, 1, 1, 0, @g_sort)`)
  const promo = db.prepare('INSERT INTO shop_promos (sid, kind, txt, tcolor, tcontent, sort) VALUES (?, ?, ?, ?, ?, ?)')

  const usedNames = new Set<string>()
  const open: number[] = []
  let gcId = 0
  let gId = 0
  const pick = <T>(items: readonly T[]): T => rng.pick(items)

  for (let id = 1; id <= count; id++) {
    const kind = SHOP_KINDS[(id - 1) % SHOP_KINDS.length] as ShopKind
    const stem = rng.pick(kind.stems)
    const street = rng.pick(STREETS)
    let name = `${stem}${rng.pick(kind.suffixes)}`
    if (usedNames.has(name)) name = `${name}(${street}店)`
    for (let n = 2; usedNames.has(name); n++) name = `${stem}${kind.suffixes[0]}(${street}${n}店)`
    usedNames.add(name)

    // Spread 0.2–6 km around the demo location, denser near it.
    const at = offset(DEMO_LOCATION, 0.2 + 5.8 * rng.next() ** 1.6, rng.real(0, 360, 1))
    const [opendate, closedate] = rng.pick(kind.hours)
    const pscore = rng.real(3.6, 5, 1)
    // One shop in seven rests (ShopType.resting): listed, but not ordering.
    const resting = id % 7 === 4
    if (!resting) open.push(id)
    shop.run({
      id,
      cid: kind.cid,
      name,
      logo: mediaUrl('logo', id, stem.slice(0, 2), categoryIllustration(kind.cid)),
      type: resting ? ShopType.resting : ShopType.open,
      pscore,
      ptaste: Math.min(5, rng.real(pscore - 0.3, pscore + 0.3, 1)),
      ppack: Math.min(5, rng.real(pscore - 0.3, pscore + 0.3, 1)),
      msales: Math.floor(rng.next() ** 2 * 3000),
      sprice: fen(rng.pick(kind.sprice)),
      dist: fen(rng.pick(FEES)),
      radius: rng.pick([5, 8, 10]),
      lat: at.lat,
      lng: at.lng,
      notice: rng.pick(NOTICES),
      des: `${name}，${DEMO_AREA.city}${DEMO_AREA.district}的${CATEGORIES.find((category) => category.cid === kind.cid)?.name ?? ''}小店。`,
      address: `${DEMO_AREA.city}${DEMO_AREA.district}${street}${rng.int(1, 399)}号`,
      phone: `0571-8${rng.int(1000000, 9999999)}`,
      opendate,
      closedate,
      zongtype: rng.chance(0.4) ? PickupOffer.offered : PickupOffer.none,
      weight: rng.int(0, 100),
    })

    // A share of the kind's goods, each in the category of its kind, its largest category
    // whole (longer than a page of the goods pane); the shop lists the categories that hold
    // any, in the kind's order.
    const all = kindGoods(kind)
    const mainstay = Object.entries(kind.cates).reduce((largest, entry) => (entry[1].length > largest[1].length ? entry : largest))[0]
    const others = rng.shuffle(all.filter((item) => item.cate !== mainstay))
    const chosen = rng.shuffle([
      ...all.filter((item) => item.cate === mainstay),
      ...others.slice(0, rng.int(Math.min(4, others.length), others.length)),
    ])
    const cateIds = new Map<string, number>()
    for (const cname of Object.keys(kind.cates)) {
      if (!chosen.some((item) => item.cate === cname)) continue
      cate.run(++gcId, id, cname, cateIds.size)
      cateIds.set(cname, gcId)
    }

    chosen.forEach(({ cate: cname, goods: [title, price0, unit] }, index) => {
      const price = Math.max(0.5, Math.round(price0 * rng.real(0.85, 1.2, 2) * 10) / 10)
      const discounted = rng.chance(0.3)
      const original = discounted ? Math.round(price * rng.real(1.15, 1.6, 2) * 10) / 10 : price
      gId++
      good.run({
        g_id: gId,
        g_sid: id,
        g_cid: cateIds.get(cname),
        g_title: title,
        g_img: goodsPicture(title, kind.cid),
        g_brief: discounted && rng.chance(0.5) ? '特价' : rng.chance(0.2) ? rng.pick(BRIEFS) : '',
        g_des: `${title}，${kind.blurb}`,
        g_price: fen(price),
        g_default_price: fen(original),
        g_guige: unit,
        g_limited: rng.chance(0.15) ? rng.int(1, 5) : 0,
        g_stock: rng.int(20, 999),
        g_msale: Math.floor(rng.next() ** 2 * 800),
        g_sort: index,
      })
    })

    const promos = rng.shuffle(PROMOS).slice(0, rng.int(1, 4))
    promos.forEach((template, index) => promo.run(id, template.kind, template.txt, template.tcolor, template.content(pick, kind), index))
  }
  return open
}

function seedHomeMenu(db: Db, openShops: number[]): void {
  const ins = db.prepare('INSERT INTO home_menu (kind, sort, image, name, url, param, sid) VALUES (?, ?, ?, ?, ?, ?, ?)')
  ;['header', 'banner-area', 'grid'].forEach((key, index) => ins.run('hbg', index, mediaUrl('hbg', key), '', '', '', 0))

  // Each shop's banner: its name and the promotion it leads with.
  const lead = db.prepare('SELECT s.name, p.tcontent FROM shops s JOIN shop_promos p ON p.sid = s.id WHERE s.id = ? ORDER BY p.sort, p.id LIMIT 1')
  const banners: [string, number][] = [
    [NEW_USER_BANNER, 0],
    ...openShops.slice(0, 3).map((sid): [string, number] => {
      const shop = lead.get(sid) as { name: string; tcontent: string } | undefined
      return [shop ? `${shop.name.replace(/\(.*\)$/, '')} ${shop.tcontent}` : '今日推荐 好店直达', sid]
    }),
  ]
  const bannerArt = (sid: number): string =>
    sid === 0 ? 'wrapped-gift' : categoryIllustration(SHOP_KINDS[(sid - 1) % SHOP_KINDS.length]!.cid)
  banners.forEach(([label, sid], index) =>
    ins.run('banner', index, mediaUrl('banner', `b${index + 1}`, label, bannerArt(sid)), label, '', '', sid),
  )

  const cates: [string, string, string, string][] = [
    ['美食', '/pages/cate/index', '?cid=1', categoryIllustration(1)],
    ['超市便利', '/pages/cate/index', '?cid=2', categoryIllustration(2)],
    ['水果生鲜', '/pages/cate/index', '?cid=3', categoryIllustration(3)],
    ['甜品饮品', '/pages/cate/index', '?cid=4', categoryIllustration(4)],
    ['鲜花绿植', '/pages/cateone/index', '?cid=5', categoryIllustration(5)],
    ['医药健康', '/pages/cateone/index', '?cid=6', categoryIllustration(6)],
    ['早餐', '/pages/cateone/index', '?cid=7', categoryIllustration(7)],
    ['轻食简餐', '/pages/cateone/index', '?cid=14', categoryIllustration(14)],
    ['天天特价', '/pages/discount/index', '?cid=0', 'money-bag'],
    ['排行榜', '/pages/mine/webv', '', 'trophy'],
  ]
  cates.forEach(([name, url, param, art], index) => ins.run('cate', index, mediaUrl('icon', `h${index + 1}`, '', art), name, url, param, 0))

  // [name, route, the tile's sub-line and illustration]
  const sales: [string, string, string, string][] = [
    ['天天满赠', '/pages/discount/index?type=1', '下单满额有好礼', 'wrapped-gift'],
    ['每日签到', '/pages/sign/index', '天天签到领禾粒', 'spiral-calendar'],
    ['欢乐骰', '/pages/dice/index', '掷骰子赢好礼', 'game-die'],
    ['大转盘', '/pages/draw/index', '转一转抽大奖', 'party-popper'],
  ]
  sales.forEach(([label, path, sub, art], index) =>
    ins.run('sales', index, mediaUrl('promo', `s${index + 1}`, `${label} ${sub}`, art), label, path, '', 0),
  )
}

function seedPlaces(db: Db, rng: Prng): void {
  const ins = db.prepare('INSERT INTO places (id, name, type, address, tel, lat, lng, business, township) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  for (const template of PLACES) {
    const at = offset(DEMO_LOCATION, template.metres / 1000, template.bearing)
    ins.run(`B0FF${rng.hex(6).toUpperCase()}`, template.name, template.type, template.address, '', at.lat, at.lng, DEMO_AREA.business, DEMO_AREA.township)
  }
}
