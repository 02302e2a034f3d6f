/*
 * Drives the address edit page through its own methods, with a fake platform for map, dialogs and
 * storage and a scripted server for loading, saving and deleting. `openEdit` puts the page above a
 * list page with the answers already in place; a test then changes the script or the record, calls
 * a page method, and looks at the recorded requests, toasts, modals and the route on top.
 * Navigation needs time to finish, so tests let the shell settle before they read the route.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, failure, type FakePlatform } from '../../platform/fake'
import type { PickedPlace } from '../../platform'
import { createTestShell, logicModule, openPage, pageOf, type TestShell } from '../../test/harness'
import { createEditPage, type EditPage } from './edit'

const EDIT = 'pages/updaddress/index'
/**
 * Loading and deleting both go out under this key, so for an edited address call 0 is the load and
 * call 1 the delete.
 */
const BOOK = 'c=Mine&a=address'
const SAVE = 'c=Mine&a=cipAddr'
const LIST = 'pages/site/index'

/**
 * Differs from `place`, so a test can tell where the map was opened from what was picked on it.
 */
const here = { longitude: 120.1598, latitude: 30.2718 }
const place: PickedPlace = { name: '栖禾广场', address: '曙光路168号', latitude: 30.273862, longitude: 120.163987 }
/**
 * `ud_extra` is a field the page has no code for; it must still come back on an update. `status`
 * is 1 so that switching the default off is a visible change.
 */
const saved = {
  ud_id: 42,
  ud_user_id: 1,
  ud_name: '王五',
  ud_phone: '13900001111',
  ud_location: '禾丰大厦',
  ud_area: '保俶路128号',
  ud_info: '12楼',
  ud_lng: 120.16,
  ud_lat: 30.27,
  status: 1,
  ud_time: 1_700_000_000,
  ud_del: 0,
  ud_extra: 'kept',
}

const editPage = logicModule(createEditPage)

interface Setup {
  fake: FakePlatform
  shell: TestShell
  page: EditPage
}

/** The edit page opened above a recording list page, for the logged-in user 1 unless told otherwise. */
async function openEdit(query: string, { uid = 1 }: { uid?: number | null } = {}): Promise<Setup> {
  return openPage(createEditPage, `${EDIT}?${query}`, {
    below: ['pages/index/index', `${LIST}?type=1`],
    // Opening an edited address starts its load at once, so the user id and the server's replies
    // must be set before the page opens.
    before(shell, fake) {
      // Stored as JSON text, 1 as "1". With null the key stays absent, which is how a test gets a
      // user who is not logged in.
      if (uid !== null) fake.stored.set('uid', JSON.stringify(uid))
      fake.script.position = here
      shell.server.reply(BOOK, 200, saved)
      shell.server.reply(SAVE, 200, 43)
    },
  })
}

const fill = (page: EditPage, fields: Partial<EditPage['state']['arr']>) => Object.assign(page.state.arr, fields)
/**
 * Only the fields of the save requests; an empty array proves that nothing was sent.
 */
const saves = (shell: TestShell) => shell.server.calls(SAVE).map((request) => request.fields)

describe('picking the place', () => {
  it('opens the map around the phone and takes the picked place as the address', async () => {
    const { page, fake } = await openEdit('type=0')
    fake.script.chooseLocation = place
    await page.pickPlace()
    // The outer array holds the calls, the inner one a call's arguments: one call, given the
    // phone's position.
    expect(fake.callsTo('location.chooseLocation')).toEqual([[here]])
    expect(page.state.arr).toMatchObject({ ud_location: '栖禾广场', ud_area: '曙光路168号', ud_lat: 30.273862, ud_lng: 120.163987 })
  })

  it('changes nothing when the user leaves the map without a choice', async () => {
    const { page, fake } = await openEdit('type=0')
    // No place is scripted, so the fake's default answer "cancelled" applies, the one failure the
    // picker passes over without a toast.
    await page.pickPlace()
    expect(page.state.arr).toMatchObject({ ud_location: '', ud_lng: '', ud_lat: '' })
    expect(fake.toasts).toEqual([])
  })

  it('says so when the map cannot be opened', async () => {
    const { page, fake } = await openEdit('type=0')
    fake.script.chooseLocation = failure('failed')
    await page.pickPlace()
    expect(fake.toasts.map((toast) => toast.message)).toEqual(['地图暂时无法打开，请稍后再试'])
    expect(page.state.arr.ud_lng).toBe('')
  })

  // `settings` is the expected number of settings pages opened: 1 needs both a confirmed dialog
  // and a phone platform, so "web" gives 0 even when confirmed.
  it.each([
    { platform: 'ios', confirm: true, settings: 1 },
    { platform: 'android', confirm: true, settings: 1 },
    { platform: 'web', confirm: true, settings: 0 },
    { platform: 'ios', confirm: false, settings: 0 },
  ])('without location access offers the settings ($platform, confirmed: $confirm)', async ({ platform, confirm, settings }) => {
    const { page, fake } = await openEdit('type=0')
    fake.script.position = failure('failed', 'denied')
    // The spread keeps the other system values; only the platform name decides whether settings
    // can be opened.
    fake.script.system = { ...fake.script.system, platform }
    fake.script.modalAnswers.push(confirm)
    await page.pickPlace()
    expect(fake.modals).toEqual([{ title: '温馨提示', content: '您已拒绝定位,请开启', showCancel: true, confirmText: '去设置' }])
    expect(fake.callsTo('location.openSetting')).toHaveLength(settings)
    expect(fake.callsTo('location.chooseLocation')).toHaveLength(0)
  })

  // A found position would lead to the map and a missing one to the dialog, so both answers are
  // needed to show that leaving the page stops either path.
  it.each([
    { found: 'the position', answer: here },
    { found: 'no position', answer: failure('failed', 'denied') },
  ])('opens neither map nor dialog when the page is left before $found arrives', async ({ answer }) => {
    const { page, fake, shell } = await openEdit('type=0')
    let give: (picked: typeof answer) => void = () => {}
    // The promise holds the position back. `pickPlace` runs up to this request before it returns,
    // so `give` is already the real resolver on the next lines.
    fake.script.position = () => new Promise((resolve) => (give = resolve))
    const picking = page.pickPlace()
    // Going back unloads the page, which disposes its picker; the answer given below then arrives
    // too late to open anything.
    shell.nav.back(1)
    await shell.settle()
    expect(shell.nav.top?.route).toBe(LIST)
    give(answer)
    await picking
    expect(fake.callsTo('location.chooseLocation')).toHaveLength(0)
    expect(fake.modals).toEqual([])
  })

  it('keeps the back key for the map while it is up', async () => {
    const { page, fake } = await openEdit('type=0')
    let answer: (place: PickedPlace) => void = () => {}
    fake.script.chooseLocation = () => new Promise((resolve) => (answer = resolve))
    const picking = page.pickPlace()
    // The picker counts as up only after the position has been awaited. This turn of the event
    // loop lets that happen; without it the back key would still report false and `answer` would
    // still do nothing.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(page.onBackPress!()).toBe(true)
    answer(place)
    await picking
    expect(page.onBackPress!()).toBe(false)
  })
})

describe('saving a new address', () => {
  // Every text the user types, but no place: the coordinates stay empty until a test sets them.
  const complete = { ud_name: '赵六', ud_phone: '13800000000', ud_info: '3号楼' }

  it.each([
    ['no place picked, every text filled', {}],
    ['no name', { ud_name: '' }],
    ['no phone', { ud_phone: '' }],
    ['no house number', { ud_info: '' }],
  ])('refuses with "信息不能为空": %s', async (_case, change) => {
    const { page, fake, shell } = await openEdit('type=0')
    fill(page, { ...complete, ...change })
    // Rows that blank a text also get a place, so exactly one thing is missing in each row. The
    // first row changes nothing and is refused for its empty longitude alone.
    if (Object.keys(change).length) fill(page, { ud_lng: place.longitude, ud_lat: place.latitude, ud_location: place.name })
    await page.save()
    expect(fake.toasts.map((toast) => toast.message)).toEqual(['信息不能为空'])
    expect(saves(shell)).toEqual([])
  })

  // The page compares with the empty string only, so a single space passes.
  it.each([['a one-character phone', '1'], ['a phone in any form', '+86 (0571) 8888'], ['white space', ' ']])(
    'accepts %s as typed',
    async (_case, phone) => {
      const { page, shell } = await openEdit('type=0')
      fill(page, { ...complete, ud_phone: phone })
      // Longitude is the one part of the place that `save` checks, so setting it is enough to get
      // past the check.
      page.state.arr.ud_lng = place.longitude
      await page.save()
      expect(saves(shell)[0]).toMatchObject({ ud_phone: phone })
    },
  )

  it('sends the whole record as a new one, confirms and returns to the reloaded list', async () => {
    const { page, fake, shell } = await openEdit('type=0')
    expect(page.state).toMatchObject({ aid: 0, method: 'insert' })
    fake.script.chooseLocation = place
    await page.pickPlace()
    fill(page, complete)
    // A new record starts with status 0, so the 1 expected below can only come from this switch.
    page.setDefault(true)
    await page.save()
    await shell.settle()
    const [body] = saves(shell)
    // Compares the whole body, so an added field would fail here too. There is no `ud_id` in an
    // insert, and the owner is the logged-in id "1", not the 0 of the empty record.
    expect(body).toEqual({
      ud_user_id: '1',
      ud_name: '赵六',
      ud_phone: '13800000000',
      ud_location: '栖禾广场',
      ud_area: '曙光路168号',
      ud_info: '3号楼',
      ud_lng: place.longitude,
      ud_lat: place.latitude,
      status: 1,
      ud_time: expect.any(Number),
      ud_del: 0,
      method: 'insert',
    })
    // The time is in seconds: a value in milliseconds would be about a thousand times too large
    // and miss the 5 second margin.
    expect(Math.abs((body!.ud_time as number) - Date.now() / 1000)).toBeLessThan(5)
    expect(fake.modals).toEqual([{ title: '提示', content: '保存成功', showCancel: false }])
    expect(shell.nav.top?.route).toBe(LIST)
  })

  it('stays, ready to try again, when the server refuses, and says why', async () => {
    const { page, fake, shell } = await openEdit('type=0')
    // Replaces the 200 reply that `openEdit` scripted for saving.
    shell.server.reply(SAVE, 400, null, '请填写联系人姓名')
    fill(page, { ...complete, ud_lng: 120.1 })
    await page.save()
    await shell.settle()
    expect(fake.modals).toEqual([])
    expect(fake.toasts.map((toast) => toast.message)).toEqual(['请填写联系人姓名'])
    // `save` returns at once while this flag is true, so leaving it set would block the next try.
    expect(page.state.saving).toBe(false)
    expect(shell.nav.top?.route).toBe(EDIT)
  })

  it('opens the login page, saving nothing, when nobody is logged in', async () => {
    const { page, shell } = await openEdit('type=0', { uid: null })
    // The form is filled in, so the missing login is the only thing left to stop the save.
    fill(page, { ...complete, ud_lng: 120.1 })
    await page.save()
    await shell.settle()
    expect(shell.nav.top?.route).toBe('pages/login/index')
    expect(saves(shell)).toEqual([])
  })

  it('offers no deleting for a new address', async () => {
    const { page, fake, shell } = await openEdit('type=0')
    // `remove` stops at an id of 0, before it asks for a login or shows its dialog.
    await page.remove()
    expect(fake.modals).toEqual([])
    expect(shell.server.calls(BOOK)).toEqual([])
  })
})

describe('editing an address', () => {
  it('loads the address for its owner and saves it back whole, as an update', async () => {
    const { page, shell } = await openEdit('aid=42&type=1')
    // Request fields are text here, so the numeric ids 42 and 1 are expected as "42" and "1".
    expect(shell.server.calls(BOOK).map((request) => request.fields)).toEqual([{ ud_id: '42', ud_user_id: '1', ud_del: '0' }])
    expect(page.state).toMatchObject({ aid: 42, method: 'update' })
    expect(page.state.arr).toMatchObject(saved)
    page.state.arr.ud_info = '13楼'
    await page.save()
    // The later keys override those spread from `saved`: the owner turns from 1 into "1" and the
    // time is renewed, while the untouched `ud_extra` must survive.
    expect(saves(shell)[0]).toMatchObject({ ...saved, ud_time: expect.any(Number), ud_info: '13楼', ud_id: 42, ud_extra: 'kept', method: 'update', ud_user_id: '1' })
  })

  it('sends status 0 when the default is switched off', async () => {
    const { page, shell } = await openEdit('aid=42&type=1')
    page.setDefault(false)
    await page.save()
    expect(saves(shell)[0]).toMatchObject({ status: 0 })
  })

  it('shows the empty form when the address cannot be read', async () => {
    // Built by hand because `openEdit` scripts a successful load, and here the very first load has
    // to fail.
    const fake = createFakePlatform()
    fake.stored.set('uid', '1')
    const shell = createTestShell(fake, { [EDIT]: editPage })
    shell.server.reply(BOOK, 404, null, '地址不存在')
    shell.nav.open(`/${EDIT}?aid=99&type=1`)
    await shell.settle()
    expect((pageOf(shell, createEditPage)).state.arr).toMatchObject({ ud_name: '', ud_lng: '', status: 0 })
  })

  it('deletes only after confirming, naming the owner, then returns to the reloaded list', async () => {
    const { page, fake, shell } = await openEdit('aid=42&type=1')
    fake.script.modalAnswers.push(false)
    await page.remove()
    expect(fake.modals).toEqual([{ title: '提示', content: '是否删除地址?', showCancel: true }])
    // The one call is the load from opening the page; declining has sent nothing.
    expect(shell.server.calls(BOOK)).toHaveLength(1)

    fake.script.modalAnswers.push(true)
    await page.remove()
    await shell.settle()
    // Only the id, the owner and the deleted mark go out, not the whole record as in a save.
    expect(shell.server.calls(BOOK)[1]!.fields).toEqual({ ud_id: '42', ud_del: '1', method: 'update', ud_user_id: '1' })
    expect(shell.nav.top?.route).toBe(LIST)
  })

  it('stays when the server refuses the delete', async () => {
    const { page, fake, shell } = await openEdit('aid=42&type=1')
    // Set after the page has loaded its address, so the refusal meets the delete and not the load.
    shell.server.reply(BOOK, 404, null, '地址不存在')
    fake.script.modalAnswers.push(true)
    await page.remove()
    await shell.settle()
    expect(shell.nav.top?.route).toBe(EDIT)
    // Cleared again on a refusal, since `remove` does nothing while it is true.
    expect(page.state.deleting).toBe(false)
  })
})
