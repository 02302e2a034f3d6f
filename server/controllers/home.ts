// c=Index: the home page's menu.

import { ok } from '../api/envelope'
import type { Registry } from '../api/registry'

interface MenuRow {
  kind: 'hbg' | 'banner' | 'cate' | 'sales'
  image: string
  name: string
  url: string
  param: string
  sid: number
}

export function registerHome(registry: Registry): void {
  // homeMenu: header backgrounds, banners, category grid, promotion images; no fields.
  registry.add('Index', 'homeMenu', ({ db }) => {
    const rows = db.prepare('SELECT kind, image, name, url, param, sid FROM home_menu ORDER BY kind, sort, id').all() as MenuRow[]
    const of = (kind: MenuRow['kind']) => rows.filter((r) => r.kind === kind)
    return ok({
      hbg: of('hbg').map((r) => ({ home_content: r.image })),
      banner: of('banner').map((r) => ({ path: r.image, sid: r.sid })),
      cate: of('cate').map((r) => ({ h_icon: r.image, h_name: r.name, h_url: r.url, h_parem: r.param })),
      sales: of('sales').map((r) => ({ home_content: r.image, home_path: r.url })),
    })
  })
}
