// c=Index: the home page's menu.

import { ok, type Envelope } from '../api/envelope'
import type { Registry } from '../api/registry'
import type { Db } from '../db'

interface MenuRow {
  kind: 'hbg' | 'banner' | 'cate' | 'sales'
  image: string
  name: string
  url: string
  param: string
  sid: number
}

/** The action the entry page also answers in advance (see `homeMenu`). */
export const HOME_MENU_ACTION = 'c=Index&a=homeMenu'

/** homeMenu: header backgrounds, banners, category grid, promotion images; no fields. */
export function homeMenu(db: Db): Envelope {
  const rows = db.prepare('SELECT kind, image, name, url, param, sid FROM home_menu ORDER BY kind, sort, id').all() as MenuRow[]
  const of = (kind: MenuRow['kind']) => rows.filter((r) => r.kind === kind)
  return ok({
    hbg: of('hbg').map((r) => ({ home_content: r.image })),
    banner: of('banner').map((r) => ({ path: r.image, sid: r.sid })),
    cate: of('cate').map((r) => ({ h_icon: r.image, h_name: r.name, h_url: r.url, h_parem: r.param })),
    sales: of('sales').map((r) => ({ home_content: r.image, home_path: r.url })),
  })
}

export function registerHome(registry: Registry): void {
  registry.add('Index', 'homeMenu', ({ db }) => homeMenu(db))
}
