// Points: the balance, its history, the points goods and their exchange; the member card:
// the member number, binding a store card and carrying the online points over to it.

import { envelope, ok, type Envelope } from '../api/envelope'
import { Codes, Refusal } from '../refusal'
import type { Fields } from '../api/fields'
import type { Registry } from '../api/registry'
import { requireUser } from '../auth/users'
import type { Db } from '../db'
import { balanceOf, boundCard, CARRY_MEMO, carryOnlinePoints, changeBalance, LoyaltyCodes } from '../loyalty/balance'
import { chinaDateTime } from '../time'

/** Lines of the points history per page. */
export const HISTORY_PAGE = 8
export const CARD_NAME_MAX = 20

interface User {
  ub_id: number
  ub_phone: string | null
  ub_sn: string
  ub_pid: number
  ub_beans: number
}

interface PointsGoods {
  did: number
  hname: string
  xpriceyd: number
  img: string
  stock: number
  etime: string
}

const GOODS_COLUMNS = 'did, hname, xpriceyd, img, stock, etime, jianjie'


/** Seconds of the end of a China-time day given as "YYYY-MM-DD". */
function endOfChinaDay(day: string): number {
  return Date.parse(`${day}T23:59:59+08:00`) / 1000
}

const userOf = (db: Db, uid: number) => db.prepare('SELECT * FROM users WHERE ub_id = ?').get(uid) as User

const uidField = (fields: Fields, name = 'uid') => fields.int(name, { min: 1 })

/** The list form's fixed filters; other values are refused. */
function goodsFilters(fields: Fields): void {
  fields.choice('del', { '0': 0 }, '0')
  fields.choice('status', { '1': 1 }, '1')
  fields.choice('between', { '1,2': true }, '1,2')
}

/** A member number for an account: 13 digits, unique per user id. */
export const memberNumber = (uid: number): string => String(6_880_000_000_000 + uid)

/** A new store card's number: 12 digits. */
const storeCardNumber = (id: number): string => String(200_000_000_000 + id * 7919)

export function registerLoyalty(registry: Registry): void {
  // sqlJfen: the balance (with a bound card, online points not yet carried over count in it),
  // and the bound store card's number and holder (empty without one).
  registry.add('Erpbeans', 'sqlJfen', ({ db, fields }) => {
    const uid = uidField(fields)
    requireUser(db, uid)
    const card = boundCard(db, uid)
    return ok({ beans: balanceOf(db, uid), rid: card?.rid ?? '', name: card?.name ?? '' })
  })

  // tabbBonus: the history up to the end of the day `edate`, newest first, HISTORY_PAGE a page.
  registry.add('Erpbeans', 'tabbBonus', ({ db, fields }) => {
    const uid = uidField(fields)
    const edate = fields.text('edate', { max: 10 })
    if (!/^\d{4}-\d{2}-\d{2}$/.test(edate) || Number.isNaN(endOfChinaDay(edate))) {
      throw new Refusal(Codes.badField, '参数 edate 应为日期')
    }
    const page = fields.int('page', { min: 0, max: 100_000, default: 0 })
    requireUser(db, uid)
    const rows = db
      .prepare(
        `SELECT memo, flag, cbonus, time, nbonus FROM points_history
         WHERE uid = ? AND time <= ? ORDER BY time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(uid, endOfChinaDay(edate), HISTORY_PAGE, page * HISTORY_PAGE) as { memo: string; flag: number; cbonus: number; time: number; nbonus: number }[]
    if (rows.length === 0) return envelope(Codes.noMore, '没有更多了', [])
    return ok(rows.map(({ time, ...row }) => ({ ...row, cdate: chinaDateTime(time) })))
  })

  // godsbeans: the listed points goods (newest first), or one of them when `did` is given.
  registry.add('Goods', 'godsbeans', ({ db, fields }) => {
    goodsFilters(fields)
    if (fields.raw.did !== undefined) {
      const did = fields.int('did', { min: 1 })
      const row = db.prepare(`SELECT ${GOODS_COLUMNS} FROM points_goods WHERE did = ? AND del = 0 AND status = 1`).get(did)
      return row ? ok(row) : envelope(Codes.noMore, '商品不存在或已下架', null)
    }
    fields.choice('sort', { 'did desc': true }, 'did desc')
    return ok(db.prepare(`SELECT ${GOODS_COLUMNS} FROM points_goods WHERE del = 0 AND status = 1 ORDER BY did DESC`).all())
  })

  // godsbeansImg: the pictures of a points goods item.
  registry.add('Goods', 'godsbeansImg', ({ db, fields }) => {
    const did = fields.int('yid', { min: 1 })
    return ok(db.prepare('SELECT img FROM points_goods_imgs WHERE did = ? ORDER BY sort, id').all(did))
  })

  // userExchange: `gnum` pieces of a goods item for points, all or nothing. The price the
  // app saw (`beans`) must still be the price; stock and balance must both cover it.
  registry.add('App', 'userExchange', ({ db, fields, now }): Envelope => {
    const uid = uidField(fields)
    const did = fields.int('did', { min: 1 })
    const price = fields.int('beans', { min: 1 })
    const gnum = fields.int('gnum', { min: 1, max: 999 })
    const phone = fields.text('phone', { max: 20, default: '' })
    const name = fields.text('name', { max: CARD_NAME_MAX * 2, default: '' })
    fields.text('gtitle', { max: 200, default: '' })
    requireUser(db, uid)
    return db.transaction((): Envelope => {
      const goods = db.prepare('SELECT * FROM points_goods WHERE did = ? AND del = 0 AND status = 1').get(did) as PointsGoods | undefined
      if (!goods) return envelope(LoyaltyCodes.refused, '商品不存在或已下架')
      if (goods.xpriceyd !== price) return envelope(LoyaltyCodes.refused, '商品禾粒价格已变动，请重新进入')
      if (goods.stock < gnum) return envelope(LoyaltyCodes.noStock, '抱歉,商品库存不足')
      const total = price * gnum
      if (balanceOf(db, uid) < total) return envelope(LoyaltyCodes.noPoints, '禾粒不足，无法兑换')
      db.prepare('UPDATE points_goods SET stock = stock - ? WHERE did = ?').run(gnum, did)
      changeBalance(db, uid, -total, `兑换${goods.hname}×${gnum}`, now)
      db.prepare('INSERT INTO points_exchanges (uid, did, gnum, beans, phone, name, time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        uid,
        did,
        gnum,
        total,
        phone,
        name,
        now,
      )
      return ok(null, '兑换成功')
    }).immediate()
  })

  // userCode: the account's member number, given on first request.
  registry.add('Mine', 'userCode', ({ db, fields }) => {
    const uid = uidField(fields, 'ub_id')
    requireUser(db, uid)
    const sn = userOf(db, uid).ub_sn
    if (sn !== '') return ok(sn)
    const made = memberNumber(uid)
    db.prepare("UPDATE users SET ub_sn = ? WHERE ub_id = ? AND ub_sn = ''").run(made, uid)
    return ok(userOf(db, uid).ub_sn)
  })

  // synerp: binds the account to the store card registered under its phone and bound to no
  // account yet, or registers one in the given name. The phone and member number must be the
  // account's own. A card belongs to the account from then on: a phone change takes it along
  // and leaves nothing to whoever gets the old number.
  registry.add('Erpbeans', 'synerp', ({ db, fields }): Envelope => {
    const uid = uidField(fields)
    const name = fields.text('name', { max: CARD_NAME_MAX }).replace(/\s+/g, '')
    const phone = fields.text('phone', { max: 20 })
    const sn = fields.text('sn', { max: 40 })
    requireUser(db, uid)
    if (name === '' || /[\p{Cc}\p{Cf}]/u.test(name)) throw new Refusal(Codes.badField, '请输入会员卡姓名')
    return db.transaction((): Envelope => {
      const user = userOf(db, uid)
      if (!user.ub_phone || user.ub_phone !== phone) return envelope(LoyaltyCodes.refused, '请使用账号绑定的手机号')
      if (user.ub_sn === '' || user.ub_sn !== sn) return envelope(LoyaltyCodes.refused, '电子会员卡号不正确')
      // Bound already: a retry after the points transfer failed, which must be able to go on
      // to the transfer; a card of another phone (before a phone change) is one too many.
      const bound = boundCard(db, uid)
      if (bound) return bound.phone === phone ? ok(null, '绑定成功') : envelope(LoyaltyCodes.refused, '您已绑定会员卡')
      let card = db.prepare('SELECT id FROM store_cards WHERE phone = ? AND uid IS NULL ORDER BY id LIMIT 1').get(phone) as { id: number } | undefined
      if (!card) {
        const id = Number(db.prepare("INSERT INTO store_cards (rid, phone, name, beans) VALUES ('', ?, ?, 0)").run(phone, name).lastInsertRowid)
        db.prepare('UPDATE store_cards SET rid = ? WHERE id = ?').run(storeCardNumber(id), id)
        card = { id }
      }
      db.prepare('UPDATE store_cards SET uid = ? WHERE id = ?').run(uid, card.id)
      db.prepare('UPDATE users SET ub_pid = ? WHERE ub_id = ?').run(card.id, uid)
      return ok(null, '绑定成功')
    }).immediate()
  })

  // modJfen: carries the account's online points over to its bound store card. `value`
  // must be "+" and exactly the online points; they leave the account as they reach the card.
  // Once they are over (a transfer sent again, or one whose answer was lost, or carried
  // along with another change of the balance) the request is answered as done.
  registry.add('Erpbeans', 'modJfen', ({ db, fields, now }): Envelope => {
    const uid = uidField(fields)
    const value = fields.text('value', { max: 12 })
    const memo = fields.text('bcc', { max: 20, default: CARRY_MEMO })
    requireUser(db, uid)
    const match = /^\+(\d{1,9})$/.exec(value)
    if (!match) throw new Refusal(Codes.badField, '参数 value 应为“+积分”')
    const amount = Number(match[1])
    return db.transaction((): Envelope => {
      const user = userOf(db, uid)
      if (!boundCard(db, uid)) return envelope(LoyaltyCodes.refused, '请先绑定会员卡')
      if (user.ub_beans === 0) return ok(null, '同步成功')
      if (amount !== user.ub_beans) return envelope(LoyaltyCodes.refused, '同步积分与线上积分不符')
      carryOnlinePoints(db, uid, memo || CARRY_MEMO, now)
      return ok(null, '同步成功')
    }).immediate()
  })
}

