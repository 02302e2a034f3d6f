// Pictures (and the odd sound) generated on the fly, so the server needs no files and
// never fetches anything: every picture is an SVG with colours derived from its path and a
// short label. The same path always gives the same bytes.
//
//   /media/<kind>/<key>.svg?t=<label>    kind: logo, goods, banner, icon, promo, hbg, avatar, pic
//   /media/download/b2cs-app-release.apk placeholder merchant-edition package
//   /Apx/Tpl/Public/images/<any path>    server pictures the app and the data refer to;
//                                        .mp3/.wav/.ogg paths answer a short silent WAV

import type { FastifyInstance, FastifyReply } from 'fastify'

interface Look {
  w: number
  h: number
  /** Share of the height the label may take. */
  text: number
}

const LOOKS: Record<string, Look> = {
  logo: { w: 200, h: 200, text: 0.3 },
  goods: { w: 300, h: 300, text: 0.14 },
  banner: { w: 750, h: 300, text: 0.2 },
  icon: { w: 96, h: 96, text: 0.34 },
  promo: { w: 360, h: 240, text: 0.17 },
  hbg: { w: 750, h: 240, text: 0 },
  avatar: { w: 120, h: 120, text: 0 },
  pic: { w: 400, h: 400, text: 0.12 },
}

export type MediaKind = keyof typeof LOOKS

/** URL of a generated picture. Root-relative: the server serves the app on the same origin. */
export function mediaUrl(kind: MediaKind, key: string | number, label = ''): string {
  const base = `/media/${kind}/${encodeURIComponent(String(key))}.svg`
  return label === '' ? base : `${base}?t=${encodeURIComponent(label)}`
}

/** 32-bit FNV-1a, for stable colours. */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

const escapeXml = (s: string): string =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c)

/** Width of a label in ems: CJK glyphs are square, Latin ones about half as wide. */
const emWidth = (s: string): number => [...s].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e7f ? 1 : 0.6), 0)

export function svgPicture(kind: string, key: string, rawLabel: string): string {
  const look = LOOKS[kind] ?? LOOKS.pic!
  const { w, h } = look
  const seed = hash(`${kind}/${key}`)
  // Header backgrounds stay in the brand's red-orange band; everything else takes any hue.
  const hue = kind === 'hbg' ? (seed % 30) + 350 : seed % 360
  const c1 = `hsl(${hue % 360},68%,58%)`
  const c2 = `hsl(${(hue + 38) % 360},72%,46%)`
  const soft = `hsl(${hue % 360},60%,93%)`
  const label = escapeXml([...rawLabel.trim()].slice(0, kind === 'logo' || kind === 'icon' ? 4 : 12).join(''))
  const fontSize = Math.round(Math.min(h * look.text, (w * 0.84) / Math.max(1, emWidth(label))))
  const r1 = 0.18 + ((seed >>> 8) % 20) / 100
  const cx = ((seed >>> 4) % 100) / 100

  let body: string
  switch (kind) {
    case 'goods':
    case 'pic':
      body =
        `<rect width="${w}" height="${h}" fill="${soft}"/>` +
        `<circle cx="${w / 2}" cy="${h * 0.42}" r="${h * 0.26}" fill="url(#g)"/>` +
        `<text x="${w / 2}" y="${h * 0.86}" font-size="${fontSize}" fill="${c2}">${label}</text>`
      break
    case 'avatar':
      body =
        `<rect width="${w}" height="${h}" fill="${soft}"/>` +
        `<circle cx="${w / 2}" cy="${h * 0.4}" r="${h * 0.18}" fill="url(#g)"/>` +
        `<ellipse cx="${w / 2}" cy="${h * 0.95}" rx="${w * 0.34}" ry="${h * 0.3}" fill="url(#g)"/>`
      break
    case 'icon':
      body =
        `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="url(#g)"/>` +
        `<text x="${w / 2}" y="${h / 2 + fontSize * 0.36}" font-size="${fontSize}" fill="#fff">${label}</text>`
      break
    default: {
      const rx = kind === 'logo' ? w * 0.12 : 0
      body =
        `<clipPath id="c"><rect width="${w}" height="${h}" rx="${rx}"/></clipPath>` +
        `<g clip-path="url(#c)"><rect width="${w}" height="${h}" fill="url(#g)"/>` +
        `<circle cx="${w * cx}" cy="${h * 0.15}" r="${h * r1 * 1.6}" fill="#fff" fill-opacity="0.12"/>` +
        `<circle cx="${w * (1 - cx)}" cy="${h}" r="${h * r1 * 2.2}" fill="#fff" fill-opacity="0.1"/></g>` +
        (label === ''
          ? ''
          : `<text x="${w / 2}" y="${h / 2 + fontSize * 0.36}" font-size="${fontSize}" fill="#fff">${label}</text>`)
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>` +
    `<g font-family="PingFang SC,Hiragino Sans GB,Microsoft YaHei,Noto Sans CJK SC,sans-serif" ` +
    `font-weight="bold" text-anchor="middle">${body}</g></svg>`
  )
}

/** Pictures under Apx/Tpl/Public/images/ that have a known role: size, look and label. */
const APX_PICTURES: Record<string, { kind: string; label: string }> = {
  'wx/topface.jpg': { kind: 'hbg', label: '' },
  'poster/price-label.png': { kind: 'price', label: '价格' },
}

/** A WAV of 0.1 s of silence (8 kHz, 8-bit mono). */
function silentWav(): Buffer {
  const samples = 800
  const b = Buffer.alloc(44 + samples, 0x80)
  b.write('RIFF', 0, 'ascii')
  b.writeUInt32LE(36 + samples, 4)
  b.write('WAVEfmt ', 8, 'ascii')
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20) // PCM
  b.writeUInt16LE(1, 22) // mono
  b.writeUInt32LE(8000, 24)
  b.writeUInt32LE(8000, 28)
  b.writeUInt16LE(1, 32)
  b.writeUInt16LE(8, 34)
  b.write('data', 36, 'ascii')
  b.writeUInt32LE(samples, 40)
  return b
}

function priceLabel(label: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="30" viewBox="0 0 88 30">` +
    `<rect width="88" height="30" rx="6" fill="#e8380d"/>` +
    `<text x="44" y="21" font-size="17" font-weight="bold" fill="#fff" text-anchor="middle" ` +
    `font-family="sans-serif">${escapeXml(label)}</text></svg>`
  )
}

/** A deterministic placeholder standing in for the merchant edition's package. */
function placeholderPackage(): Buffer {
  const b = Buffer.alloc(256 * 1024)
  b.write('PK\u0003\u0004 qihe merchant edition placeholder (demo server)\n', 0, 'latin1')
  for (let i = 64; i < b.length; i++) b[i] = (i * 31 + (i >>> 8)) & 0xff
  return b
}

const sendSvg = (reply: FastifyReply, svg: string) =>
  reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml; charset=utf-8').send(svg)

export function registerMedia(app: FastifyInstance): void {
  const wav = silentWav()
  const apk = placeholderPackage()

  app.get('/media/download/b2cs-app-release.apk', (_req, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="b2cs-app-release.apk"')
      .send(apk),
  )

  app.get<{ Params: { kind: string; file: string }; Querystring: { t?: unknown } }>(
    '/media/:kind/:file',
    (req, reply) => {
      const { kind, file } = req.params
      if (!(kind in LOOKS)) return reply.code(404).type('text/plain').send('not found')
      const key = file.replace(/\.[a-z0-9]+$/i, '')
      const label = typeof req.query.t === 'string' ? req.query.t : ''
      return sendSvg(reply, svgPicture(kind, key, label))
    },
  )

  app.get<{ Params: { '*': string } }>('/Apx/Tpl/Public/images/*', (req, reply) => {
    const path = req.params['*']
    if (/\.(mp3|wav|ogg|m4a)$/i.test(path)) {
      return reply.header('cache-control', 'public, max-age=86400').type('audio/wav').send(wav)
    }
    const known = APX_PICTURES[path]
    if (known?.kind === 'price') return sendSvg(reply, priceLabel(known.label))
    // A picture never shows its file name: unknown ones carry no words.
    return sendSvg(reply, svgPicture(known?.kind ?? 'pic', path, known?.label ?? ''))
  })
}
