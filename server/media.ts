// Pictures (and the odd sound) generated on the fly, so the server needs no picture files and
// never fetches anything: every picture is an SVG drawn from its path, an optional caption and
// an optional illustration of the installed emoji set (server/artwork.ts). The same address
// always gives the same bytes, and no picture ever shows a file name. An illustration is one
// of the set's or one of our own few drawings in its style (OWN_DRAWINGS).
//
//   /media/<kind>/<key>.svg?t=<caption>&i=<illustration>
//       goods   product on a soft background (key or i names the illustration, the key
//               maybe two joined by "_", the second drawn smaller beside the first; t, the
//               goods title, chooses when neither does)
//       logo    shop logo: the caption (a shop's first characters) under its illustration
//       banner  home banner: caption "headline sub-line" beside a large illustration
//       promo   promotion tile: caption "title sub-line" with its illustration
//       icon    round category icon, illustration only
//       prize   a game prize for a small round frame (the dice board's squares, the result
//               box): the illustration its caption names, large and without words, for
//               the prize's name is written beside it
//       hbg     header background; avatar: a person's silhouette; pic: a photo-like card
//   A caption no illustration fits is drawn as its own words on a quiet ground.
//   /media/download/b2cs-app-release.apk placeholder merchant-edition package
//   /Apx/Tpl/Public/images/<any path>    server pictures the app and the data refer to;
//                                        .mp3/.wav/.ogg paths answer a short silent WAV

import type { FastifyInstance, FastifyReply } from 'fastify'
import { artParts, goodsIllustration, hasIllustration, illustration, isGoodsArt } from './artwork'
import { INFO_PAGES, pagePicture } from './info/pictures'
import { pointerPicture, pointsHelpPicture, resultPicture, standPicture, wheelPicture, wheelTitlePicture } from './loyalty/pictures'
import { escapeMarkup } from './escape'

const SIZES = {
  logo: [200, 200],
  goods: [300, 300],
  banner: [750, 300],
  icon: [96, 96],
  promo: [360, 240],
  hbg: [750, 240],
  avatar: [120, 120],
  pic: [400, 400],
  prize: [200, 200],
} as const

export type MediaKind = keyof typeof SIZES

/**
 * URL of a generated picture. Root-relative: the server serves the app on the same origin.
 * `icon` names an illustration (server/artwork.ts).
 */
export function mediaUrl(kind: MediaKind, key: string | number, label = '', icon = ''): string {
  const query = [label === '' ? '' : `t=${encodeURIComponent(label)}`, icon === '' ? '' : `i=${encodeURIComponent(icon)}`]
    .filter((word) => word !== '')
    .join('&')
  return `/media/${kind}/${encodeURIComponent(String(key))}.svg${query === '' ? '' : `?${query}`}`
}

/** 32-bit FNV-1a, for stable choices. */
function hash(text: string): number {
  let state = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    state ^= text.charCodeAt(i)
    state = Math.imul(state, 0x01000193)
  }
  return state >>> 0
}

/** Width of a text in ems: CJK glyphs are square, Latin ones about 0.6 wide. */
const emWidth = (text: string): number => [...text].reduce((width, char) => width + (char.charCodeAt(0) > 0x2e7f ? 1 : 0.6), 0)

/** At most `n` characters of a caption, trimmed. */
const clip = (text: string, length: number): string => [...text.trim()].slice(0, length).join('')

const FONT = `font-family='"Noto Sans CJK SC","PingFang SC",sans-serif'`

/** Gradient pairs (light to deep) with a matching pale tint, all soft enough for white text. */
const PALETTES = [
  { from: '#ff9f6e', to: '#ef5a3c', soft: '#fff1ea' }, // coral
  { from: '#ffc760', to: '#f5892d', soft: '#fff6e2' }, // amber
  { from: '#80d7a6', to: '#2ea772', soft: '#eaf8f0' }, // mint
  { from: '#86bcff', to: '#4c79e6', soft: '#ebf2ff' }, // sky
  { from: '#f8a9c8', to: '#df5a8e', soft: '#fdeef4' }, // rose
  { from: '#bba5ff', to: '#7c5de0', soft: '#f1ecff' }, // lavender
  { from: '#72d3d6', to: '#2b9bb2', soft: '#e6f7f8' }, // teal
  { from: '#ffb58c', to: '#e4685c', soft: '#fff0e8' }, // peach
] as const

type Palette = (typeof PALETTES)[number]
const paletteOf = (key: string): Palette => PALETTES[hash(key) % PALETTES.length]!

const gradient = (id: string, palette: Palette) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${palette.from}"/>` +
  `<stop offset="1" stop-color="${palette.to}"/></linearGradient>`

const svg = (width: number, height: number, defs: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
  `<defs>${defs}</defs><g ${FONT} font-weight="bold">${body}</g></svg>`

/** White text with a faint shadow, so it reads on any of the gradients. */
function whiteText(atX: number, atY: number, size: number, text: string, anchor = 'middle', opacity = 1): string {
  const escaped = escapeMarkup(text)
  return (
    `<text x="${atX}" y="${atY + size * 0.04}" font-size="${size}" text-anchor="${anchor}" fill="#000" fill-opacity="0.12">${escaped}</text>` +
    `<text x="${atX}" y="${atY}" font-size="${size}" text-anchor="${anchor}" fill="#fff" fill-opacity="${opacity}">${escaped}</text>`
  )
}

/**
 * A product standing on a soft, lit background with a shadow under it: `art` is one
 * illustration, or two joined by "_", the second drawn smaller at its lower right on a white
 * disc (what sets this goods apart from its neighbours).
 */
function productPicture(width: number, height: number, art: string, caption = ''): string {
  if (art === '') return wordsPicture(width, height, caption)
  const [icon = '', accent] = artParts(art)
  const palette = paletteOf(icon)
  const size = width * (caption === '' ? 0.62 : 0.5)
  const top = height * (caption === '' ? 0.14 : 0.12)
  const floor = top + size * 1.02
  // With a second illustration the first moves up and left to make room for it.
  const left = accent ? width * 0.1 : (width - size) / 2
  const rise = accent ? height * 0.04 : 0
  const defs =
    `<radialGradient id="bg" cx="0.5" cy="0.42" r="0.7"><stop offset="0" stop-color="#fff"/>` +
    `<stop offset="1" stop-color="${palette.soft}"/></radialGradient>` +
    `<radialGradient id="sh"><stop offset="0" stop-color="#000" stop-opacity="0.16"/>` +
    `<stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>`
  const side = accent ? accentDisc(width, height, accent) : ''
  const body =
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    `<circle cx="${width * 0.86}" cy="${height * 0.12}" r="${width * 0.2}" fill="${palette.from}" fill-opacity="0.08"/>` +
    `<circle cx="${width * 0.1}" cy="${height * 0.92}" r="${width * 0.16}" fill="${palette.to}" fill-opacity="0.06"/>` +
    `<ellipse cx="${left + size / 2}" cy="${floor - rise}" rx="${size * 0.5}" ry="${size * 0.09}" fill="url(#sh)"/>` +
    illustration(icon, left, top - rise, size) +
    side +
    (caption === ''
      ? ''
      : `<text x="${width / 2}" y="${height * 0.9}" font-size="${Math.round(Math.min(height * 0.09, (width * 0.8) / emWidth(caption)))}" ` +
        `text-anchor="middle" fill="${palette.to}">${escapeMarkup(caption)}</text>`)
  return svg(width, height, defs, body)
}

/** The second illustration of a goods picture, on a white disc at the lower right. */
function accentDisc(width: number, height: number, accent: string): string {
  const radius = width * 0.19
  const cx = width * 0.74
  const cy = height * 0.72
  const size = radius * 1.34
  return (
    `<circle cx="${cx}" cy="${cy + radius * 0.08}" r="${radius}" fill="#000" fill-opacity="0.08"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="#fff"/>` +
    illustration(accent, cx - size / 2, cy - size / 2, size, 'a')
  )
}

/** Splits a caption into at most `max` lines of about equal length. */
function captionLines(caption: string, max: number): string[] {
  const chars = [...caption.trim()]
  const count = Math.min(max, Math.max(1, Math.ceil(chars.length / 6)))
  const per = Math.ceil(chars.length / count)
  return Array.from({ length: count }, (_, index) => chars.slice(index * per, (index + 1) * per).join('')).filter((line) => line !== '')
}

/**
 * A picture for something no illustration shows: its own words on a quiet ground, never
 * another thing's likeness; without words, the ground alone.
 */
function wordsPicture(width: number, height: number, caption: string): string {
  const lines = captionLines(clip(caption, 18), 3)
  const widest = Math.max(1, ...lines.map(emWidth))
  const size = Math.round(Math.min(height * 0.16, (width * 0.74) / widest, (height * 0.62) / Math.max(1, lines.length * 1.3)))
  const top = height / 2 - ((lines.length - 1) * size * 1.3) / 2 + size * 0.35
  const defs =
    `<radialGradient id="bg" cx="0.5" cy="0.42" r="0.75"><stop offset="0" stop-color="#fbfaf8"/>` +
    `<stop offset="1" stop-color="#ece8e2"/></radialGradient>`
  const body =
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    `<rect x="${width * 0.08}" y="${height * 0.08}" width="${width * 0.84}" height="${height * 0.84}" rx="${width * 0.06}" fill="none" ` +
    `stroke="#d9d2c8" stroke-width="${Math.max(1, width / 150)}" stroke-dasharray="${width / 40} ${width / 60}"/>` +
    lines
      .map((line, index) => `<text x="${width / 2}" y="${Math.round(top + index * size * 1.3)}" font-size="${size}" text-anchor="middle" fill="#5f574f">${escapeMarkup(line)}</text>`)
      .join('')
  return svg(width, height, defs, body)
}

function logoPicture(key: string, caption: string, icon: string): string {
  const palette = paletteOf(`logo/${key}`)
  const text = clip(caption, 4)
  const size = text === '' ? 0 : Math.round(Math.min(48, 148 / emWidth(text)))
  const iconSize = text === '' ? 120 : 84
  const body =
    `<clipPath id="c"><rect width="200" height="200" rx="28"/></clipPath><g clip-path="url(#c)">` +
    `<rect width="200" height="200" fill="url(#g)"/>` +
    `<circle cx="172" cy="26" r="64" fill="#fff" fill-opacity="0.14"/>` +
    `<circle cx="18" cy="190" r="54" fill="#fff" fill-opacity="0.1"/></g>` +
    `<circle cx="100" cy="${text === '' ? 100 : 70}" r="${iconSize * 0.62}" fill="#fff" fill-opacity="0.22"/>` +
    illustration(icon, 100 - iconSize / 2, (text === '' ? 100 : 70) - iconSize / 2, iconSize) +
    (text === '' ? '' : whiteText(100, 172, size, text))
  return svg(200, 200, gradient('g', palette), body)
}

/** Splits "headline sub-line" at its first space. */
function headline(caption: string): [string, string] {
  const text = caption.trim()
  const at = text.indexOf(' ')
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1).trim()]
}

function bannerPicture(key: string, caption: string, icon: string): string {
  const palette = paletteOf(`banner/${key}`)
  const [title, sub] = headline(caption)
  const head = clip(title, 8)
  const line = clip(sub, 14)
  const size = Math.round(Math.min(72, 400 / Math.max(1, emWidth(head))))
  const subSize = 30
  const pill = emWidth(line) * subSize + 48
  const body =
    `<rect width="750" height="300" fill="url(#g)"/>` +
    `<circle cx="640" cy="40" r="190" fill="#fff" fill-opacity="0.12"/>` +
    `<circle cx="90" cy="320" r="150" fill="#fff" fill-opacity="0.08"/>` +
    `<circle cx="470" cy="60" r="10" fill="#fff" fill-opacity="0.5"/>` +
    `<circle cx="700" cy="250" r="7" fill="#fff" fill-opacity="0.45"/>` +
    `<circle cx="600" cy="156" r="118" fill="#fff" fill-opacity="0.2"/>` +
    illustration(icon, 490, 46, 220) +
    whiteText(56, line === '' ? 172 : 138, size, head, 'start') +
    (line === ''
      ? ''
      : `<rect x="56" y="172" width="${pill}" height="54" rx="27" fill="#fff"/>` +
        `<text x="${56 + 24}" y="${172 + 38}" font-size="${subSize}" fill="${palette.to}">${escapeMarkup(line)}</text>`)
  return svg(750, 300, gradient('g', palette), body)
}

// A promotion tile is shown cropped to a square or to a wide strip: its words and picture stay
// inside the centre 240 × 168 that both crops keep.
function promoPicture(key: string, caption: string, icon: string): string {
  const palette = paletteOf(`promo/${key}`)
  const [title, sub] = headline(caption)
  const head = clip(title, 5)
  const line = clip(sub, 8)
  const size = Math.round(Math.min(36, 136 / Math.max(1, emWidth(head))))
  const body =
    `<rect width="360" height="240" fill="url(#g)"/>` +
    `<circle cx="300" cy="40" r="96" fill="#fff" fill-opacity="0.14"/>` +
    `<circle cx="60" cy="230" r="80" fill="#fff" fill-opacity="0.1"/>` +
    `<circle cx="252" cy="120" r="50" fill="#fff" fill-opacity="0.22"/>` +
    illustration(icon, 206, 74, 92) +
    whiteText(68, line === '' ? 132 : 118, size, head, 'start') +
    (line === '' ? '' : whiteText(68, 150, 18, line, 'start', 0.92))
  return svg(360, 240, gradient('g', palette), body)
}

function iconPicture(key: string, icon: string): string {
  const palette = paletteOf(`icon/${key}`)
  const defs =
    `<radialGradient id="g" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#fff"/>` +
    `<stop offset="1" stop-color="${palette.soft}"/></radialGradient>`
  const body =
    `<circle cx="48" cy="48" r="47" fill="url(#g)"/>` +
    `<circle cx="48" cy="48" r="46.5" fill="none" stroke="${palette.from}" stroke-opacity="0.25"/>` +
    illustration(icon, 19, 19, 58)
  return svg(96, 96, defs, body)
}

/**
 * A prize on a lit disc, its illustration centred and as large as a round frame leaves room
 * for: on the board it is about 28 px across, where no words could be read.
 */
function prizePicture(caption: string, icon: string): string {
  if (icon === '') return wordsPicture(200, 200, caption)
  const palette = paletteOf(icon)
  const defs =
    `<radialGradient id="bg" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="#fff"/>` +
    `<stop offset="1" stop-color="${palette.soft}"/></radialGradient>`
  const body = `<rect width="200" height="200" fill="url(#bg)"/>` + illustration(icon, 32, 30, 136)
  return svg(200, 200, defs, body)
}

function headerBackground(key: string): string {
  const seed = hash(`hbg/${key}`)
  const cx = (seed >>> 4) % 100
  const body =
    `<rect width="750" height="240" fill="url(#g)"/>` +
    `<circle cx="${75 + cx * 6}" cy="20" r="150" fill="#fff" fill-opacity="0.1"/>` +
    `<circle cx="${675 - cx * 6}" cy="250" r="190" fill="#fff" fill-opacity="0.08"/>`
  return svg(750, 240, gradient('g', PALETTES[0]), body)
}

function avatarPicture(key: string): string {
  const palette = paletteOf(`avatar/${key}`)
  const body =
    `<rect width="120" height="120" fill="${palette.soft}"/>` +
    `<circle cx="60" cy="48" r="22" fill="url(#g)"/>` +
    `<ellipse cx="60" cy="114" rx="41" ry="36" fill="url(#g)"/>`
  return svg(120, 120, gradient('g', palette), body)
}

/**
 * The illustration a picture asks for, else the one its caption names, else none: a picture
 * never shows something chosen by its address. Only a goods picture pairs two of them.
 */
function chooseIllustration(kind: string, key: string, caption: string, icon: string): string {
  if (hasIllustration(icon)) return icon
  if (kind === 'goods' && isGoodsArt(key)) return key
  const named = caption === '' ? '' : goodsIllustration(caption, '')
  return kind === 'goods' ? named : (artParts(named)[0] ?? '')
}

export function svgPicture(kind: string, key: string, caption: string, icon = ''): string {
  const art = chooseIllustration(kind, key, caption, icon)
  switch (kind) {
    case 'goods':
      return productPicture(300, 300, art, art === '' ? caption : '')
    case 'logo':
      return logoPicture(key, caption, art)
    case 'banner':
      return bannerPicture(key, caption, art)
    case 'promo':
      return promoPicture(key, caption, art)
    case 'icon':
      return iconPicture(key, art)
    case 'prize':
      return prizePicture(caption, art)
    case 'hbg':
      return headerBackground(key)
    case 'avatar':
      return avatarPicture(key)
    default:
      return productPicture(400, 400, art, art === '' ? caption : clip(caption, 10))
  }
}

/** An empty list: a receipt among soft shapes, no words. */
function emptyPicture(): string {
  const body =
    `<ellipse cx="160" cy="128" rx="112" ry="104" fill="#fdece7"/>` +
    `<circle cx="262" cy="60" r="22" fill="#ffe1d6"/>` +
    `<circle cx="54" cy="206" r="14" fill="#ffe1d6"/>` +
    `<circle cx="276" cy="196" r="8" fill="#f9c9b8"/>` +
    `<circle cx="44" cy="74" r="6" fill="#f9c9b8"/>` +
    `<ellipse cx="160" cy="232" rx="70" ry="10" fill="#000" fill-opacity="0.06"/>` +
    illustration('receipt', 84, 40, 152) +
    illustration('magnifying-glass-tilted-left', 196, 140, 72, 'm')
  return svg(320, 256, '', body)
}

/** The service's own picture for shared pages: its name under an ear of rice. */
function brandPicture(): string {
  const body =
    `<rect width="300" height="300" rx="48" fill="url(#g)"/>` +
    `<circle cx="250" cy="40" r="90" fill="#fff" fill-opacity="0.14"/>` +
    `<circle cx="150" cy="112" r="74" fill="#fff" fill-opacity="0.22"/>` +
    illustration('sheaf-of-rice', 92, 54, 116) +
    whiteText(150, 246, 54, '栖禾集')
  return svg(300, 300, gradient('g', PALETTES[0]), body)
}

/** Pictures under Apx/Tpl/Public/images/ that have a known role. */
const APX_PICTURES: Record<string, () => string> = {
  'wx/topface.jpg': () => headerBackground('topface'),
  'bg_empty_list.png': emptyPicture,
  'logo/yonghu.png': brandPicture,
  'poster/price-label.png': () => priceLabel('价格'),
  'dice/banner.jpg': () => bannerPicture('dice', '欢乐骰 掷骰子赢好礼', 'game-die'),
  'dice/lucky_title.png': () => wheelTitlePicture(),
  'dice/draw_wheel.png': wheelPicture,
  'dice/draw_btn.png': pointerPicture,
  'dice/color_pillar.png': standPicture,
  'dice/success.png': () => resultPicture(true),
  'dice/sorry.png': () => resultPicture(false),
  'wx/qe.png': pointsHelpPicture,
  ...Object.fromEntries(Object.entries(INFO_PAGES).map(([path, page]) => [path, () => pagePicture(page)])),
}

/** A WAV of 0.1 s of silence (8 kHz, 8-bit mono). */
function silentWav(): Buffer {
  const samples = 800
  const bytes = Buffer.alloc(44 + samples, 0x80)
  bytes.write('RIFF', 0, 'ascii')
  bytes.writeUInt32LE(36 + samples, 4)
  bytes.write('WAVEfmt ', 8, 'ascii')
  bytes.writeUInt32LE(16, 16)
  bytes.writeUInt16LE(1, 20) // PCM
  bytes.writeUInt16LE(1, 22) // mono
  bytes.writeUInt32LE(8000, 24)
  bytes.writeUInt32LE(8000, 28)
  bytes.writeUInt16LE(1, 32)
  bytes.writeUInt16LE(8, 34)
  bytes.write('data', 36, 'ascii')
  bytes.writeUInt32LE(samples, 40)
  return bytes
}

function priceLabel(label: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="30" viewBox="0 0 88 30">` +
    `<rect width="88" height="30" rx="6" fill="#e8380d"/>` +
    `<text x="44" y="21" font-size="17" font-weight="bold" fill="#fff" text-anchor="middle" ` +
    `${FONT}>${escapeMarkup(label)}</text></svg>`
  )
}

/** A deterministic placeholder standing in for the merchant edition's package. */
function placeholderPackage(): Buffer {
  const bytes = Buffer.alloc(256 * 1024)
  bytes.write('PK\u0003\u0004 qihe merchant edition placeholder (demo server)\n', 0, 'latin1')
  for (let i = 64; i < bytes.length; i++) bytes[i] = (i * 31 + (i >>> 8)) & 0xff
  return bytes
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

  app.get<{ Params: { kind: string; file: string }; Querystring: { t?: unknown; i?: unknown } }>(
    '/media/:kind/:file',
    (req, reply) => {
      const { kind, file } = req.params
      if (!Object.hasOwn(SIZES, kind)) return reply.code(404).type('text/plain').send('not found')
      const key = file.replace(/\.[a-z0-9]+$/i, '')
      const caption = typeof req.query.t === 'string' ? req.query.t : ''
      const icon = typeof req.query.i === 'string' ? req.query.i : ''
      return sendSvg(reply, svgPicture(kind, key, caption, icon))
    },
  )

  app.get<{ Params: { '*': string } }>('/Apx/Tpl/Public/images/*', (req, reply) => {
    const path = req.params['*']
    if (/\.(mp3|wav|ogg|m4a)$/i.test(path)) {
      return reply.header('cache-control', 'public, max-age=86400').type('audio/wav').send(wav)
    }
    const known = Object.hasOwn(APX_PICTURES, path) ? APX_PICTURES[path] : undefined
    // Any other server picture: a quiet ground, for its path names nothing to draw.
    return sendSvg(reply, known ? known() : svgPicture('pic', path, ''))
  })
}
