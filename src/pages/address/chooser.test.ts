import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureLog } from '../../test/console'
import { ChooserMode, type ChooserAnswer } from '../../app/contracts/chooser'
import type { PageModule } from '../../app/page'
import type { AddressRecord } from '../../api/records'
import { createFakePlatform, failure, type FakePlatform } from '../../platform/fake'
import { createTestShell, logicModule, pageOf, type TestShell } from '../../test/harness'
import { envelope } from '../../test/fake-transport'
import { createEditPage } from '../updaddress/edit'
import { createSiteList } from '../site/site'
import { createAddressChooser, type ChooserPage } from './chooser'

const CHOOSER = 'pages/address/index'
const SITE = 'pages/site/index'
const EDIT = 'pages/updaddress/index'
const BOOK = 'c=Mine&a=address'
const SAVE = 'c=Mine&a=cipAddr'
const ORDER_BOOK = 'c=Order&a=downAddress'
const REGEO = 'v3/geocode/regeo'

const modules: Record<string, PageModule> = {
  [CHOOSER]: logicModule(createAddressChooser),
  [SITE]: logicModule(createSiteList),
  [EDIT]: logicModule(createEditPage),
}

const office = { ud_id: 7, ud_user_id: 1, ud_name: '王五', ud_phone: '139', ud_location: '禾丰大厦', ud_area: '保俶路128号', ud_info: '12楼', ud_lng: 120.16, ud_lat: 30.27, status: 1, ud_time: 1, ud_del: 0 }
const estate = { ...office, ud_id: 5, ud_location: '宝石花园', ud_lng: '120.158', ud_lat: '30.273', status: 0 }
const quoted = { ...office, disprice: 3, dis: 1.25, setid: 11 }

interface Setup {
  fake: FakePlatform
  shell: TestShell
  page: ChooserPage
  upcity: string[]
  fire: AddressRecord[]
}

const json = (value: unknown) => JSON.stringify(value)

/** A phone with the given storage, a server answering the book, and the chooser opened above the home tab. */
async function openChooser(query: string, stored: Record<string, unknown> = { uid: 1, addr: '旧地点', location: '120.1,30.2' }, script: (shell: TestShell, fake: FakePlatform) => void = () => {}): Promise<Setup> {
  const fake = createFakePlatform()
  for (const [key, value] of Object.entries(stored)) fake.stored.set(key, json(value))
  const shell = createTestShell(fake, modules)
  shell.server.reply(BOOK, 200, [office, estate])
  shell.server.reply(ORDER_BOOK, 200, { yes: [quoted], no: [estate] })
  shell.server.on(REGEO, () => ({ body: { status: '1', regeocode: { pois: [{ name: '远处', location: '120.3,30.3', distance: '120' }, { name: '近处', location: '120.2,30.2', distance: '35' }] } } }))
  script(shell, fake)
  // What the chooser hands back to the page that opened it, by mode.
  const upcity: string[] = []
  const fire: AddressRecord[] = []
  shell.nav.open('/pages/index/index')
  void shell.nav.openForResult(`/${CHOOSER}?${query}`).then((result) => {
    const answer = result as ChooserAnswer | undefined
    if (answer?.mode === ChooserMode.location) upcity.push(answer.name)
    else if (answer?.mode === ChooserMode.order) fire.push(answer.address)
  })
  await shell.settle()
  return { fake, shell, page: pageOf(shell, createAddressChooser), upcity, fire }
}

afterEach(() => {
  vi.restoreAllMocks()
})

const storedValue = (fake: FakePlatform, key: string) => {
  const raw = fake.stored.get(key)
  return raw === undefined ? undefined : JSON.parse(raw)
}
const topRoute = (shell: TestShell) => shell.nav.top?.route

describe('location mode', () => {
  it('starts from the stored location and lists the whole book', async () => {
    const { page, shell } = await openChooser('type=0')
    expect(page.state).toMatchObject({ type: 0, isshow: true, adreff: true, name: '旧地点', location: '120.1,30.2', noarr: [] })
    expect(page.state.arr.map((address) => address.ud_id)).toEqual([7, 5])
    expect(shell.server.calls(BOOK).map((request) => request.fields)).toEqual([{ ud_user_id: '1', ud_del: '0', sort: 'ud_id desc' }])
    expect(shell.server.calls(ORDER_BOOK)).toHaveLength(0)
  })

  it.each([
    {
      pick: 'a saved address',
      tap: (page: ChooserPage) => page.pickAddress(page.state.arr[1]!),
      addr: '宝石花园',
      location: '120.158,30.273',
    },
    { pick: 'the current location', tap: (page: ChooserPage) => page.pickCurrent(), addr: '旧地点', location: '120.1,30.2' },
  ])('stores $pick as the delivery location, announces it and goes back', async ({ tap, addr, location }) => {
    const { page, fake, shell, upcity, fire } = await openChooser('type=0')
    tap(page)
    await shell.settle()
    expect([storedValue(fake, 'addr'), storedValue(fake, 'location')]).toEqual([addr, location])
    expect(upcity).toEqual([addr])
    expect(fire).toEqual([])
    expect(topRoute(shell)).toBe('pages/index/index')
  })

  it('announces the pick and leaves even when the storage write fails', async () => {
    const { page, fake, shell, upcity } = await openChooser('type=0')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.script.storeWriteThrows = true
    page.pickAddress(page.state.arr[0]!)
    await shell.settle()
    expect(upcity).toEqual(['禾丰大厦'])
    expect(topRoute(shell)).toBe('pages/index/index')
  })

  it('with nobody logged in shows the current location only, which can still be picked', async () => {
    const { page, shell, fake, upcity } = await openChooser('type=0', { addr: '旧地点', location: '120.1,30.2' })
    expect(page.state).toMatchObject({ adreff: false, isshow: true, arr: [] })
    expect(shell.server.seen).toHaveLength(0)
    expect(topRoute(shell)).toBe(CHOOSER) // the login page is not opened from here
    page.pickCurrent()
    await shell.settle()
    expect(storedValue(fake, 'addr')).toBe('旧地点')
    expect(upcity).toEqual(['旧地点'])
  })

  it('picks nothing while no location has been found yet', async () => {
    const { page, shell, upcity } = await openChooser('type=0', { uid: 1 })
    page.pickCurrent()
    await shell.settle()
    expect(upcity).toEqual([])
    expect(topRoute(shell)).toBe(CHOOSER)
  })

  it('leaves the book as it was on a failed read', async () => {
    const { page, shell } = await openChooser('type=0')
    shell.server.reply(BOOK, 201, null, '暂无地址')
    shell.nav.pages().at(-1)!.reload()
    await shell.settle()
    expect(page.state.arr).toHaveLength(2)
  })

  it('shows the newest book when an earlier reply comes late', async () => {
    const { page, shell } = await openChooser('type=0')
    shell.server.hold()
    shell.nav.pages().at(-1)!.reload()
    shell.nav.pages().at(-1)!.reload()
    await shell.settle()
    shell.server.release(1, envelope(200, [estate]))
    await shell.settle()
    shell.server.release(0, envelope(200, [office, estate]))
    await shell.settle()
    expect(page.state.arr.map((address) => address.ud_id)).toEqual([5])
  })
})

describe('re-locating', () => {
  it('stores the raw position, shows the nearest place, and neither stores its name nor announces it', async () => {
    const { page, fake, shell, upcity } = await openChooser('type=0')
    fake.script.position = { longitude: 120.2001, latitude: 30.2002 }
    const run = page.relocate()
    await shell.settle()
    await run
    expect(fake.callsTo('ui.showLoading')).toEqual([['获取位置中']])
    expect(fake.loading).toBeNull()
    expect(shell.server.calls(REGEO)[0]!.fields).toMatchObject({ location: '120.2001,30.2002', extensions: 'all', radius: '500', homeorcorp: '1' })
    expect(page.state).toMatchObject({ name: '近处', location: '120.2,30.2' })
    expect(storedValue(fake, 'location')).toBe('120.2001,30.2002')
    expect(storedValue(fake, 'addr')).toBe('旧地点')
    expect(upcity).toEqual([])

    // Tapping the found place makes it the delivery location, with the place's own coordinates.
    page.pickCurrent()
    await shell.settle()
    expect([storedValue(fake, 'addr'), storedValue(fake, 'location')]).toEqual(['近处', '120.2,30.2'])
  })

  it.each([
    { answer: 'denied' as const, modal: '你拒绝了授权，无法获得周边信息' },
    { answer: 'deniedPermanently' as const, modal: '位置权限被永久拒绝' },
  ])('stops with a modal when permission is $answer', async ({ answer, modal }) => {
    const { page, fake } = await openChooser('type=0')
    fake.script.permission = answer
    await page.relocate()
    expect(fake.modals).toEqual([{ content: modal, showCancel: false }])
    expect(fake.callsTo('location.getPosition')).toHaveLength(0)
    expect(fake.callsTo('ui.showLoading')).toHaveLength(0)
  })

  it('says "定位失败" when the position cannot be had, storing nothing', async () => {
    const { page, fake } = await openChooser('type=0')
    fake.script.position = failure()
    await page.relocate()
    expect(fake.toasts).toEqual([{ message: '定位失败', icon: 'none', duration: 1000 }])
    expect(fake.loading).toBeNull()
    expect(storedValue(fake, 'location')).toBe('120.1,30.2')
  })

  it('keeps the shown place when the map service fails; the raw position is stored', async () => {
    const logged = captureLog()
    const { page, fake, shell } = await openChooser('type=0')
    shell.server.on(REGEO, () => new Error('offline'))
    fake.script.position = { longitude: 120.3, latitude: 30.3 }
    await page.relocate()
    expect(page.state.name).toBe('旧地点')
    expect(storedValue(fake, 'location')).toBe('120.3,30.3')
    expect(fake.loading).toBeNull()
    expect(logged.lines()).toEqual([expect.stringMatching(/^\[pages\/address\/index\] \S+regeo: request GET \S+ failed: offline$/)])
  })
})

describe('order mode', () => {
  it('lists the addresses in range as pickable and the others apart', async () => {
    const { page, shell } = await openChooser('type=1&sid=3')
    expect(page.state).toMatchObject({ type: 1, sid: 3, isshow: false })
    expect(page.state.arr).toEqual([expect.objectContaining({ ud_id: 7, disprice: 3, dis: 1.25, setid: 11 })])
    expect(page.state.noarr.map((address) => address.ud_id)).toEqual([5])
    expect(shell.server.calls(ORDER_BOOK).map((request) => request.fields)).toEqual([{ uid: '1', sid: '3' }])
    expect(shell.server.calls(BOOK)).toHaveLength(0)
  })

  it('hands the whole record to the confirmation through `fire`, touching no storage', async () => {
    const { page, fake, shell, fire, upcity } = await openChooser('type=1&sid=3')
    const writes = fake.callsTo('store.set').length
    page.pickAddress(page.state.arr[0]!)
    await shell.settle()
    expect(fire).toEqual([expect.objectContaining({ ...quoted })])
    expect(upcity).toEqual([])
    expect(fake.callsTo('store.set')).toHaveLength(writes)
    expect(topRoute(shell)).toBe('pages/index/index')
  })

  it('leaves nothing pickable when the split fails', async () => {
    const { page, shell } = await openChooser('type=1&sid=3', undefined, (shell) => shell.server.reply(ORDER_BOOK, 404, null, '店铺不存在'))
    expect([page.state.arr, page.state.noarr]).toEqual([[], []])
    expect(page.state.adreff).toBe(true)
    expect(topRoute(shell)).toBe(CHOOSER)
  })
})

describe('returning from the address book', () => {
  it('reloads the list and then the chooser after an address is saved', async () => {
    const { shell, fake } = await openChooser('type=0')
    pageOf(shell, createAddressChooser).openManager()
    await shell.settle()
    expect(shell.nav.top!.options).toEqual({ type: '1' })
    const book = pageOf(shell, createSiteList)
    expect(book.state.arr).toHaveLength(2)

    book.add()
    await shell.settle()
    const edit = pageOf(shell, createEditPage)
    expect(topRoute(shell)).toBe(EDIT)
    fake.script.chooseLocation = { name: '新地点', address: '新路1号', latitude: 30.25, longitude: 120.15 }
    await edit.pickPlace()
    Object.assign(edit.state.arr, { ud_name: '赵六', ud_phone: '1', ud_info: '1号' })
    shell.server.reply(SAVE, 200, 9)
    shell.server.reply(BOOK, 200, [{ ...office, ud_id: 9, ud_location: '新地点' }, office, estate])
    await edit.save()
    await shell.settle()
    expect(topRoute(shell)).toBe(SITE)
    expect(book.state.arr.map((address) => address.ud_id)).toEqual([9, 7, 5])

    book.back()
    await shell.settle()
    expect(topRoute(shell)).toBe(CHOOSER)
    expect(pageOf(shell, createAddressChooser).state.arr.map((address) => address.ud_id)).toEqual([9, 7, 5])
    expect(shell.server.calls(BOOK)).toHaveLength(4)
  })

  it('leaves the list with the back key the way the arrow does', async () => {
    const { shell } = await openChooser('type=0')
    shell.nav.open(`/${SITE}?type=1`)
    await shell.settle()
    const before = shell.server.calls(BOOK).length
    expect(shell.nav.backPressed()).toBe(false)
    await shell.settle()
    expect(topRoute(shell)).toBe(CHOOSER)
    expect(shell.server.calls(BOOK).length).toBe(before + 1)
  })
})
