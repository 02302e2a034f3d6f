// Pictures of the information screens, drawn as SVG: the full-screen pages (about, partnership,
// wallet, merchant application) and the shops' certificates. Everything on them is invented.

import { hasIllustration, illustration } from '../artwork'

const FONT = `font-family='"Noto Sans CJK SC","PingFang SC",sans-serif'`

const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (char) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[char] ?? char)

const text = (atX: number, atY: number, size: number, fill: string, body: string, extra = '') =>
  `<text x="${atX}" y="${atY}" font-size="${size}" fill="${fill}" text-anchor="middle" ${FONT}${extra}>${escapeXml(body)}</text>`

export interface PagePicture {
  title: string
  lines: string[]
  icon: string
  /** A button drawn near the bottom edge, where the screen lays its tap area. */
  button?: string
}

/** A 750 × 1334 page: the brand's red-orange, the title, an illustration and a few lines. */
export function pagePicture(page: PagePicture): string {
  const icon = hasIllustration(page.icon) ? page.icon : 'sheaf-of-rice'
  const lines = page.lines.map((line, index) => text(375, 900 + index * 64, 34, '#fff', line, ' fill-opacity="0.92"')).join('')
  // The button sits on a white foot at the very bottom: the screen lays its tap area low over
  // the picture's lower edge and the white page under it, 25 to 70 px above the screen's
  // bottom, so only a button this low lies inside it on phones of either shape.
  const button =
    page.button === undefined
      ? ''
      : `<path d="M0 1232Q375 1192 750 1232V1334H0Z" fill="#fff"/>` +
        `<rect x="105" y="1282" width="540" height="48" rx="24" fill="#c8300c"/>` +
        text(375, 1316, 28, '#fff', page.button, ' font-weight="bold" letter-spacing="2"')
  return (
    // Stretched to a screen of another shape it fills it, cut at the top and sides, so the drawn
    // button keeps its place at the bottom edge.
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334" preserveAspectRatio="xMidYMax slice">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#f5673a"/>` +
    `<stop offset="1" stop-color="#c8300c"/></linearGradient></defs>` +
    `<rect width="750" height="1334" fill="url(#g)"/>` +
    `<circle cx="640" cy="120" r="260" fill="#fff" fill-opacity="0.08"/>` +
    `<circle cx="90" cy="1200" r="300" fill="#fff" fill-opacity="0.06"/>` +
    `<circle cx="375" cy="520" r="210" fill="#fff" fill-opacity="0.16"/>` +
    illustration(icon, 225, 370, 300) +
    text(375, 300, 76, '#fff', page.title, ' font-weight="bold" letter-spacing="8"') +
    lines +
    button +
    `</svg>`
  )
}

export const INFO_PAGES: Readonly<Record<string, PagePicture>> = {
  'wx/bg102.jpg': { title: '关于栖禾集', icon: 'sheaf-of-rice', lines: ['身边好店，准时送达', '美食 · 超市 · 水果 · 鲜花 · 药店', '客服时间 09:00–21:00'] },
  'wx/bg101.jpg': { title: '加盟合作', icon: 'handshake', lines: ['城市合伙人招募中', '一起把好店送到每个街区', '合作热线 400-000-0000（演示）'] },
  'wx/bg3.png': { title: '我的钱包', icon: 'purse', lines: ['余额功能即将开放', '敬请期待'] },
  'wx/bg2.png': { title: '我要开店', icon: 'convenience-store', lines: ['零门槛入驻，线上接单', '骑手配送，省心经营'], button: '下载栖禾集商家版' },
}

const CERTS = {
  licence: { title: '营业执照', number: '统一社会信用代码' },
  permit: { title: '食品经营许可证', number: '许可证编号' },
} as const

/** The business category of pharmacies, whose permit is for medicines. */
const PHARMACY = 6

/** Who a certificate is made out to: the shop's name and address as it trades. */
export interface CertHolder {
  name: string
  address: string
  /** The shop's business category. */
  cid: number
}

/** Splits a line of at most `per` characters a row into rows (an address may be long). */
const rows = (line: string, per: number): string[] => {
  const chars = [...line]
  return Array.from({ length: Math.ceil(chars.length / per) }, (_, index) => chars.slice(index * per, (index + 1) * per).join(''))
}

/**
 * A certificate of shop `<licence|permit>-<shop id>`, made out to `holder` (the shop's own
 * name and address); null for any other name.
 */
export function certificatePicture(name: string, holderOf: (sid: number) => CertHolder | undefined): string | null {
  const match = /^(licence|permit)-(\d{1,9})$/.exec(name)
  if (!match) return null
  const sid = Number(match[2])
  const holder = holderOf(sid)
  if (!holder) return null
  const cert = match[1] === 'permit' && holder.cid === PHARMACY ? { ...CERTS.permit, title: '药品经营许可证' } : CERTS[match[1] as keyof typeof CERTS]
  const code = `9133${String(sid * 7919).padStart(10, '0')}QH（演示）`
  const lines = [`${cert.number}：${code}`, `经营者：${holder.name}`, ...rows(`经营场所：${holder.address}`, 24), '有效期：长期']
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="420" viewBox="0 0 600 420">` +
    `<rect width="600" height="420" fill="#fffaf3"/>` +
    `<rect x="14" y="14" width="572" height="392" fill="none" stroke="#c8a24a" stroke-width="6"/>` +
    `<rect x="26" y="26" width="548" height="368" fill="none" stroke="#c8a24a" stroke-width="1.5"/>` +
    text(300, 96, 44, '#b3261e', cert.title, ' font-weight="bold" letter-spacing="6"') +
    lines.map((line, index) => text(300, 170 + index * 44, 20, '#444', line)).join('') +
    `<circle cx="480" cy="330" r="48" fill="none" stroke="#d3302a" stroke-width="4" stroke-opacity="0.8"/>` +
    text(480, 338, 20, '#d3302a', '登记机关', ' fill-opacity="0.85"') +
    `</svg>`
  )
}
