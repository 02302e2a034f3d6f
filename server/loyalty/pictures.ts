// Pictures of the games and the points help, drawn as SVG: the prize wheel (eight sectors,
// sector k centred 22.5 + 45k degrees clockwise from the top, left blank for the app to write
// the prize names on), its pointer and stand, the wheel's title, the result pictures, and the
// help picture that answers the common questions about 禾粒.

import { illustration } from '../artwork'
import { escapeMarkup } from '../escape'

const FONT = `font-family='"Noto Sans CJK SC","PingFang SC",sans-serif'`

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

const coord = (value: number): number => Math.round(value * 10) / 10

/** A point at `radius` from (cx, cy), `deg` degrees clockwise from straight up. */
function polar(cx: number, cy: number, radius: number, deg: number): [number, number] {
  const radians = (deg * Math.PI) / 180
  return [coord(cx + radius * Math.sin(radians)), coord(cy - radius * Math.cos(radians))]
}

const GOLD = `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe27a"/><stop offset="1" stop-color="#f0a92a"/></linearGradient>`
const RED = `<linearGradient id="red" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f0553a"/><stop offset="1" stop-color="#b8210f"/></linearGradient>`

/** The wheel: a red rim with lights round eight pale sectors. */
export function wheelPicture(): string {
  const centre = 300
  const sectors = Array.from({ length: 8 }, (_, sector) => {
    const [x0, y0] = polar(centre, centre, 250, 45 * sector)
    const [x1, y1] = polar(centre, centre, 250, 45 * (sector + 1))
    const fill = sector % 2 === 0 ? '#fff3d1' : '#ffffff'
    // A little gift mark near the centre of every sector, under where its name goes.
    const [dx, dy] = polar(centre, centre, 120, 22.5 + 45 * sector)
    return (
      `<path d="M${centre} ${centre}L${x0} ${y0}A250 250 0 0 1 ${x1} ${y1}Z" fill="${fill}"/>` +
      `<circle cx="${dx}" cy="${dy}" r="9" fill="#f4c24a" fill-opacity="0.55"/>`
    )
  }).join('')
  const dividers = Array.from({ length: 8 }, (_, sector) => {
    const [atX, atY] = polar(centre, centre, 250, 45 * sector)
    return `<line x1="${centre}" y1="${centre}" x2="${atX}" y2="${atY}" stroke="#f0b43c" stroke-width="3"/>`
  }).join('')
  const lights = Array.from({ length: 24 }, (_, light) => {
    const [atX, atY] = polar(centre, centre, 276, 15 * light)
    return `<circle cx="${atX}" cy="${atY}" r="8" fill="${light % 2 === 0 ? '#fff7cf' : '#ffd040'}"/>`
  }).join('')
  return svg(
    600,
    600,
    `<defs>${RED}${GOLD}</defs>` +
      `<circle cx="${centre}" cy="${centre}" r="298" fill="url(#red)"/>` +
      `<circle cx="${centre}" cy="${centre}" r="296" fill="none" stroke="#ffd86b" stroke-width="4"/>` +
      lights +
      `<circle cx="${centre}" cy="${centre}" r="258" fill="url(#gold)"/>` +
      sectors +
      dividers +
      `<circle cx="${centre}" cy="${centre}" r="64" fill="#f6c344"/>`,
  )
}

/** The pointer in the wheel's centre: a round red button under an arrow pointing up. */
export function pointerPicture(): string {
  return svg(
    240,
    240,
    `<defs>${RED}${GOLD}</defs>` +
      `<path d="M120 6L152 76H88Z" fill="url(#gold)" stroke="#c7791a" stroke-width="3" stroke-linejoin="round"/>` +
      `<circle cx="120" cy="122" r="66" fill="#000" fill-opacity="0.12"/>` +
      `<circle cx="120" cy="120" r="64" fill="url(#gold)"/>` +
      `<circle cx="120" cy="120" r="54" fill="url(#red)"/>` +
      `<path d="M80 104a42 30 0 0 1 80 0" fill="#fff" fill-opacity="0.18"/>` +
      `<text x="120" y="136" font-size="44" font-weight="bold" text-anchor="middle" fill="#fff" ${FONT}>抽奖</text>`,
  )
}

/** The stand under the wheel: a neck on a stepped base with lights. */
export function standPicture(): string {
  const lights = Array.from({ length: 9 }, (_, light) => `<circle cx="${60 + light * 35}" cy="98" r="6" fill="${light % 2 === 0 ? '#fff7cf' : '#ffd040'}"/>`).join('')
  return svg(
    400,
    130,
    `<defs>${RED}${GOLD}</defs>` +
      `<path d="M164 0H236L262 56H138Z" fill="url(#gold)"/>` +
      `<path d="M184 0H216L226 56H174Z" fill="#fff" fill-opacity="0.25"/>` +
      `<rect x="96" y="50" width="208" height="18" rx="9" fill="url(#gold)"/>` +
      `<path d="M40 72H360Q380 72 380 92V112Q380 126 366 126H34Q20 126 20 112V92Q20 72 40 72Z" fill="url(#red)"/>` +
      `<rect x="20" y="72" width="360" height="10" rx="5" fill="url(#gold)"/>` +
      lights,
  )
}

/** The wheel's title: its words in gold between two sparkles. */
export function wheelTitlePicture(title = '幸运大转盘'): string {
  return svg(
    520,
    140,
    `<defs>${GOLD}</defs>` +
      illustration('sparkles', 6, 40, 60, 'a') +
      illustration('sparkles', 454, 40, 60, 'b') +
      `<text x="260" y="100" font-size="76" font-weight="900" text-anchor="middle" fill="url(#gold)" stroke="#8f1808" ` +
      `stroke-width="8" stroke-linejoin="round" paint-order="stroke" letter-spacing="4" ${FONT}>${escapeMarkup(title)}</text>`,
  )
}

/** A draw's result: a gift for a prize, a sorry face for a blank. */
export function resultPicture(won: boolean): string {
  return svg(
    280,
    280,
    `<circle cx="140" cy="140" r="130" fill="${won ? '#fff1d6' : '#eef1f5'}"/>` +
      `<circle cx="220" cy="50" r="16" fill="${won ? '#ffd36b' : '#d9dee6'}"/>` +
      `<circle cx="56" cy="226" r="10" fill="${won ? '#ffb38f' : '#d9dee6'}"/>` +
      illustration(won ? 'wrapped-gift' : 'pensive-face', 50, 44, 180),
  )
}

/** The common questions about 禾粒, each with its answer. */
export const POINTS_HELP: readonly (readonly [question: string, answer: string])[] = [
  ['禾粒是什么？', '禾粒是栖禾集的积分，可以在禾粒商城兑换好物。'],
  ['怎样获得禾粒？', '下单消费、评价订单和参加活动都能获得禾粒，每一笔都记在禾粒明细里。'],
  ['在哪里查看禾粒？', '在“我的禾粒”查看当前禾粒；点击当前禾粒，进入“禾粒明细”查看每一笔的获得、使用和剩余。'],
  ['禾粒怎么用？', '在禾粒商城挑选商品，选好数量后点“马上兑换”，兑换所需禾粒从余额中扣除。'],
  ['兑换的商品怎样领取？', '兑换成功后，凭手机号到门店客服台领取。'],
  ['为什么兑换不成功？', '禾粒不足或商品没有库存时不能兑换，以页面提示为准。'],
]

/** Breaks a text into lines of at most `per` characters, keeping closing punctuation on its line. */
function wrap(text: string, per: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if ([...line].length >= per && !'，。；、：”？'.includes(ch)) {
      lines.push(line)
      line = ''
    }
    line += ch
  }
  if (line !== '') lines.push(line)
  return lines
}

/** The help picture of the points: a header and the questions with their answers. */
export function pointsHelpPicture(): string {
  const left = 56
  let bottom = 300
  const blocks = POINTS_HELP.map(([question, answer], index) => {
    const top = bottom
    const lines = wrap(answer, 22)
    const height = 76 + lines.length * 46 + 28
    bottom += height + 24
    return (
      `<rect x="32" y="${top}" width="686" height="${height}" rx="20" fill="#fff"/>` +
      `<circle cx="${left + 20}" cy="${top + 46}" r="20" fill="#e8541f"/>` +
      `<text x="${left + 20}" y="${top + 56}" font-size="26" font-weight="bold" text-anchor="middle" fill="#fff">${index + 1}</text>` +
      `<text x="${left + 56}" y="${top + 58}" font-size="32" font-weight="bold" fill="#2b2622">${escapeMarkup(question)}</text>` +
      lines.map((line, row) => `<text x="${left}" y="${top + 112 + row * 46}" font-size="28" fill="#5b534c">${escapeMarkup(line)}</text>`).join('')
    )
  }).join('')
  const pictureHeight = bottom + 16
  return svg(
    750,
    pictureHeight,
    `<defs><linearGradient id="head" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9f6e"/>` +
      `<stop offset="1" stop-color="#e8541f"/></linearGradient></defs>` +
      `<rect width="750" height="${pictureHeight}" fill="#fff4ec"/>` +
      `<rect width="750" height="260" fill="url(#head)"/>` +
      `<circle cx="660" cy="40" r="150" fill="#fff" fill-opacity="0.12"/>` +
      illustration('sheaf-of-rice', 520, 46, 170) +
      `<g ${FONT}>` +
      `<text x="56" y="126" font-size="56" font-weight="bold" fill="#fff">禾粒常见问题</text>` +
      `<text x="56" y="186" font-size="28" fill="#fff" fill-opacity="0.95">禾粒怎么来、怎么查、怎么用</text>` +
      blocks +
      `</g>`,
  )
}
