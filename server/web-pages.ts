// Plain web pages of the service: the landing page `app.php?type=1` that the app shares as
// a link, which also stands as the demo's outside web page.

import type { FastifyInstance } from 'fastify'

const landing = (merchantAppUrl: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>栖禾集</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff6f2; }
  header { background: #e8380d; color: #fff; padding: 48px 24px 32px; text-align: center; }
  h1 { margin: 0 0 8px; font-size: 32px; letter-spacing: 4px; }
  main { padding: 24px; line-height: 1.8; }
  a.btn { display: block; margin: 16px 0; padding: 12px; border-radius: 24px; background: #e8380d; color: #fff; text-align: center; text-decoration: none; }
  a.ghost { background: #fff; color: #e8380d; border: 1px solid #e8380d; }
</style></head>
<body>
<header><h1>栖禾集</h1><div>身边好店 · 准时送达</div></header>
<main>
  <p>附近的美食、超市、水果、鲜花和药店，线上下单，骑手送到家门口。</p>
  <a class="btn" href="./">打开栖禾集</a>
  <a class="btn ghost" href="${merchantAppUrl.replace(/"/g, '&quot;')}">下载商家版</a>
</main>
</body></html>`

export function registerWebPages(app: FastifyInstance, opts: { merchantAppUrl: string }): void {
  const html = landing(opts.merchantAppUrl)
  app.get('/app.php', (_req, reply) => reply.type('text/html; charset=utf-8').send(html))
}
