import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { logIn } from '../src/api/account'
import { sendSmsCode } from '../src/api/sms'
import { activePage, baseUrl, giveSession, journeyApi, openPhone, shot, useBrowser } from './support'

const browser = useBrowser()
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

const DEMO = { phone: '13800138000', password: 'qihe1234' }

/** The last SMS code the reference server recorded for a phone (demo inbox). */
async function inboxCode(phone: string): Promise<string> {
  const reply = await fetch(new URL(`dev/sms?phone=${phone}`, baseUrl()))
  const body = (await reply.json()) as { data?: { code?: string } }
  if (!body.data?.code) throw new Error(`no code for ${phone}`)
  return body.data.code
}

/** Registers a phone through the server's own endpoints; the new user id. */
async function registerByApi(phone: string): Promise<number> {
  const { api, smsUrl } = await journeyApi()
  await sendSmsCode(api, smsUrl, { phone, type: 2 })
  const code = await inboxCode(phone)
  const reply = await logIn(api, { account: phone, code, ub_time: 0 })
  if (reply.failure) throw new Error(`the login of ${phone} failed: ${reply.msg}`)
  return reply.data
}

/**
 * A phone at `route` after `prepare` ran on the started app (storage, routes): the app is
 * loaded anew at that address.
 */
async function openPrepared(route: string, prepare: (page: Page) => Promise<unknown>) {
  const phone = await openPhone(browser(), '/pages/find/index')
  context = phone.context
  // Once the app has started, so that its start cannot overwrite the address set below.
  await activePage(phone.page).getByRole('heading', { name: '发现' }).waitFor()
  await prepare(phone.page)
  await phone.page.goto(new URL(`#${route}`, baseUrl()).href)
  await phone.page.reload()
  await expect.poll(() => hash(phone.page)).toBe(`#${route}`)
  return phone
}

/** A phone on which user `uid` is logged in (the agreement accepted), at `route`. */
const openAs = (uid: number, route: string) =>
  openPrepared(route, async (page) => {
    await giveSession(page.context(), uid)
    await page.evaluate((id) => {
      localStorage.setItem('uid', JSON.stringify(id))
      localStorage.setItem('agrstatus', JSON.stringify('agree'))
    }, uid)
  })

const hash = (page: Page) => page.evaluate(() => location.hash)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog', { hasText: text })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

describe('login and the mine tab', () => {
  it('registers by SMS code through the demo inbox, shows the new-user coupon and the mine tab badges', async () => {
    const phone = await openPhone(browser(), '/pages/mine/index')
    context = phone.context
    const { page } = phone
    const mine = activePage(page)
    await mine.getByRole('button', { name: '登录 | 注册 ＞' }).waitFor()
    await shot(page, 'account-mine-logged-out')
    await mine.getByRole('button', { name: '登录 | 注册 ＞' }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/login/index')

    // The agreement prompt, until accepted; its link opens the agreement, cleaned.
    const tips = page.getByRole('dialog', { name: '协议与政策更新提示' })
    await tips.waitFor()
    await shot(page, 'account-agreement-prompt')
    await tips.getByRole('button', { name: '《用户协议》' }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/login/agree')
    const agree = activePage(page)
    await agree.locator('.agree-body h2').first().waitFor()
    expect(await agree.locator('.agree-body img').getAttribute('style')).toBe('max-width: 100%;')
    await shot(page, 'account-agreement')
    await agree.getByRole('button', { name: '返回' }).click()
    await tips.getByRole('button', { name: '同意', exact: true }).click()
    await tips.waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => localStorage.getItem('agrstatus'))).toBe('"agree"')

    const login = activePage(page)
    const number = '13900001001'
    await login.getByPlaceholder('手机号').fill(number)
    await login.getByRole('button', { name: /发送验证码/ }).click()
    await toast(page, '已发送')
    await expect.poll(() => login.getByRole('button', { name: /s后重新发送/ }).isDisabled()).toBe(true)
    await login.getByPlaceholder('请输入验证码').fill(await inboxCode(number))
    await shot(page, 'account-login-code')
    await login.getByRole('button', { name: '登 录' }).click()
    await confirmDialog(page, '登录成功')

    const coupon = page.getByRole('dialog', { name: '恭喜获得优惠券' })
    await coupon.waitFor()
    expect(await coupon.locator('.coup__amount').textContent()).toContain('5')
    await shot(page, 'account-new-user-coupon')
    await coupon.getByRole('button', { name: '关闭' }).click()

    await expect.poll(() => hash(page)).toBe('#/pages/mine/index')
    const home = activePage(page)
    await expect.poll(() => home.locator('.mine-head__name').textContent()).toBe('栖禾用户1001')
    // The new-user coupon is the one coupon; no draw chances or points yet.
    await expect.poll(() => home.locator('.mine-counter__badge').allTextContents()).toEqual(['1'])
    expect(await page.evaluate(() => localStorage.getItem('uid'))).toMatch(/^\d+$/)
    await shot(page, 'account-mine-logged-in')
    expect(phone.errors).toEqual([])
  })

  it('logs in the demo account by password', async () => {
    const phone = await openPhone(browser(), '/pages/login/index')
    context = phone.context
    const { page } = phone
    await page.getByRole('dialog', { name: '协议与政策更新提示' }).getByRole('button', { name: '同意', exact: true }).click()
    const login = activePage(page)
    await login.getByRole('button', { name: '密码登录' }).click()
    await login.getByRole('heading', { name: '密码登录' }).waitFor()
    await login.getByPlaceholder('手机号').fill(DEMO.phone)
    await login.getByPlaceholder('密码').fill(DEMO.password)
    await shot(page, 'account-login-password')
    await login.getByRole('button', { name: '登 录' }).click()
    await confirmDialog(page, '登录成功')
    // No new-user coupon for an old account: the app starts at the home tab.
    await expect.poll(() => hash(page)).toBe('#/pages/index/index')
    await page.getByRole('button', { name: '我的' }).click()
    const mine = activePage(page)
    // Other journeys may spend the demo account's chances and points: only who it is is checked.
    await expect.poll(() => mine.locator('.mine-head__name').textContent()).toBe('栖禾体验官')
    expect(phone.errors).toEqual([])
  })
})

describe('agreement', () => {
  it('cleans a hostile agreement before showing it', async () => {
    const { page } = await openPrepared('/pages/login/agree', (page) =>
      page.route(/selAgree/, (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            code: 200,
            msg: '',
            data: {
              ag_content:
                '<h3 onclick="window.hit=1">协议</h3><script>window.hit=2</script><img src="x" onerror="window.hit=3"><a href="javascript:window.hit=4">链接</a>' +
                '<style>#app{display:none}</style><form action="/apx.php"><input name="c" value="Mine"><button>提交</button></form>' +
                '<p style="position:fixed;inset:0;background:#fff">盖住</p>',
            },
          }),
        }),
      ),
    )
    const body = activePage(page).locator('.agree-body')
    await body.locator('h2').waitFor()
    // its heading sits under the page's title
    // No style sheet, form or style of its own: only the words are left.
    expect(await body.innerHTML()).toBe('<h2>协议</h2><img style="max-width: 100%;" src="x"><a>链接</a>提交<p>盖住</p>')
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('app')!).display)).not.toBe('none')
    await body.locator('h2').click()
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined()
  })
})

describe('settings', () => {
  it('changes the nickname and the password, logs out and back in by password', async () => {
    const number = '13900001002'
    const uid = await registerByApi(number)
    const phone = await openAs(uid, '/pages/mine/index')
    const { page } = phone
    const mine = activePage(page)
    await expect.poll(() => mine.locator('.mine-head__name').textContent()).toBe('栖禾用户1002')

    await mine.getByRole('button', { name: '设置' }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/seting/index')
    const seting = activePage(page)
    await expect.poll(() => seting.locator('.seting-row__value').first().textContent()).toBe(number)
    const nickname = seting.getByRole('textbox', { name: '昵称' })
    await nickname.fill(' 小 禾 ')
    await nickname.blur()
    await shot(page, 'account-settings')
    await seting.getByRole('button', { name: '返回' }).click()
    // The nickname change reloaded the mine page below.
    await expect.poll(() => activePage(page).locator('.mine-head__name').textContent()).toBe('小禾')

    await activePage(page).getByRole('button', { name: '修改密码' }).click()
    const pwd = activePage(page)
    await pwd.getByRole('heading', { name: '密码' }).waitFor()
    await pwd.getByPlaceholder('新密码').fill('newpass1')
    await pwd.getByPlaceholder('确认密码').fill('newpass2')
    await pwd.getByRole('button', { name: '提 交' }).click()
    await toast(page, '两次密码不一致')
    await pwd.getByPlaceholder('确认密码').fill('newpass1')
    await pwd.getByRole('button', { name: '提 交' }).click()
    await toast(page, '操作成功')
    // The page moves on a second after its toast.
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/pages/mine/index')

    await activePage(page).getByRole('button', { name: '设置' }).click()
    await activePage(page).getByRole('button', { name: '退 出' }).click()
    await confirmDialog(page, '您确定要退出登录吗？')
    await activePage(page).getByRole('button', { name: '登录 | 注册 ＞' }).waitFor()
    expect(await page.evaluate(() => [localStorage.getItem('uid'), localStorage.getItem('agrstatus')])).toEqual([null, '"agree"'])

    await activePage(page).getByRole('button', { name: '登录 | 注册 ＞' }).click()
    const login = activePage(page)
    await login.getByRole('button', { name: '密码登录' }).click()
    // Accepted before on this device: no prompt.
    expect(await page.getByRole('dialog', { name: '协议与政策更新提示' }).count()).toBe(0)
    await login.getByPlaceholder('手机号').fill(number)
    await login.getByPlaceholder('密码').fill('newpass1')
    await login.getByRole('button', { name: '登 录' }).click()
    await confirmDialog(page, '登录成功')
    // The account was made outside the app: its new-user coupon comes at this first app login.
    await page.getByRole('dialog', { name: '恭喜获得优惠券' }).getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/mine/index')
    await expect.poll(() => activePage(page).locator('.mine-head__name').textContent()).toBe('小禾')
    expect(await page.evaluate(() => localStorage.getItem('uid'))).toBe(String(uid))
    expect(phone.errors).toEqual([])
  })

  it('refuses a taken number for the phone change and binds a free one with its code', async () => {
    const uid = await registerByApi('13900001003')
    const phone = await openAs(uid, '/pages/seting/index')
    const { page } = phone
    await activePage(page).getByRole('button', { name: /手机/ }).click()
    const one = activePage(page)
    await one.getByText('当前手机号: 13900001003').waitFor()
    const field = one.getByPlaceholder('新手机号')
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)

    await field.fill(DEMO.phone)
    await one.getByRole('button', { name: '验证手机号' }).click()
    await page.locator('.van-dialog', { hasText: `+86${DEMO.phone}` }).waitFor()
    await shot(page, 'account-phone-confirm')
    await confirmDialog(page, `+86${DEMO.phone}`)
    await confirmDialog(page, '改手机号已注册')

    const fresh = '13900001004'
    await field.fill(fresh)
    await one.getByRole('button', { name: '验证手机号' }).click()
    await confirmDialog(page, `+86${fresh}`)
    // The server makes the code: the route carries none, and the server judges the typed one.
    await expect.poll(() => hash(page)).toBe('#/pages/untytwo/index?phone=13900001004')
    const two = activePage(page)
    const sent = await inboxCode(fresh)
    await two.getByPlaceholder('输入验证码').fill(sent === '000000' ? '111111' : '000000')
    await two.getByRole('button', { name: '完 成' }).click()
    await confirmDialog(page, '验证码错误')
    expect(await two.getByPlaceholder('输入验证码').inputValue()).toBe('')
    await two.getByPlaceholder('输入验证码').fill(` ${sent} `)
    await shot(page, 'account-phone-code')
    await two.getByRole('button', { name: '完 成' }).click()
    await toast(page, '操作成功')
    // The page moves on a second after its toast.
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/pages/mine/index')

    await activePage(page).getByRole('button', { name: '设置' }).click()
    await expect.poll(() => activePage(page).locator('.seting-row__value').first().textContent()).toBe(fresh)
    expect(phone.errors).toEqual([])
  })

  it('crops a chosen picture and saves it as the avatar', async () => {
    const uid = await registerByApi('13900001005')
    const phone = await openAs(uid, '/pages/mine/index')
    const { page } = phone
    const before = await activePage(page).locator('.mine-head__avatar').getAttribute('src')
    await activePage(page).getByRole('button', { name: '设置' }).click()
    await activePage(page).getByRole('button', { name: '更换头像' }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/crop/index')
    const crop = activePage(page)

    // A 900 × 600 picture made by the browser itself.
    const png = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas')
        canvas.width = 900
        canvas.height = 600
        const c = canvas.getContext('2d')!
        c.fillStyle = '#2d8cf0'
        c.fillRect(0, 0, 900, 600)
        c.fillStyle = '#f8c73f'
        c.beginPath()
        c.arc(450, 300, 200, 0, Math.PI * 2)
        c.fill()
        return canvas.toDataURL('image/png').split(',')[1]!
      }),
      'base64',
    )
    const chooser = page.waitForEvent('filechooser')
    await crop.getByRole('button', { name: '选择图片' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png })
    const box = crop.locator('.crop-box')
    await box.waitFor()
    // The loading indicator goes once the picture is in.
    await page.locator('.van-toast', { hasText: '图片加载中...' }).waitFor({ state: 'hidden' })
    // 900 × 600 on 375: the picture is 375 × 250, the box 50 inside each edge.
    expect(await box.boundingBox()).toMatchObject({ width: 275, height: 150 })

    // Drag the bottom-right point 30 left and 20 up: the box shrinks to 245 × 130.
    const handle = crop.locator('[data-handle="rightBottom"]')
    const at = (await handle.boundingBox())!
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2)
    await page.mouse.down()
    await page.mouse.move(at.x + at.width / 2 - 30, at.y + at.height / 2 - 20, { steps: 4 })
    await page.mouse.up()
    expect(await box.boundingBox()).toMatchObject({ width: 245, height: 130 })
    await shot(page, 'account-crop-box')

    await crop.getByRole('button', { name: '裁剪图片' }).click()
    await box.waitFor({ state: 'detached' })
    const cut = crop.locator('.crop-avatar img')
    await expect.poll(() => cut.getAttribute('src')).toMatch(/^blob:/)
    expect(await cut.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([245, 130])
    await crop.getByRole('button', { name: '保存' }).click()
    await toast(page, '保存成功')

    // Back on the settings page, reloaded with the uploaded picture.
    await expect.poll(() => hash(page)).toBe('#/pages/seting/index')
    const saved = activePage(page).locator('.seting-avatar img')
    await expect.poll(() => saved.getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    await expect.poll(() => saved.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(245)
    const url = await saved.getAttribute('src')
    await activePage(page).getByRole('button', { name: '返回' }).click()
    // The mine tab shows it at its next reload: a tap on its tab.
    await page.getByRole('button', { name: '我的', exact: true }).click()
    const avatar = activePage(page).locator('.mine-head__avatar')
    await expect.poll(() => avatar.getAttribute('src')).toBe(url)
    expect(await avatar.getAttribute('src')).not.toBe(before)
    await shot(page, 'account-mine-new-avatar')
    expect(phone.errors).toEqual([])
  })
})
