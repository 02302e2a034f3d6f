// The steps of the conformance run, in an order in which each finds the records it asks about
// in earlier answers (the shop of the first nearby row, the orders of the user's list…). Each
// step names the app's own descriptor and builds the fields the app builds for it.
import type { ActionDescriptor } from '../src/api/action'
import * as account from '../src/api/account'
import * as extras from '../src/api/account-extras'
import * as address from '../src/api/address'
import { UPDATE_CHECK } from '../src/api/app-update'
import * as discovery from '../src/api/discovery'
import * as home from '../src/api/home'
import * as info from '../src/api/info'
import { PLACE_SEARCH, REGEO } from '../src/api/location'
import * as loyalty from '../src/api/loyalty'
import * as order from '../src/api/order'
import * as shop from '../src/api/shop'
import { SEND_SMS } from '../src/api/sms'
import { UPLOAD } from '../src/api/upload'
import { localDate } from '../src/lib/points'
import type { LocalImage } from '../src/platform'
import type { RunContext } from './conformance-core'

export type Check = { ok: true } | { ok: false; problem: string }

export interface Step {
  action: ActionDescriptor
  /** Which form of the action, where the app calls it in more than one. */
  label?: string
  /** The fields; a text when an earlier answer did not give what they need. */
  params(ctx: RunContext): object | string | Promise<object | string>
  /** The codes that conform (200 unless given; `any`: only the envelope and the data's shape count). */
  codes?: number[] | 'any'
  /** Looks at the data read (and notes ids for later steps in `known`); a problem fails the step. */
  after?(data: unknown, code: number, known: Record<string, string | undefined>): Check | void
  /** For an upload: the picture. */
  image?(): LocalImage
  /** For a form: the page's address. */
  url?(ctx: RunContext): string
  /** Never run: why. */
  skip?: string
  /** Not run in this run: why (the account or the wire does not allow it), or nothing. */
  unless?(ctx: RunContext): string | undefined
  /** Runs only with --write: it reads what a changing step made. */
  chain?: true
  /** Runs without --write too: it undoes what the run itself did (the logout ends the run's own session). */
  undoes?: true
}

const ANY = 'any' as const
/** Lists the demo account has rows in: 200. */
const LIST_CODES = [200]
/** Codes a refusal may come with where the record asked about may rightly be missing. */
const REFUSED: number[] = []

type Row = Record<string, unknown>
const rowsOf = (data: unknown): Row[] => (Array.isArray(data) ? (data.filter((r) => r && typeof r === 'object') as Row[]) : [])
const fail = (problem: string): Check => ({ ok: false, problem })
const now = () => Math.floor(Date.now() / 1000)
/** A 1 × 1 PNG. */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

/** `need(ctx, 'sid', 'oid')`: the known values, or a text naming the first missing one. */
function need<K extends string>(ctx: RunContext, ...names: K[]): Record<K, string> | string {
  for (const name of names) if (!ctx.known[name]) return `no ${name} from an earlier answer`
  return ctx.known as Record<K, string>
}

/** A step whose fields need known values: `withKnown(['uid'], (k) => ({ ub_id: k.uid }))`. */
const withKnown =
  <K extends string>(names: K[], make: (k: Record<K, string>, ctx: RunContext) => object | string) =>
  (ctx: RunContext): object | string => {
    const k = need(ctx, ...names)
    return typeof k === 'string' ? k : make(k, ctx)
  }

/** Notes an order of each kind the later steps ask about, where none is noted yet. */
function noteOrders(orders: Row[], known: Record<string, string | undefined>): void {
  const note = (name: string, o: Row | undefined) => {
    if (o && !known[name]) known[name] = String(o.or_id)
  }
  const of = (test: (o: Row) => boolean) => orders.find(test)
  note('oid', orders[0])
  note('unpaid', of((o) => Number(o.or_type) === 0))
  note('done', of((o) => Number(o.or_type) === 3))
  note('rate', of((o) => Number(o.or_type) === 3 && Number(o.or_isremark) === 0))
  // On its way by the shop (not a rider's): the one receipt can be confirmed of.
  note('onWay', of((o) => Number(o.or_type) === 2 && Number(o.or_peisong) !== 2))
  note('refused', of((o) => Number(o.or_type) === 5 && Number(o.or_tstb) === 3))
  const ride = of((o) => [6, 7].includes(Number(o.or_type)))
  if (ride && !known.ride) known.rideAt = `${String(ride.shop_lng)},${String(ride.shop_lat)}`
  note('ride', ride)
}

const list = (ctx: RunContext) => ({ location: ctx.location, page: 0, sort: 0 })

/** A mobile number unlikely to have an account (the run checks it has none). */
const freePhone = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/** A code as the app makes it: six digits 0–8. */
const smsCode = () => Array.from({ length: 6 }, () => Math.floor(Math.random() * 9)).join('')

/** The form of the phone change the app sends to this server on this wire. */
const phoneForm = (ctx: RunContext) => (ctx.settings.smsCodeByServer && ctx.wire === 'hardened' ? account.changePhone : account.changePhoneByQuery)

/** The code a server that makes its codes sent to `phone`, from its demo inbox; or why there is none. */
async function inboxCode(ctx: RunContext, phone: string): Promise<string> {
  try {
    const answer = await ctx.transport({ method: 'GET', url: `${ctx.settings.serverBase}dev/sms?phone=${phone}`, timeoutMs: 10000 })
    const code = (JSON.parse(answer.text) as { data?: { code?: unknown } }).data?.code
    if (answer.status === 200 && typeof code === 'string') return code
  } catch {
    // no inbox
  }
  return `cannot read the code sent to ${phone}: the server makes its codes and has no demo inbox (dev/sms)`
}

export function plan(): Step[] {
  const d = <T extends { descriptor: ActionDescriptor }>(fn: T) => fn.descriptor
  return [
    // ---- the account ----------------------------------------------------------------------
    {
      action: d(account.logIn),
      label: 'password',
      params: (ctx) => ({ account: ctx.phone, pwd: ctx.password, ub_time: now() }),
      after(data, _code, known) {
        if (typeof data !== 'number' || data <= 0) return fail(`no user id in the answer (${JSON.stringify(data)})`)
        known.uid = String(data)
      },
    },
    {
      action: d(account.userRecord),
      params: withKnown(['uid'], (k) => ({ ub_id: k.uid })),
      after(data, _code, known) {
        const user = data as Row
        known.nickName = String(user.ub_nickName ?? '')
        known.avatar = String(user.ub_imgUrl ?? '')
        known.accountpp = String(user.accountpp ?? '')
        known.memberNumber = String(user.ub_sn ?? '')
        known.onlinePoints = String(user.ub_beans ?? '0')
      },
    },
    { action: d(account.phoneTaken), params: (ctx) => ({ account: ctx.phone }) },
    { action: d(account.newUserCoupons), params: withKnown(['uid'], (k) => ({ uid: k.uid })), codes: ANY },
    { action: d(account.pointsCount), params: withKnown(['uid'], (k) => ({ uid: k.uid })) },
    { action: d(account.unusedCoupons), params: withKnown(['uid'], (k) => ({ cp_uid: k.uid })), codes: LIST_CODES },

    // ---- finding shops ----------------------------------------------------------------------
    {
      action: d(home.homeMenu),
      params: () => ({}),
      after(data, _code, known) {
        const cate = rowsOf((data as Row).cate)
        const cid = cate.map((c) => /[?&]cid=(\d+)/.exec(`${String(c.h_url ?? '')}${String(c.h_parem ?? '')}`)?.[1]).find(Boolean)
        if (cid) known.cid = cid
      },
    },
    {
      action: d(discovery.nearbyShops),
      params: list,
      after(data, _code, known) {
        const open = rowsOf(data).find((r) => Number(r.type) !== 1)
        if (!open) return fail('no open shop around the location')
        known.sid = String(open.id)
        known.shopName = String(open.name ?? '')
      },
    },
    { action: d(discovery.category), params: withKnown(['cid'], (k) => ({ cid: k.cid })) },
    {
      action: d(discovery.subCategoryList),
      params: withKnown(['cid'], (k) => ({ pid: k.cid })),
      after(data, _code, known) {
        const first = rowsOf(data)[0]
        if (first) known.subcid = String(first.cid)
      },
    },
    { action: d(discovery.subCategoryShops), params: withKnown(['subcid'], (k, ctx) => ({ cid: k.subcid, ...list(ctx) })), codes: LIST_CODES },
    { action: d(discovery.wholeCategoryShops), params: withKnown(['cid'], (k, ctx) => ({ bcid: k.cid, ...list(ctx) })), codes: LIST_CODES },
    { action: d(discovery.hotWords), params: () => ({}), codes: LIST_CODES },
    { action: d(discovery.search), params: withKnown(['shopName'], (k, ctx) => ({ ...list(ctx), like: k.shopName.slice(0, 1) })) },
    { action: d(discovery.discount), params: (ctx) => ({ type: 1, ...list(ctx) }), codes: LIST_CODES },
    { action: d(info.ranking), params: () => ({}) },
    { action: d(info.quals), params: withKnown(['sid'], (k) => ({ shopid: k.sid })), codes: [200, ...REFUSED] },
    { action: d(info.agreement), params: () => ({}) },
    { action: d(extras.aideTiles), params: () => ({}) },
    { action: d(extras.couponList), params: withKnown(['uid'], (k) => ({ cp_uid: k.uid, page: 0 })), codes: LIST_CODES },
    {
      action: d(extras.favouriteList),
      params: withKnown(['uid'], (k, ctx) => ({ uc_user_id: k.uid, page: 0, location: ctx.location })),
      codes: LIST_CODES,
    },

    // ---- a shop ---------------------------------------------------------------------------
    {
      action: d(shop.shopRecord),
      params: withKnown(['sid'], (k) => ({ id: k.sid })),
      after(data, _code, known) {
        known.sprice = String((data as Row).sprice ?? 0)
        // The order below is picked up where the shop offers it, else delivered.
        known.pickup = Number((data as Row).zongtype) === 0 ? '1' : ''
      },
    },
    {
      action: d(shop.shopCategories),
      params: withKnown(['sid'], (k) => ({ gc_shopid: k.sid })),
      after(data, _code, known) {
        const first = rowsOf(data)[0]
        if (first) known.gcid = String(first.gc_id)
      },
    },
    { action: d(shop.shopReviews), params: withKnown(['sid'], (k) => ({ sr_sid: k.sid, page: 0 })), codes: LIST_CODES },
    {
      action: d(shop.categoryGoods),
      params: withKnown(['sid', 'gcid'], (k) => ({ g_cid: k.gcid, g_sid: k.sid, page: 0 })),
      after(data, _code, known) {
        const first = rowsOf(data)[0]
        if (!first) return fail('no goods in the first category')
        known.gid = String(first.g_id)
        known.goodsTitle = String(first.g_title ?? '')
        // Enough of it to reach the shop's minimum order.
        const price = Number(first.g_price)
        known.units = String(price > 0 ? Math.max(1, Math.ceil(Number(known.sprice ?? 0) / price)) : 1)
      },
    },
    { action: d(shop.searchGoods), params: withKnown(['sid', 'goodsTitle'], (k) => ({ like: k.goodsTitle.slice(0, 1), page: 0, g_sid: k.sid })) },
    { action: d(shop.goodsDetail), params: withKnown(['gid'], (k) => ({ g_id: k.gid })) },
    {
      action: d(shop.shopFavourite),
      params: withKnown(['uid', 'sid'], (k) => ({ uid: k.uid, sid: k.sid })),
      // Any other code: the shop is not a favourite.
      codes: ANY,
      after(data, code, known) {
        if (code === 200) known.collId = String(rowsOf(data)[0]?.uc_id ?? '')
      },
    },
    { action: d(shop.storedCart), params: withKnown(['uid', 'sid'], (k) => ({ sc_user_id: k.uid, sc_shopid: k.sid })), codes: LIST_CODES },

    // ---- addresses --------------------------------------------------------------------------
    {
      action: d(address.book),
      params: withKnown(['uid'], (k) => ({ ud_user_id: k.uid })),
      codes: LIST_CODES,
      after(data, _code, known) {
        const ids = rowsOf(data).map((r) => String(r.ud_id))
        if (ids[0]) known.aid = ids[0]
        known.addressIds = ids.join(',')
      },
    },
    { action: d(address.fetchAddress), params: withKnown(['uid', 'aid'], (k) => ({ ud_id: k.aid, ud_user_id: k.uid })) },
    { action: d(address.orderBook), params: withKnown(['uid', 'sid'], (k) => ({ uid: k.uid, sid: k.sid })) },

    // ---- orders -----------------------------------------------------------------------------
    ...[0, 1, 2].map(
      (page): Step => ({
        action: d(order.orderList),
        ...(page ? { label: `page ${page + 1}` } : {}),
        params: withKnown(['uid'], (k) => ({ or_user_id: k.uid, page })),
        // Later pages may end the list.
        codes: page ? ANY : [200],
        after: (data, _code, known) => noteOrders(rowsOf(data), known),
      }),
    ),
    { action: d(order.orderDetail), params: withKnown(['uid', 'oid'], (k) => ({ or_id: k.oid, uid: k.uid })) },
    { action: d(order.orderGoods), params: withKnown(['uid', 'oid'], (k) => ({ og_or_id: k.oid, uid: k.uid })) },
    { action: d(order.refundable), params: withKnown(['uid', 'done'], (k) => ({ or_id: k.done, uid: k.uid })) },
    { action: d(order.unpaidOrder), params: withKnown(['uid', 'unpaid'], (k) => ({ or_id: k.unpaid, uid: k.uid })) },
    {
      action: d(order.riderPosition),
      params: withKnown(['uid', 'ride', 'rideAt'], (k) => {
        const [lng, lat] = k.rideAt.split(',')
        return { oid: k.ride, uid: k.uid, lng, lat }
      }),
    },
    { action: d(order.orderToRate), params: withKnown(['uid', 'rate'], (k) => ({ or_id: k.rate, uid: k.uid })) },
    {
      action: d(order.deliveryFee),
      params: withKnown(['sid'], (k) => ({ sid: k.sid, allp: 30, exp: 3, avti: 0 })),
    },

    // ---- points, member card, games -----------------------------------------------------------
    {
      action: d(loyalty.balance),
      params: withKnown(['uid'], (k) => ({ uid: k.uid })),
      after(data, _code, known) {
        known.balance = String((data as Row).beans ?? 0)
        known.cardName = String((data as Row).name ?? '')
      },
    },
    { action: d(loyalty.history), params: withKnown(['uid'], (k) => ({ uid: k.uid, edate: localDate(new Date()), page: 0 })), codes: LIST_CODES },
    {
      action: d(loyalty.mall),
      params: () => ({}),
      after(data, _code, known) {
        const rows = rowsOf(data)
        if (rows[0]) known.did = String(rows[0].did)
        known.mall = JSON.stringify(rows.map(({ did, hname, xpriceyd, stock }) => ({ did, hname, xpriceyd, stock })))
      },
    },
    { action: d(loyalty.pointsGoods), params: withKnown(['did'], (k) => ({ did: k.did })) },
    { action: d(loyalty.goodsImages), params: withKnown(['did'], (k) => ({ yid: k.did })), codes: LIST_CODES },
    {
      action: d(loyalty.memberCode),
      // Asked first, the server makes the account's member number: a read that writes.
      unless: (ctx) => (ctx.write || ctx.known.memberNumber ? undefined : 'makes the member number the account has not yet (run with --write)'),
      params: withKnown(['uid'], (k) => ({ ub_id: k.uid })),
      after: (data, _code, known) => void (known.memberNumber = String(data)),
    },
    {
      action: d(loyalty.diceData),
      params: withKnown(['uid'], (k) => ({ uid: k.uid })),
      after(data, _code, known) {
        known.diceId = String(((data as Row).arr as Row | undefined)?.d_id ?? '')
        known.rolls = String((data as Row).dice ?? 0)
        known.square = String((data as Row).point ?? 0)
      },
    },
    // The demo account may have won nothing yet: a first page that ends the list conforms too.
    { action: d(loyalty.wins), params: withKnown(['uid'], (k) => ({ uid: k.uid, page: 0 })), codes: ANY },
    {
      action: d(loyalty.drawData),
      params: withKnown(['uid'], (k) => ({ uid: k.uid })),
      after(data, _code, known) {
        known.drawId = String(((data as Row).arr as Row | undefined)?.d_id ?? '')
        known.draws = String((data as Row).draw ?? 0)
      },
    },

    // ---- answers outside the envelope -------------------------------------------------------------
    { action: UPDATE_CHECK, params: () => ({ appid: 'qihe.customer', version: '1.7.4', name: '栖禾集', imei: '' }) },
    { action: REGEO, params: (ctx) => ({ key: ctx.settings.amapKey, location: ctx.location, radius: 500, homeorcorp: 1 }) },
    {
      action: PLACE_SEARCH,
      params: withKnown(['shopName'], (k, ctx) => ({ key: ctx.settings.amapKey, keywords: k.shopName || '大厦', offset: 20, page: 1 })),
    },

    // ---- changing actions (--write, on an account made for checking) ------------------------------
    // The phone number: moved to a free number and back, each time with the code sent to it.
    {
      action: d(account.phoneTaken),
      label: 'a free number to move to',
      chain: true,
      params: (ctx) => ({ account: (ctx.known.newPhone ??= freePhone()) }),
      codes: ANY,
      after: (_data, code) => (code === 200 ? fail('the number picked to move to has an account: run again') : undefined),
    },
    ...[
      { phone: (k: Record<string, string | undefined>) => k.newPhone, label: 'to the new number' },
      { phone: (k: Record<string, string | undefined>) => k.phoneBefore, label: 'back' },
    ].flatMap(({ phone, label }): Step[] => [
      {
        action: SEND_SMS,
        label: `the code of the move ${label}`,
        params(ctx) {
          ctx.known.phoneBefore ??= ctx.phone
          const to = phone(ctx.known)
          if (!to) return 'no number to send the code to'
          if (ctx.settings.smsCodeByServer) return { phone: to }
          ctx.known[`code:${to}`] = smsCode()
          return { phone: to, code: ctx.known[`code:${to}`] }
        },
      },
      ...[account.changePhone, account.changePhoneByQuery].map(
        (fn): Step => ({
          action: d(fn),
          label: `${fn === account.changePhone ? "the server's code, in the body" : 'the code in the address'}, ${label}`,
          unless: (ctx) => (phoneForm(ctx) === fn ? undefined : `the app sends the other form to this server (${ctx.settings.smsCodeByServer ? "server-made codes" : "its own codes"}, ${ctx.wire} wire)`),
          async params(ctx) {
            const to = phone(ctx.known)
            if (!ctx.known.uid || !to) return 'no user or number'
            const code = ctx.known[`code:${to}`] ?? (await inboxCode(ctx, to))
            return code.startsWith('cannot') ? code : { phone: to, uid: ctx.known.uid, code }
          },
        }),
      ),
    ]),
    { action: UPLOAD, params: () => ({}), after: (data, _code, known) => void (known.uploaded = String(data)), image: () => ({ path: 'conformance.png', size: PNG.length, file: new Blob([PNG], { type: 'image/png' }) }) },
    {
      action: d(account.rename),
      // The name it has: nothing changes.
      params: withKnown(['uid', 'nickName'], (k) => ({ ub_id: k.uid, ub_nickName: k.nickName })),
    },
    { action: d(account.setPassword), params: withKnown(['uid'], (k, ctx) => ({ ub_id: k.uid, pwd: ctx.password })) },
    // The picture it has, or, without one, the picture just uploaded.
    { action: d(account.setAvatar), params: withKnown(['uid'], (k, ctx) => ({ ub_id: k.uid, ub_imgUrl: ctx.known.avatar || ctx.known.uploaded || '' })) },
    { action: d(extras.feedback), params: withKnown(['uid'], (k) => ({ uid: k.uid, time: now(), content: '接口一致性检查' })) },
    { action: d(home.scanCode), params: withKnown(['uid'], (k) => ({ uid: k.uid, str: 'QH-ORDER' })), codes: ANY },
    // The favourite: followed and unfollowed again (or the other way round when it was followed).
    {
      action: d(shop.toggleShopFavourite),
      params: withKnown(['uid', 'sid'], (k, ctx) =>
        ctx.known.collId
          ? { uc_user_id: k.uid, uc_goods_id: k.sid, uc_eff: 1, uc_id: ctx.known.collId, method: 'update' }
          : { uc_user_id: k.uid, uc_goods_id: k.sid, uc_eff: 0, uc_id: 0, method: 'insert' },
      ),
      after: (data, _code, known) => void (known.newCollId = String(data)),
    },
    {
      action: d(extras.changeFavourite),
      params: withKnown(['uid', 'sid', 'newCollId'], (k, ctx) => ({ uc_user_id: k.uid, uc_goods_id: k.sid, uc_eff: ctx.known.collId ? 0 : 1, uc_id: k.newCollId })),
    },
    // An address: added, found in the book, deleted.
    {
      action: d(address.saveAddress),
      params: withKnown(['uid'], (k, ctx) => {
        const [lng, lat] = ctx.location.split(',')
        return { ud_user_id: k.uid, ud_name: '检查', ud_phone: ctx.phone, ud_location: '一致性检查', ud_area: '检查路1号', ud_info: '1号', ud_lng: Number(lng), ud_lat: Number(lat), status: 0, ud_time: now(), method: 'insert' }
      }),
    },
    {
      action: d(address.book),
      label: 'after the new address',
      chain: true,
      params: withKnown(['uid'], (k) => ({ ud_user_id: k.uid })),
      after(data, _code, known) {
        const before = new Set((known.addressIds ?? '').split(','))
        const added = rowsOf(data).find((r) => !before.has(String(r.ud_id)))
        if (!added) return fail('the new address is not in the book')
        known.newAid = String(added.ud_id)
      },
    },
    { action: d(address.deleteAddress), params: withKnown(['uid', 'newAid'], (k) => ({ ud_id: k.newAid, ud_user_id: k.uid })) },
    // A cart copy, an order made from it and cancelled, the cart emptied again.
    {
      action: d(shop.copyCart),
      label: 'one line',
      params: withKnown(['uid', 'sid', 'gid', 'gcid'], (k, ctx) => ({
        sc_user_id: Number(k.uid),
        sc_shopid: Number(k.sid),
        batchData: [{ sc_goods_id: Number(k.gid), sc_num: Number(ctx.known.units ?? 1), sc_user_id: Number(k.uid), sc_shopid: Number(k.sid), sc_goods_cid: Number(k.gcid) }],
      })),
    },
    {
      action: d(order.orderDraft),
      chain: true,
      params: withKnown(['uid', 'sid'], (k) => ({ id: k.sid, uid: k.uid })),
      after(data, _code, known) {
        known.draftPrice = String((data as Row).allprice ?? '')
        known.draftNum = String((data as Row).allnum ?? '1')
        known.draftAvti = String((data as Row).avti ?? '0')
        known.draftPack = String((data as Row).packallp ?? '0')
        for (const kind of ['cut', 'cull', 'cop', 'draw', 'cuy', 'zk']) known[`draft_${kind}`] = String(((data as Row)[`${kind}data`] as Row | undefined)?.id ?? 0)
        known.draftGoods = JSON.stringify(rowsOf((data as Row).goods).map(({ sc_goods_id, sc_num, sc_id }) => ({ sc_goods_id, sc_num, sc_id })))
        const address = rowsOf((data as Row).defaddr)[0]
        if (address) known.draftAddress = JSON.stringify({ aid: address.ud_id, defexp: address.disprice, defexpdis: address.dis, defsetid: address.setid })
      },
    },
    {
      // Delivered: the totals with the default address's fee, as the page prices them.
      action: d(order.deliveryFee),
      label: 'the order to place',
      chain: true,
      params: withKnown(['sid', 'draftPrice', 'draftAddress'], (k, ctx) => ({
        sid: k.sid,
        allp: k.draftPrice,
        exp: (JSON.parse(k.draftAddress) as { defexp: unknown }).defexp,
        avti: ctx.known.draftAvti ?? 0,
      })),
      after(data, _code, known) {
        const fee = data as Row
        known.delivered = JSON.stringify({ allprice: fee.allprice, avti: fee.avti, exp: fee.exp, cuy: (fee.cuydata as Row | undefined)?.id ?? 0 })
      },
    },
    {
      action: d(order.placeOrder),
      params: withKnown(['uid', 'sid', 'draftPrice', 'draftGoods'], (k, ctx) => {
        const pickup = ctx.known.pickup === '1' || !ctx.known.delivered
        const address = pickup ? {} : (JSON.parse(ctx.known.draftAddress ?? '{}') as Row)
        const delivered = pickup ? {} : (JSON.parse(ctx.known.delivered ?? '{}') as Row)
        return {
          sid: k.sid, uid: k.uid, aid: pickup ? 0 : address.aid, allprice: pickup ? k.draftPrice : delivered.allprice,
          avti: pickup ? (ctx.known.draftAvti ?? 0) : delivered.avti, exp: pickup ? 0 : delivered.exp, packallp: ctx.known.draftPack ?? 0,
          defexp: address.defexp ?? 0, defexpdis: address.defexpdis ?? 0, defsetid: address.defsetid ?? 0,
          allnum: ctx.known.draftNum ?? 1, or_beizhu: '', or_ytime: '', dis: pickup ? 1 : 0,
          cut: ctx.known.draft_cut, cull: ctx.known.draft_cull, cullcop: ctx.known.draft_cop, draw: ctx.known.draft_draw,
          cuy: pickup ? ctx.known.draft_cuy : delivered.cuy, zk: ctx.known.draft_zk, cop: 0,
          linkName: pickup ? '检查' : '', linkPhone: pickup ? ctx.phone : '', goods: JSON.parse(k.draftGoods) as unknown,
        }
      }),
      after: (data, _code, known) => void (known.newOid = String(data)),
    },
    {
      action: d(order.unpaidOrder),
      label: 'the new order',
      chain: true,
      params: withKnown(['uid', 'newOid'], (k) => ({ or_id: k.newOid, uid: k.uid })),
      after(data, _code, known) {
        known.newSn = String((data as Row).sn ?? '')
        known.newTotal = String((data as Row).allprice ?? '')
      },
    },
    {
      action: order.PAYMENT_PAGE,
      params: withKnown(['newOid', 'newSn', 'newTotal'], (k) => ({ attach: `g*1*${k.newOid}`, oid: k.newSn, total: k.newTotal, appid: 'qihe.customer' })),
      url: (ctx) => `${new URL('/', ctx.settings.serverBase).href}payment/wxpay/index.php?`,
      after: (data) => (String(data).trim() === '' || String(data).trim() === '0' ? fail('no order info in the answer') : undefined),
    },
    { action: d(order.cancelOrder), params: withKnown(['uid', 'newOid'], (k) => ({ or_id: k.newOid, so: 0, uid: k.uid })) },
    {
      action: d(order.orderAgain),
      params: withKnown(['uid', 'newOid', 'sid'], (k) => ({ oid: k.newOid, uid: k.uid, sid: k.sid })),
      codes: [200, ...REFUSED],
    },
    ...[shop.addToCart, shop.buyNowCart].map(
      (fn): Step => ({
        action: d(fn),
        params: withKnown(['uid', 'sid', 'gid', 'gcid'], (k) => ({ sc_goods_id: k.gid, sc_num: 1, sc_user_id: k.uid, sc_shopid: k.sid, sc_goods_cid: k.gcid })),
      }),
    ),
    {
      action: d(shop.copyCart),
      label: 'emptied again',
      params: withKnown(['uid', 'sid'], (k) => ({ sc_user_id: Number(k.uid), sc_shopid: Number(k.sid), batchData: [] })),
    },

    // An order of the account on its way by the shop: its receipt confirmed, then rated and a refund asked of it.
    {
      action: d(order.confirmReceipt),
      params: withKnown(['uid', 'onWay'], (k) => ({ or_id: k.onWay, uid: k.uid })),
      after: (_data, _code, known) => void (known.confirmed = known.onWay),
    },
    {
      action: d(order.orderToRate),
      label: 'the order just confirmed',
      chain: true,
      params: withKnown(['uid', 'confirmed'], (k) => ({ or_id: k.confirmed, uid: k.uid })),
      after: (data, _code, known) => void (known.toRate = JSON.stringify(data)),
    },
    {
      action: d(order.rateOrder),
      params: withKnown(['uid', 'confirmed', 'toRate'], (k) => {
        const rated = JSON.parse(k.toRate) as { rid: number; id: number | string; goods: Row[] }
        return {
          rid: rated.rid, uid: k.uid, sid: rated.id, oid: k.confirmed, content: '接口一致性检查', score: 5, kscore: 5, bscore: 5, ni: 1, images: [],
          goods: rated.goods.map((g) => ({ ...g, og_evaluate: 1 })), rider: { riderdoc: '', riderscore: rated.rid ? 3 : 0 },
        }
      }),
    },
    {
      action: d(order.refundable),
      label: 'the order just confirmed',
      chain: true,
      params: withKnown(['uid', 'confirmed'], (k) => ({ or_id: k.confirmed, uid: k.uid })),
      after: (data, _code, known) => void (known.refundFen = String(Math.round(Number((data as Row).or_thprice) * 100))),
    },
    {
      action: d(order.askRefund),
      params: withKnown(['uid', 'confirmed', 'refundFen'], (k) => ({ or_id: k.confirmed, uid: k.uid, or_atime: now(), or_cont: '其他', or_explain: '接口一致性检查', or_tprice: Number(k.refundFen) })),
    },
    // A refused refund of the account, appealed.
    { action: d(order.appealOrder), params: withKnown(['uid', 'refused'], (k) => ({ or_id: k.refused, uid: k.uid })) },

    // Points spent on a goods the balance pays for, a dice roll, a draw, the store card bound and the online points carried to it.
    {
      action: d(loyalty.userExchange),
      params: withKnown(['uid', 'mall', 'balance'], (k, ctx) => {
        const goods = (JSON.parse(k.mall) as Row[]).find((g) => Number(g.stock) > 0 && Number(g.xpriceyd) <= Number(k.balance))
        if (!goods) return `no points goods in stock that the balance (${k.balance}) pays for`
        return { uid: k.uid, beans: goods.xpriceyd as number, did: Number(goods.did), phone: ctx.known.accountpp ?? '', name: ctx.known.nickName ?? '', gtitle: String(goods.hname), gnum: 1 }
      }),
    },
    {
      action: d(loyalty.roll),
      params: withKnown(['uid', 'diceId'], (k, ctx) =>
        Number(ctx.known.rolls) > 0 ? { did: Number(k.diceId), uid: k.uid, layoutid: Number(ctx.known.square ?? 0) } : 'no dice rolls left on the account',
      ),
    },
    {
      action: d(loyalty.drawOnce),
      params: withKnown(['uid', 'drawId'], (k, ctx) => (Number(ctx.known.draws) > 0 ? { did: Number(k.drawId), uid: k.uid } : 'no draws left on the account')),
    },
    {
      action: d(loyalty.bindStoreCard),
      params: withKnown(['uid', 'accountpp', 'memberNumber'], (k, ctx) => ({ uid: k.uid, name: ctx.known.cardName || ctx.known.nickName || '检查', phone: k.accountpp, sn: k.memberNumber })),
    },
    {
      action: d(account.userRecord),
      label: 'the online points before they are carried over',
      chain: true,
      params: withKnown(['uid'], (k) => ({ ub_id: k.uid })),
      after: (data, _code, known) => void (known.onlinePoints = String((data as Row).ub_beans ?? 0)),
    },
    { action: d(loyalty.modPoints), params: withKnown(['uid'], (k, ctx) => ({ uid: k.uid, value: `+${ctx.known.onlinePoints ?? 0}` })) },

    // WeChat logins: no login code of WeChat's here, so the exchange is refused; the registration is asked with the
    // union id a 202 gave, or with one WeChat never gave, which a server must refuse.
    {
      action: d(account.wechatExchange),
      params: () => ({ code: 'conformance-check', encryptedData: '', iv: '' }),
      codes: ANY,
      after(data, code, known) {
        if (code === 200) return fail('a made-up WeChat login code was taken')
        if (code === 202) known.unionId = String((data as Row).unionId ?? '')
      },
    },
    {
      action: d(account.wechatSignUp),
      params: (ctx) => ({ ub_imgUrl: '', ub_nickName: '检查', ub_unionID: ctx.known.unionId || 'conformance-check-not-a-union-id', ub_time: now() }),
      codes: ANY,
      after: (_data, code, known) => (code === 200 && !known.unionId ? fail('an account was made for a union id WeChat never gave') : undefined),
    },
    // Last: the run's own session ends (on the service's wire it has no logout: the session lapses).
    { action: d(account.logOut), params: () => ({}), undoes: true },
  ]
}
