// Points, member card and the games, each journey as a fresh account of its own so the demo
// account's figures stay as the other journeys expect them.
import { BarcodeFormat, BitArray, Code128Reader, DecodeHintType } from '@zxing/library'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest'
import { openDatabase } from '../server/db'
import { activePage, openPhone, shot, useBrowser } from './support'

const browser = useBrowser()
const db = openDatabase(inject('dbFile'))
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})
afterAll(() => db.close())

/** A new account with its own phone, points, rolls and draws; its id. */
function account(beans: number, dice = 0, draws = 0): number {
  const made = db.prepare("INSERT INTO users (ub_nickName, ub_status, ub_beans, ub_dice, ub_draw) VALUES ('旅程用户', 1, ?, ?, ?)").run(beans, dice, draws)
  const id = Number(made.lastInsertRowid)
  db.prepare('UPDATE users SET ub_phone = ? WHERE ub_id = ?').run(`135${String(id).padStart(8, '0')}`, id)
  return id
}

/** Waits until no toast or loading indicator covers the screen. */
const settled = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)

async function phoneAs(uid: number, route: string) {
  const phone = await openPhone(browser(), route, { init: `localStorage.setItem('uid', '${uid}')`, user: uid })
  context = phone.context
  return { ...phone, screen: activePage(phone.page) }
}

/** Reads the barcode an element shows from its pixels, with an independent Code 128 reader. */
async function scanBarcode(page: Page, element: Locator): Promise<string> {
  const png = (await element.screenshot()).toString('base64')
  const row = await page.evaluate(async (data) => {
    const img = new Image()
    img.src = `data:image/png;base64,${data}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.width
    canvas.height = img.height
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const line = g.getImageData(0, Math.floor(img.height / 3), img.width, 1).data
    const dark: boolean[] = []
    for (let x = 0; x < img.width; x++) dark.push(line[x * 4]! * 0.3 + line[x * 4 + 1]! * 0.59 + line[x * 4 + 2]! * 0.11 < 128)
    return dark
  }, png)
  const bits = new BitArray(row.length)
  row.forEach((bar, i) => bar && bits.set(i))
  return new Code128Reader().decodeRow(0, bits, new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]]])).getText()
}

describe('points and member card', () => {
  it('exchanges a points goods item and the balance falls', async () => {
    const uid = account(100)
    const { page, screen, errors } = await phoneAs(uid, '/pages/pea/index')
    const balance = screen.locator('.pea__dou')
    await expect.poll(() => balance.textContent()).toBe('100')
    await screen.getByRole('button', { name: /竹纤维抹布三件装/ }).click()
    const detail = activePage(page)
    await detail.getByRole('heading', { name: '竹纤维抹布三件装' }).waitFor()
    await detail.getByRole('button', { name: '增加' }).click()
    await expect.poll(() => detail.getByTestId('gnum').textContent()).toBe('2')
    await shot(page, 'points-goods')
    await detail.getByRole('button', { name: '马上兑换' }).click()
    await page.getByText('是否兑换商品？').waitFor()
    await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).first().click()
    await page.getByText('兑换成功,可到门店客服台提供手机号领取').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => activePage(page).locator('.pea__dou').textContent()).toBe('40')
    await shot(page, 'points-balance')
    expect(db.prepare('SELECT ub_beans FROM users WHERE ub_id = ?').pluck().get(uid)).toBe(40)
    expect(errors).toEqual([])
  })

  it('draws a scannable member barcode and binds a store card', async () => {
    const uid = account(30)
    const { page, screen, errors } = await phoneAs(uid, '/pages/member/index')
    const code = screen.getByRole('img', { name: /^会员卡条码/ })
    await code.waitFor()
    const sn = String(db.prepare('SELECT ub_sn FROM users WHERE ub_id = ?').pluck().get(uid))
    expect(await scanBarcode(page, code.locator('.barcode__bars'))).toBe(sn)
    await settled(page)
    await shot(page, 'member-card')
    await code.click()
    const large = page.getByRole('dialog', { name: '会员卡条码' })
    await large.waitFor()
    await shot(page, 'member-card-large')
    await large.click()
    await screen.getByLabel(/姓/).fill('旅 程')
    await screen.getByRole('button', { name: '绑定注册' }).click()
    await expect.poll(() => screen.getByText(/栖禾集会员卡\s*: \d{12}/).count()).toBe(1)
    await expect.poll(() => screen.getByText('30 分').count()).toBe(1)
    await settled(page)
    await shot(page, 'member-card-bound')
    expect(db.prepare('SELECT ub_beans FROM users WHERE ub_id = ?').pluck().get(uid)).toBe(0)
    expect(errors).toEqual([])
  })

  it('completes on the next visit a points transfer that was lost after binding', async () => {
    const uid = account(70)
    const phone = String(db.prepare('SELECT ub_phone FROM users WHERE ub_id = ?').pluck().get(uid))
    db.prepare("INSERT INTO store_cards (rid, phone, name, beans) VALUES (?, ?, '旅程', 50)").run(`2100${String(uid).padStart(8, '0')}`, phone)
    const { page, screen, errors } = await phoneAs(uid, '/pages/member/index')
    // The transfer after the binding never reaches the server.
    await page.route(/apx\.php\?.*c=Erpbeans&a=modJfen/, (route) => route.abort('connectionreset'))
    await screen.getByLabel(/姓/).fill('旅程')
    await screen.getByRole('button', { name: '绑定注册' }).click()
    await page.getByText('同步失败，稍后重试').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    expect(db.prepare('SELECT ub_beans FROM users WHERE ub_id = ?').pluck().get(uid)).toBe(70)
    await page.unroute(/apx\.php\?.*c=Erpbeans&a=modJfen/)

    await page.reload()
    const again = activePage(page)
    await expect.poll(() => again.getByText(/栖禾集会员卡\s*: \d{12}/).count()).toBe(1)
    await expect.poll(() => again.getByText('120 分').count()).toBe(1)
    await settled(page)
    await shot(page, 'member-card-transfer-completed')
    const carried = db.prepare("SELECT u.ub_beans, c.beans, (SELECT count(*) FROM points_history WHERE uid = u.ub_id AND memo = '线上积分同步') AS n FROM users u JOIN store_cards c ON c.id = u.ub_pid WHERE u.ub_id = ?").get(uid)
    expect(carried).toEqual({ ub_beans: 0, beans: 120, n: 1 })
    expect(errors).toEqual([])
  })
})

describe('games', () => {
  it('rolls the dice: the token hops and the result box opens', async () => {
    const uid = account(0, 2)
    const { page, screen, errors } = await phoneAs(uid, '/pages/dice/index')
    const token = screen.getByRole('img', { name: /^我的位置/ })
    await expect.poll(() => token.getAttribute('aria-label')).toBe('我的位置：第1格')
    const before = await token.boundingBox()
    await shot(page, 'dice-board')
    await screen.getByRole('button', { name: /试一试/ }).click()
    const result = page.getByRole('dialog')
    await result.waitFor({ timeout: 15000 })
    const square = Number(db.prepare('SELECT square FROM game_players WHERE uid = ?').pluck().get(uid))
    expect(await token.getAttribute('aria-label')).toBe(`我的位置：第${square}格`)
    expect(await token.boundingBox()).not.toEqual(before)
    expect(await result.getByRole('heading').textContent()).not.toBe('')
    await shot(page, 'dice-result')
    expect(await screen.locator('.dice__badge').textContent()).toBe('剩余1次')
    expect(errors).toEqual([])
  })

  it('spins the wheel to the drawn sector and shows the result card', async () => {
    const uid = account(0, 0, 1)
    const { page, screen, errors } = await phoneAs(uid, '/pages/draw/index')
    await expect.poll(() => screen.locator('.draw__sector').count()).toBe(8)
    // The wheel, its pointer and its stand are the server's pictures, the names written over the wheel.
    const pictures = ['.draw__wheel img', '.draw__pointer img', '.draw__pillar'].map((css) => screen.locator(css))
    for (const picture of pictures) await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await Promise.all(pictures.map((p) => p.getAttribute('src')))).toEqual(
      ['draw_wheel.png', 'draw_btn.png', 'color_pillar.png'].map((f) => expect.stringMatching(new RegExp(`/Apx/Tpl/Public/images/dice/${f}$`))),
    )
    expect(await screen.locator('.draw__wheel .draw__sector').first().textContent()).toBe('5元红包')
    await shot(page, 'draw-wheel')
    await screen.getByRole('button', { name: '点击抽奖' }).click()
    await expect.poll(() => screen.getByTestId('wheel').getAttribute('style')).toMatch(/rotate\(\d+(\.\d+)?deg\)/)
    const card = page.getByRole('dialog')
    await card.waitFor({ timeout: 10000 })
    const title = await card.getByRole('heading').textContent()
    expect(title).toMatch(/^(恭喜您，获得.+|未中奖)$/)
    await shot(page, 'draw-result')
    await card.getByRole('button', { name: '关闭' }).last().click()
    expect(await screen.getByText('抽奖次数： 0').count()).toBe(1)
    expect(db.prepare('SELECT ub_draw FROM users WHERE ub_id = ?').pluck().get(uid)).toBe(0)
    expect(errors).toEqual([])
  })

  it('turns the wheel at once for a phone that asks for less motion', async () => {
    const uid = account(0, 0, 1)
    const phone = await openPhone(browser(), '/pages/draw/index', {
      init: `localStorage.setItem('uid', '${uid}')`,
      user: uid,
      context: { reducedMotion: 'reduce' },
    })
    context = phone.context
    const screen = activePage(phone.page)
    await expect.poll(() => screen.locator('.draw__sector').count()).toBe(8)
    await screen.getByRole('button', { name: '点击抽奖' }).click()
    await phone.page.getByRole('dialog').waitFor({ timeout: 2000 })
    expect(await screen.getByTestId('wheel').evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s')
    expect(phone.errors).toEqual([])
  })
})
