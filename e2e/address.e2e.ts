import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { runClockOut, settled, trackRequests, withBusyWatch } from './settle'
import { fetchBook, saveAddress } from '../src/api/address'
import { activePage, journeyApi, openPhone, shot, useBrowser } from './support'

const browser = useBrowser()
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

/** The seeded demo user; other files may use it too, so this file adds and removes its own rows. */
const asDemoUser = () => localStorage.setItem('uid', '1')

const hash = (page: Page) => page.evaluate(() => location.hash)
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
const onRoute = (page: Page, route: string) => page.locator(`section.page-layer[data-route="${route}"][style*="visibility: visible"]`)

async function openHomeLocated(page: Page) {
  const home = activePage(page)
  await expect.poll(() => home.locator('.home-head__pos').textContent(), { timeout: 20000 }).not.toBe('定位中')
  await expect.poll(() => home.locator('.home-list .shop').count()).toBe(5)
  return home
}

/** Gives the demo user's default back to the seeded address, for the other journeys on user 1. */
async function restoreSeededDefault() {
  const { api } = await journeyApi(1)
  const list = await fetchBook(api, '1')
  const seeded = list.data.find((address) => address.ud_location === '禾丰大厦' && address.ud_info === '12楼1203室')
  if (!seeded) return
  await saveAddress(api, { ...seeded, ud_user_id: '1', ud_time: Number(seeded.ud_time), status: 1, method: 'update' })
}

describe('the address chooser in location mode', () => {
  it('picks a saved address as the delivery location; the home list reloads for it', async () => {
    const phone = await openPhone(browser(), '', { init: asDemoUser, user: 1 })
    context = phone.context
    const { page } = phone
    const home = await openHomeLocated(page)
    const located = await home.locator('.home-head__pos').textContent()

    await home.locator('.home-head__place').click()
    const chooser = onRoute(page, 'pages/address/index')
    await chooser.getByRole('heading', { name: '当前地址' }).waitFor()
    expect(await chooser.locator('.chooser-current__name').textContent()).toContain(located!)
    const row = chooser.locator('.chooser-row', { hasText: '文三数码大厦' }).first()
    await row.waitFor()
    expect(await chooser.locator('.chooser-row', { hasText: '禾丰大厦' }).first().getByText('默认').count()).toBe(1)
    await shot(page, 'address-chooser-location')

    const lists: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.searchParams.get('a') === 'appindex') lists.push(url.searchParams.get('location') ?? '')
    })
    await row.click()
    await expect.poll(() => hash(page)).toBe('#/pages/index/index')
    await expect.poll(() => home.locator('.home-head__pos').textContent()).toBe('文三数码大厦')
    expect(JSON.parse((await stored(page, 'addr'))!)).toBe('文三数码大厦')
    const location = JSON.parse((await stored(page, 'location'))!) as string
    expect(location).toMatch(/^\d+\.\d+,\d+\.\d+$/)
    await expect.poll(() => lists).toContain(location)
    await expect.poll(() => home.locator('.home-list .shop').count()).toBe(5)
    await shot(page, 'address-home-after-pick')
    expect(phone.errors).toEqual([])
  })

  it('locates anew without storing the name, then picks the found place', async () => {
    const phone = await openPhone(browser(), '', { init: asDemoUser, user: 1 })
    context = phone.context
    const { page } = phone
    const home = await openHomeLocated(page)
    await home.locator('.home-head__place').click()
    const chooser = onRoute(page, 'pages/address/index')
    await chooser.locator('.chooser-row', { hasText: '萧山湘湖人家' }).first().click()
    await expect.poll(() => home.locator('.home-head__pos').textContent()).toBe('萧山湘湖人家')

    await home.locator('.home-head__place').click()
    await expect.poll(() => chooser.locator('.chooser-current__name').textContent()).toContain('萧山湘湖人家')
    await chooser.getByRole('button', { name: '重新定位' }).click()
    await expect.poll(() => chooser.locator('.chooser-current__name').textContent(), { timeout: 20000 }).not.toContain('萧山湘湖人家')
    const found = (await chooser.locator('.chooser-current__name').textContent())!.trim()
    expect(JSON.parse((await stored(page, 'addr'))!)).toBe('萧山湘湖人家')

    await chooser.locator('.chooser-current__name').click()
    await expect.poll(() => home.locator('.home-head__pos').textContent()).toBe(found)
    expect(JSON.parse((await stored(page, 'addr'))!)).toBe(found)
    expect(phone.errors).toEqual([])
  })

  it('shows only the current location to somebody not logged in', async () => {
    const phone = await openPhone(browser(), '/pages/address/index?type=0', { init: withBusyWatch() })
    context = phone.context
    // The page's clock from its start, so that its timers can be run out.
    await phone.page.clock.install()
    await phone.page.reload()
    const chooser = activePage(phone.page)
    await chooser.getByRole('heading', { name: '当前地址' }).waitFor()
    // Every timer run and every reply in: a book the page had asked for would be on screen.
    await runClockOut(phone.page)
    expect(await chooser.getByRole('heading', { name: '收货地址' }).count()).toBe(0)
    expect(await chooser.getByRole('button', { name: '地址管理' }).count()).toBe(0)
  })
})

describe('the address book', () => {
  it('adds an address through the map picker, edits it, makes it the default and deletes it', async () => {
    const phone = await openPhone(browser(), '', { init: asDemoUser, user: 1 })
    context = phone.context
    const { page } = phone
    const name = `测试员${Date.now() % 100000}`
    const home = await openHomeLocated(page)

    // Chooser → management list → new address.
    await home.locator('.home-head__place').click()
    const chooser = onRoute(page, 'pages/address/index')
    await chooser.getByRole('button', { name: '地址管理' }).click()
    const book = onRoute(page, 'pages/site/index')
    await book.getByRole('heading', { name: '收货地址' }).waitFor()
    await book.locator('.book-row').first().waitFor()
    await book.getByRole('button', { name: '新增地址' }).click()
    const edit = onRoute(page, 'pages/updaddress/index')
    await edit.getByRole('heading', { name: '修改地址' }).waitFor()
    expect(await edit.getByRole('button', { name: '删除' }).count()).toBe(0)

    // Everything typed, but no place yet: refused.
    await edit.getByLabel('姓名').fill(name)
    await edit.getByLabel('电话').fill('1')
    await edit.getByLabel('门牌').fill('9栋909')
    await edit.getByRole('button', { name: '保存' }).click()
    await page.locator('.van-toast', { hasText: '信息不能为空' }).waitFor()

    // The map picker: the places around the phone, a drag of the map, a keyword search.
    await edit.locator('.edit-row--place').click()
    const picker = page.getByRole('dialog', { name: '选择位置' })
    await picker.waitFor()
    const places = picker.locator('.mp-place')
    await expect.poll(() => places.count(), { timeout: 15000 }).toBeGreaterThan(3)
    expect(await picker.locator('.mp-place--on').count()).toBe(1)
    await shot(page, 'address-picker-nearby')
    const before = await places.first().textContent()
    const map = picker.locator('.mp-map')
    const box = (await map.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 + 120, box.y + box.height / 2 + 60, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => places.first().textContent(), { timeout: 15000 }).not.toBe(before)

    await picker.getByRole('searchbox', { name: '搜索地点' }).fill('栖禾')
    const result = picker.locator('.mp-place', { hasText: '栖禾广场' }).first()
    await result.waitFor()
    await shot(page, 'address-picker-search')
    await result.click()
    await expect.poll(() => picker.locator('.mp-place--on').textContent(), { timeout: 15000 }).toContain('栖禾广场')
    await shot(page, 'address-picker-chosen')
    await picker.getByRole('button', { name: '确定' }).click()
    await picker.waitFor({ state: 'detached' })
    expect(await edit.locator('.edit-place__name').textContent()).toBe('栖禾广场')
    expect(await edit.locator('.edit-place__area').textContent()).toContain('曙光路168号')
    await shot(page, 'address-edit-filled')

    await edit.getByRole('button', { name: '保存' }).click()
    await page.locator('.van-dialog', { hasText: '保存成功' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    const added = book.locator('.book-row', { hasText: name })
    await added.waitFor()
    expect(await added.textContent()).toContain('9栋909')
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await shot(page, 'address-book-added')

    // Back to the chooser: it reloads too and lists the new address.
    await book.getByRole('button', { name: '返回' }).click()
    await chooser.locator('.chooser-row', { hasText: name }).waitFor()

    // Edit it: the form shows the saved record; make it the default.
    await chooser.getByRole('button', { name: '地址管理' }).click()
    await book.locator('.book-row', { hasText: name }).getByRole('button', { name: /编辑地址/ }).click()
    await expect.poll(() => edit.getByLabel('姓名').inputValue()).toBe(name)
    expect(await edit.getByLabel('门牌').inputValue()).toBe('9栋909')
    await edit.getByLabel('门牌').fill('10栋1001')
    await edit.getByRole('switch').click()
    await edit.getByRole('button', { name: '保存' }).click()
    await page.locator('.van-dialog', { hasText: '保存成功' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    const edited = book.locator('.book-row', { hasText: name })
    await expect.poll(() => edited.textContent()).toContain('10栋1001')
    expect(await edited.getByText('默认').count()).toBe(1)

    // Delete it.
    await edited.getByRole('button', { name: /编辑地址/ }).click()
    await expect.poll(() => edit.getByLabel('姓名').inputValue()).toBe(name)
    await edit.getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog', { hasText: '是否删除地址?' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await book.getByRole('button', { name: '新增地址' }).waitFor()
    await expect.poll(() => book.locator('.book-row', { hasText: name }).count()).toBe(0)
    await book.getByRole('button', { name: '返回' }).click()
    await chooser.getByRole('heading', { name: '当前地址' }).waitFor()
    await expect.poll(() => chooser.locator('.chooser-row', { hasText: name }).count()).toBe(0)
    expect(phone.errors).toEqual([])
    await restoreSeededDefault()
  })

  it('leaves the picker with the back key, staying on the edit page', async () => {
    const phone = await openPhone(browser(), '/pages/site/index?type=0', { init: withBusyWatch(asDemoUser), user: 1 })
    context = phone.context
    const { page } = phone
    trackRequests(page)
    await page.clock.install()
    const book = onRoute(page, 'pages/site/index')
    await book.getByRole('button', { name: '新增地址' }).click()
    const edit = onRoute(page, 'pages/updaddress/index')
    await edit.locator('.edit-row--place').click()
    const picker = page.getByRole('dialog', { name: '选择位置' })
    await picker.waitFor()
    await page.goBack()
    await picker.waitFor({ state: 'detached' })
    await runClockOut(page)
    await edit.getByRole('heading', { name: '修改地址' }).waitFor()
    expect(await edit.locator('.edit-place__name').count()).toBe(0)
    // The edit page is still on top: the next back press leaves it for the list.
    await page.goBack()
    await book.getByRole('button', { name: '新增地址' }).waitFor()
    expect(await page.locator('section.page-layer[data-route="pages/updaddress/index"]').count()).toBe(0)
  })
})

describe('the address chooser in order mode', () => {
  it('offers only the addresses in the shop’s range; the others are greyed and do not react', async () => {
    // Opened alone, the chooser goes back by opening the home page, which would locate the
    // phone and store a location of its own; without the permission it stores none, so the
    // location read after the pick is the one the pick left.
    const phone = await openPhone(browser(), '/pages/address/index?type=1&sid=1', { init: withBusyWatch(asDemoUser), user: 1, geolocation: 'prompt' })
    context = phone.context
    const { page } = phone
    trackRequests(page)
    await page.clock.install()
    const chooser = activePage(page)
    await chooser.getByRole('heading', { name: '不在配送范围' }).waitFor()
    expect(await chooser.getByRole('heading', { name: '当前地址' }).count()).toBe(0)
    const outside = chooser.locator('.chooser-row--out')
    expect(await outside.count()).toBeGreaterThanOrEqual(2)
    expect(await chooser.locator('.chooser-list--out').textContent()).toContain('钱塘金沙湖公寓')
    expect(await chooser.getByRole('heading', { name: '收货地址' }).count()).toBe(1)
    await shot(page, 'address-chooser-order')

    await outside.first().click()
    await runClockOut(page)
    expect(await hash(page)).toBe('#/pages/address/index?type=1&sid=1')
    const before = await stored(page, 'location')

    // A pick in range leaves the chooser without touching the delivery location.
    await chooser.locator('button.chooser-row').first().click()
    await expect.poll(() => hash(page)).not.toContain('pages/address/index')
    expect(await stored(page, 'location')).toBe(before)
    expect(phone.errors).toEqual([])
  })
})

describe('the sample place screens', () => {
  it('the place search offers sample rows by tab; a row is stored and the screen closes', async () => {
    const phone = await openPhone(browser(), '/pages/addrsearch/index')
    context = phone.context
    const { page } = phone
    const screen = activePage(page)
    await screen.getByRole('tab', { name: '全部' }).waitFor()
    expect(await screen.getByRole('tab').allTextContents()).toEqual(['全部', '写字楼', '小区', '学校'])
    await screen.getByRole('tab', { name: '学校' }).click()
    await expect.poll(() => screen.getByRole('tab', { name: '学校' }).getAttribute('aria-selected')).toBe('true')
    await settled(page) // the pager's move
    await shot(page, 'address-search-samples')
    await screen.locator('.van-swipe-item').nth(3).locator('.asearch-row').first().click()
    await expect.poll(() => hash(page)).toBe('#/pages/index/index')
    expect(JSON.parse((await stored(page, 'address'))!)).toBe('栖禾广场')
    expect(phone.errors).toEqual([])
  })

  it('the earlier add-address form takes a place from the map picker', async () => {
    const phone = await openPhone(browser(), '/pages/insertAddress/index')
    context = phone.context
    const { page } = phone
    const form = activePage(page)
    await form.getByRole('heading', { name: '增加地址' }).waitFor()
    await form.getByRole('button', { name: '在地图上选择地址' }).click()
    const picker = page.getByRole('dialog', { name: '选择位置' })
    await expect.poll(() => picker.locator('.mp-place').count(), { timeout: 15000 }).toBeGreaterThan(0)
    const first = (await picker.locator('.mp-place__name').first().textContent())!
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => form.locator('.insert-place__name').textContent()).toBe(first)
    await shot(page, 'address-insert-form')
    expect(phone.errors).toEqual([])
  })
})
