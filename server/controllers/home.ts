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
  const of = (kind: MenuRow['kind']) => rows.filter((row) => row.kind === kind)
  return ok({
    hbg: of('hbg').map((entry) => ({ home_content: entry.image })),
    banner: of('banner').map((entry) => ({ path: entry.image, sid: entry.sid })),
    cate: of('cate').map((entry) => ({ h_icon: entry.image, h_name: entry.name, h_url: entry.url, h_parem: entry.param })),
    sales: of('sales').map((entry) => ({ home_content: entry.image, home_path: entry.url })),
  })
}

export function registerHome(registry: Registry): void {
  registry.add('Index', 'homeMenu', ({ db }) => homeMenu(db))
}
