// A scripted shop for the shop page's and the goods detail's tests: two categories (seven
// goods, so two pages, and three goods), a stored cart, reviews; every cart copy the server
// stores is kept in `stored`, in the order the server handled them.
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { createTestShell, logicModule, pageOf, type TestShell } from './harness'
import { isObject } from '../api/read'
import type { SeenRequest } from './fake-transport'
import { createInfoPage, type InfoPage } from '../pages/shop/info'
import { createShopPage, type ShopPage } from '../pages/shop/shop'

export const SID = '7'
export const ACTIONS = {
  SHOP: 'c=Shop&a=index',
  CATES: 'c=Shop&a=sCate',
  GOODS: 'c=Goods&a=index',
  REMARK: 'c=Shop&a=remark',
  ISCOLL: 'c=Mine&a=iscoll',
  COLL: 'c=Mine&a=coll',
  RESTORE: 'c=App&a=shopCars',
  COPY: 'c=Mine&a=sqlCars',
  DETAIL: 'c=Goods&a=indexcopy',
  ADD_ROW: 'c=Mine&a=infoCars',
  BUY_ROW: 'c=Mine&a=infoCarsDown',
} as const

export const shopModule = logicModule(createShopPage)
export const infoModule = logicModule(createInfoPage)

export const shopRecord = {
  id: 7,
  name: '禾味小厨',
  logo: '/logo.svg',
  pscore: 4.6,
  msales: 321,
  star: ['s', 's', 's', 's'],
  ptaste: 4.5,
  ppack: 4.7,
  huodong: [{ txt: '减', tcolor: '#f00', tcontent: '满20减3' }],
  gonggao: '欢迎光临',
  des: '家常菜',
  address: '保俶路1号',
  phone: '0571-88888888',
  opendate: '08:00',
  closedate: '22:00',
  open: 1,
  sprice: 20,
  dist: 3,
  zongtype: 1,
}

export const categories = [
  { gc_id: 10, gc_name: '热销' },
  { gc_id: 20, gc_name: '饮品' },
]

export const goodsRow = (id: number, cid: number, extra: Record<string, unknown> = {}) => ({
  g_id: id,
  g_sid: 7,
  g_cid: cid,
  g_title: `商品${id}`,
  g_img: `/g${id}.svg`,
  g_brief: '',
  g_price: 5.5,
  g_default_price: 5.5,
  g_guige: '份',
  g_limited: 0,
  g_msale: 10,
  ...extra,
})

/** Category 10: goods 101–107 (102 limited to 3); category 20: goods 201–203. */
export const catalogue: Record<number, ReturnType<typeof goodsRow>[]> = {
  10: [101, 102, 103, 104, 105, 106, 107].map((id) => goodsRow(id, 10, id === 102 ? { g_limited: 3 } : {})),
  20: [201, 202, 203].map((id) => goodsRow(id, 20, { g_price: 3 })),
}

/** One page of a category, as the server pages it (5 a page; past the end code 201). */
export function goodsPage(request: SeenRequest) {
  const page = Number(request.fields.page)
  if (request.fields.like !== undefined) {
    const like = String(request.fields.like)
    const rows = Object.values(catalogue)
      .flat()
      .filter((goods) => goods.g_title.includes(like))
      .slice(page * 5, page * 5 + 5)
    return rows.length ? { body: { code: 200, msg: '', data: rows } } : { body: { code: 201, msg: '没有了', data: null } }
  }
  const rows = (catalogue[Number(request.fields.g_cid)] ?? []).slice(page * 5, page * 5 + 5)
  return rows.length ? { body: { code: 200, msg: '', data: rows } } : { body: { code: 201, msg: '没有了', data: null } }
}

export const storedRow = (id: number, cid: number, num: number) => ({
  ...goodsRow(id, cid, id === 102 ? { g_limited: 3 } : {}),
  sc_id: id * 10,
  sc_goods_id: id,
  sc_num: num,
  sc_user_id: 1,
  sc_shopid: 7,
  sc_goods_cid: cid,
})

export interface CopySeen {
  sc_user_id: unknown
  sc_shopid: unknown
  batchData: Array<{ sc_goods_id: unknown; sc_num: unknown }>
}

/** The cart copy a request carries, every field kept. */
export function copyOf({ fields }: Pick<SeenRequest, 'fields'>): CopySeen {
  const rows = Array.isArray(fields.batchData) ? (fields.batchData as unknown[]) : []
  return {
    ...fields,
    sc_user_id: fields.sc_user_id,
    sc_shopid: fields.sc_shopid,
    batchData: rows.map((row) => (isObject(row) ? { sc_goods_id: row.sc_goods_id, sc_num: row.sc_num } : { sc_goods_id: undefined, sc_num: undefined })),
  }
}

export interface Setup {
  fake: FakePlatform
  shell: TestShell
  /** Cart copies in the order the server stored them. */
  stored: CopySeen[]
}

/** A phone with (or without) the demo user and a scripted server for shop 7. */
export function setup(options: { uid?: string; cart?: unknown[] } = {}): Setup {
  const fake = createFakePlatform()
  if (options.uid !== undefined) fake.stored.set('uid', JSON.stringify(options.uid))
  const shell = createTestShell(fake, { 'pages/shop/index': shopModule, 'pages/shop/info': infoModule })
  const stored: CopySeen[] = []
  const server = shell.server
  server.reply(ACTIONS.SHOP, 200, shopRecord)
  server.reply(ACTIONS.CATES, 200, categories)
  server.on(ACTIONS.GOODS, goodsPage)
  server.reply(ACTIONS.REMARK, 201, null, '暂无评价')
  server.reply(ACTIONS.ISCOLL, 201, null, '未收藏')
  server.reply(ACTIONS.RESTORE, 200, options.cart ?? [])
  server.on(ACTIONS.COPY, (request) => {
    stored.push(copyOf(request))
    return { body: { code: 200, msg: '', data: 1 } }
  })
  return { fake, shell, stored }
}

export async function openShop(env: Setup, query = `sid=${SID}`): Promise<ShopPage> {
  env.shell.nav.open(`/pages/shop/index?${query}`)
  await env.shell.settle()
  return pageOf(env.shell, createShopPage)
}

export async function openInfo(env: Setup, query: string): Promise<InfoPage> {
  env.shell.nav.open(`/pages/shop/info?${query}`)
  await env.shell.settle()
  return pageOf(env.shell, createInfoPage)
}

/** The counts of a category's tiles, by goods id. */
export const counts = (page: ShopPage, index: number) =>
  Object.fromEntries(page.state.cates[index]!.gods.map((goods) => [String(goods.g_id), goods.goodssum]))

/** The lines of the cart as id × count. */
export const lines = (page: ShopPage) => page.state.cars.map((car) => `${car.g_id}x${car.goodssum}`)

/** The lines of a stored copy as id × count. */
export const copyLines = (copy: CopySeen | undefined) => copy?.batchData.map((row) => `${row.sc_goods_id}x${row.sc_num}`)
