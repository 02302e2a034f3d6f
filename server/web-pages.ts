// Plain web pages of the service: the landing page `app.php?type=1` that the app shares as
// a link, which also stands as the demo's outside web page, and the short help pages that
// the life-assistant tiles open in the app's web view (`/help/<topic>`).

import type { FastifyInstance } from 'fastify'
import { escapeMarkup } from './escape'

/** The help pages: topic → title and a few lines. Demo texts, written for the seeded tiles. */
export const HELP_PAGES: Readonly<Record<string, { title: string; lines: readonly string[] }>> = {
  express: {
    title: '快递查询',
    lines: ['在快递公司的官方网站、公众号或客服电话，用运单号即可查到物流进度。', '栖禾集的订单不必查运单：在“订单”页打开订单，就能看到骑手和送达进度。'],
  },
  weather: {
    title: '天气预报',
    lines: ['手机自带的天气应用和气象部门的官方网站都有逐小时预报。', '雨雪天骑手送达会慢一些，下单时可以选晚一点的送达时间。'],
  },
  transit: {
    title: '公交地铁',
    lines: ['线路、首末班时间和换乘，请以当地公交和地铁的官方应用为准。', '到店自取的订单，在订单详情里可以看到店铺地址和电话。'],
  },
  traffic: {
    title: '违章查询',
    lines: ['机动车违章可在交管部门的官方应用中，凭车牌号和车辆识别代号查询和处理。', '请不要在来历不明的网站上填写证件信息。'],
  },
  bills: {
    title: '生活缴费',
    lines: ['水费、电费、燃气费可在供应单位的官方渠道或银行应用中，凭户号缴纳。', '缴费前核对户名和户号，缴费后保留好凭证。'],
  },
  housekeeping: {
    title: '家政服务',
    lines: ['请选择证照齐全的家政机构，上门前确认服务内容、时长和价格。', '合作商家的联系方式，可在对应店铺页的“商家”一栏里找到。'],
  },
}

const helpPage = ({ title, lines }: { title: string; lines: readonly string[] }) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeMarkup(title)} · 栖禾集</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  h1 { margin: 0; padding: 20px 16px; font-size: 20px; color: #fff; background: #c8321f; }
  main { padding: 8px 16px 24px; font-size: 15px; line-height: 1.8; }
  p { margin: 12px 0; }
  small { color: #666; }
  @media (prefers-color-scheme: dark) {
    body { color: #e6e6e6; background: #121212; }
    small { color: #adadad; }
  }
</style></head>
<body>
<h1>${escapeMarkup(title)}</h1>
<main aria-label="${escapeMarkup(title)}">
${lines.map((line) => `  <p>${escapeMarkup(line)}</p>`).join('\n')}
  <p><small>栖禾集生活助手 · 演示内容</small></p>
</main>
</body></html>`

// The brand's band red on these pages reads at 4.5:1 with white either way round, and they turn
// dark with the phone, as the app does; each page's main region is named, as it shows inside
// the app's own page in the web view.
const landing = (merchantAppUrl: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>栖禾集</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff6f2; }
  header { background: #c8321f; color: #fff; padding: 48px 24px 32px; text-align: center; }
  h1 { margin: 0 0 8px; font-size: 32px; letter-spacing: 4px; }
  main { padding: 24px; line-height: 1.8; }
  a.btn { display: block; margin: 16px 0; padding: 12px; border-radius: 24px; background: #c8321f; color: #fff; text-align: center; text-decoration: none; }
  a.ghost { background: #fff; color: #c8321f; border: 1px solid #c8321f; }
  /* the app's focus ring: a dark line round a light gap, one of them at 3:1 next to any colour */
  a:focus-visible { outline: 2px solid #073b8f; outline-offset: 2px; box-shadow: 0 0 0 2px #fff; }
  @media (prefers-color-scheme: dark) {
    body { color: #e6e6e6; background: #121212; }
    a.ghost { background: transparent; color: #ff7d6b; border-color: #ff7d6b; }
    a:focus-visible { outline-color: #a8c7fa; box-shadow: 0 0 0 2px #121212; }
  }
</style></head>
<body>
<header><h1>栖禾集</h1><div>身边好店 · 准时送达</div></header>
<main aria-label="栖禾集">
  <p>附近的美食、超市、水果、鲜花和药店，线上下单，骑手送到家门口。</p>
  <a class="btn" href="./">打开栖禾集</a>
  <a class="btn ghost" href="${merchantAppUrl.replace(/"/g, '&quot;')}">下载商家版</a>
</main>
</body></html>`

export function registerWebPages(app: FastifyInstance, opts: { merchantAppUrl: string }): void {
  const html = landing(opts.merchantAppUrl)
  app.get('/app.php', (_req, reply) => reply.type('text/html; charset=utf-8').send(html))
  const help = new Map(Object.entries(HELP_PAGES).map(([topic, page]) => [topic, helpPage(page)]))
  app.get<{ Params: { topic: string } }>('/help/:topic', (req, reply) => {
    const page = help.get(req.params.topic)
    if (page === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('没有这个帮助页')
    return reply.type('text/html; charset=utf-8').send(page)
  })
}
