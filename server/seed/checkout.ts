// DEMO DATA. The amounts behind the seeded promotions, read off their texts, and two more
// kinds of promotion (lucky-draw chances, delivery-fee reduction) for some of the shops.

import type { Db } from '../db'
import { fen } from '../money'
import { PromoKind } from '../orders/pricing'

interface PromoText {
  id: number
  sid: number
  kind: number
  tcontent: string
}

type Tier = readonly [min: number, value: number]

const num = (text: string | undefined): number => Number(text)

/** The tiers a seeded promotion text states; the texts come from ./catalog. */
export function tiersOf(kind: number, text: string): Tier[] {
  switch (kind) {
    case PromoKind.gift: {
      const match = /^满(\d+(?:\.\d+)?)元赠.+$/.exec(text)
      return match ? [[num(match[1]), 0]] : []
    }
    case PromoKind.cut:
      return text.split(/[,，]/).flatMap((part): Tier[] => {
        const match = /^满(\d+(?:\.\d+)?)减(\d+(?:\.\d+)?)$/.exec(part.trim())
        return match ? [[num(match[1]), num(match[2])]] : []
      })
    case PromoKind.coupon: {
      const match = /^下单赠(\d+(?:\.\d+)?)元无门槛券$/.exec(text)
      return match ? [[0, num(match[1])]] : []
    }
    case PromoKind.newCustomer: {
      const match = /^新用户下单立减(\d+(?:\.\d+)?)元$/.exec(text)
      return match ? [[0, num(match[1])]] : []
    }
    case PromoKind.draw: {
      const match = /^满(\d+(?:\.\d+)?)元赠大转盘抽奖(\d+)次$/.exec(text)
      return match ? [[num(match[1]), num(match[2])]] : []
    }
    case PromoKind.deliveryCut: {
      const match = /^满(\d+(?:\.\d+)?)元减配送费(\d+(?:\.\d+)?)元$/.exec(text)
      return match ? [[num(match[1]), num(match[2])]] : []
    }
    default:
      return []
  }
}

/** The extra promotions: every third shop gives draw chances, every third another cuts the fee. */
const EXTRA = [
  { kind: PromoKind.draw, txt: '转', tcolor: '#4CAF50', text: (sid: number) => `满${[25, 30, 40][sid % 3]}元赠大转盘抽奖1次`, every: 0 },
  { kind: PromoKind.deliveryCut, txt: '免', tcolor: '#3BBAD8', text: (sid: number) => `满${[20, 30, 35][sid % 3]}元减配送费${[2, 3, 5][sid % 3]}元`, every: 1 },
] as const

export function seedCheckout(db: Db): void {
  const shops = db.prepare('SELECT id FROM shops ORDER BY id').pluck().all() as number[]
  const count = db.prepare('SELECT count(*) FROM shop_promos WHERE sid = ?').pluck()
  const promo = db.prepare('INSERT INTO shop_promos (sid, kind, txt, tcolor, tcontent, sort) VALUES (?, ?, ?, ?, ?, ?)')
  for (const sid of shops) {
    for (const extra of EXTRA) {
      if (sid % 3 !== extra.every) continue
      promo.run(sid, extra.kind, extra.txt, extra.tcolor, extra.text(sid), count.get(sid))
    }
  }

  const rule = db.prepare('INSERT INTO promo_rules (pr_promo_id, pr_min, pr_value) VALUES (?, ?, ?)')
  const promos = db.prepare('SELECT id, sid, kind, tcontent FROM shop_promos ORDER BY id').all() as PromoText[]
  for (const promo of promos) {
    if (promo.kind === PromoKind.discount) continue // discounts live in the goods' own prices
    const tiers = tiersOf(promo.kind, promo.tcontent)
    if (tiers.length === 0) throw new Error(`seed: promotion ${promo.id} of shop ${promo.sid} states no amounts: "${promo.tcontent}"`)
    // Amounts go in as fen; a lucky draw's value is its number of chances.
    for (const [min, value] of tiers) rule.run(promo.id, fen(min), promo.kind === PromoKind.draw ? value : fen(value))
  }
}
