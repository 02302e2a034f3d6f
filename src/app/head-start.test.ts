/*
 * Opens the home page on a scripted phone and server, with and without the boot script, and
 * compares what the server was sent, what the phone was asked, what the screen shows and what is
 * stored. For these tests `start` writes the entry page, installs default replies, lets the case
 * change them and returns snapshots taken once the page is open. The remaining tests call the head
 * start's own functions on fakes, to see when `launched` settles and when nothing may be sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHomePage } from '../pages/index/home'
import { createFakePlatform, failure, type FakePlatform } from '../platform/fake'
import { openPage, TEST_CONFIG, TEST_ORIGIN, type TestShell } from '../test/harness'
import { createFakeTransport, envelope, flush } from '../test/fake-transport'
import { opensHome, startHeadStart, type EntryPage } from './head-start'
import { HOME_ROUTE } from './routes'

const HOME = 'pages/index/index'
/**
 * The head start looks the menu's reply up under this text. If it differed from
 * `actionText(homeMenu.descriptor)`, nothing would start early and the table below would compare
 * the plain app with itself.
 */
const MENU = 'c=Index&a=homeMenu'
const LIST = 'c=Shop&a=appindex'
const REGEO = 'v3/geocode/regeo'

const menu = { hbg: [], banner: [], cate: [], sales: [] }
/**
 * The farther place comes first, so taking the head of the list would fail. The distances are
 * texts: '120' sorts before '35' as text, so finding the nearest needs a comparison by number.
 */
const places = [
  { name: '远处大厦', location: '120.2,30.3', distance: '120' },
  { name: '西湖文化广场', location: '120.16,30.27', distance: '35' },
]
const rows = Array.from({ length: 5 }, (_, index) => ({ id: index + 1, type: 0, name: `店${index + 1}`, huodong: [], huoicon: 'icon-xiala-', goods: [] }))

/** The entry page a server writes: its settings, and the home menu's reply with `code`. */
const entryPage = (code = 200, first = ''): EntryPage => ({
  first,
  origin: TEST_ORIGIN,
  config: JSON.stringify(TEST_CONFIG),
  replies: JSON.stringify({ [MENU]: { code, msg: code === 200 ? '' : '维护中', data: code === 200 ? menu : null } }),
})

type Script = (fake: FakePlatform, shell: TestShell) => void

/** Opens the home page from an entry page, with or without the boot script, and tells what came of it. */
async function start(script: Script, boot: boolean, code = 200) {
  const { page, shell, fake } = await openPage(createHomePage, HOME, {
    entry: entryPage(code),
    boot,
    before(shell, platform) {
      shell.server.on(REGEO, () => ({ body: { status: '1', regeocode: { pois: places } } }))
      shell.server.reply(LIST, 200, rows)
      // Runs after the default replies, so a case can put its own in their place.
      script(platform, shell)
    },
  })
  return {
    page,
    shell,
    /** What the server saw, in order: method, action or path, fields. */
    requests: shell.server.seen.map((request) => [request.method, request.action, request.fields]),
    /** What the phone was asked and showed, in order. */
    phone: fake.calls.filter((call) => /^(location|ui)\./.test(call.name)).map((call) => [call.name, ...call.args]),
    screen: [page.state.pos, page.state.placeUnknown, page.state.menuFailed, page.state.loadingText, page.state.shoplist.length],
    stored: [shell.store.text('addr'), shell.store.text('location')],
  }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the boot script\'s head start', () => {
  it('sends the map service and the first list page in order, with the fields the home page sends', async () => {
    const { requests, phone, stored, page } = await start(() => {}, true)
    // The geocoding gets the phone's raw position, the list the location of the place found. The
    // menu causes no request, since the entry page carries its reply.
    expect(requests).toEqual([
      ['GET', REGEO, { key: 'b'.repeat(32), location: '120.15979,30.27177', extensions: 'all', radius: '500', homeorcorp: '1' }],
      ['GET', LIST, { status: '1', location: '120.16,30.27', page: '0', sort: '0' }],
    ])
    // The early run and the page both need these two answers, yet the phone is asked once for
    // each: the page receives the early run's promises through `adopt`.
    expect(phone).toEqual([['location.requestPermission'], ['location.getPosition']])
    expect(stored).toEqual(['西湖文化广场', '120.16,30.27'])
    expect(page.state.shoplist.map((row) => row.id)).toEqual([1, 2, 3, 4, 5])
  })

  // The counts follow `runEarly`. A refused permission or a missing position ends it before the
  // geocoding, hence 0 and 0. A geocoding that names no place still leaves the phone's own
  // position to list around, hence 1 and 1.
  it.each<[string, Script, number, { regeo: number; list: number }]>([
    ['located and named', () => {}, 200, { regeo: 1, list: 1 }],
    ['permission denied', (platform) => (platform.script.permission = 'denied'), 200, { regeo: 0, list: 0 }],
    ['permission denied for good', (platform) => (platform.script.permission = 'deniedPermanently'), 200, { regeo: 0, list: 0 }],
    ['no position', (platform) => (platform.script.position = failure()), 200, { regeo: 0, list: 0 }],
    ['the map service down', (_f, shell) => shell.server.on(REGEO, () => new Error('offline')), 200, { regeo: 1, list: 1 }],
    ['no places around', (_f, shell) => shell.server.on(REGEO, () => ({ body: { status: '1', regeocode: { pois: [] } } })), 200, { regeo: 1, list: 1 }],
    ['a list refused', (_f, shell) => shell.server.reply(LIST, 500, null, '维护中'), 200, { regeo: 1, list: 1 }],
    ['a menu answered with another code', () => {}, 500, { regeo: 0, list: 0 }],
  ])('with %s ends as the app without it does, asking nothing twice', async (_case, script, code, count) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const early = await start(script, true, code)
    const today = await start(script, false, code)
    expect(early.requests).toEqual(today.requests)
    expect(early.phone).toEqual(today.phone)
    expect(early.screen).toEqual(today.screen)
    expect(early.stored).toEqual(today.stored)
    // Equal runs could still both ask twice, so the numbers of calls are checked on their own.
    expect([early.shell.server.calls(REGEO).length, early.shell.server.calls(LIST).length]).toEqual([count.regeo, count.list])
  })

  it('answers only the first run: a later sort or locating asks the server', async () => {
    const { page, shell, phone } = await start(() => {}, true)
    // `phone` is a filtered copy made inside `start`, so the calls `relocate` causes below do not
    // show up in it.
    expect(phone).toHaveLength(2)
    page.tapSort(1)
    page.relocate()
    await shell.settle()
    // The '0' is the early run's list. The sort tap and the new locating each add one with the
    // chosen sort, because a step already called once goes to `live`.
    expect(shell.server.calls(LIST).map((request) => request.fields.sort)).toEqual(['0', 'distance', 'distance'])
    expect(shell.server.calls(REGEO)).toHaveLength(2)
  })

  it('sends no list of its own once the page has asked for one in another sort', async () => {
    let answer: () => void = () => {}
    const geocoding = new Promise<void>((resolve) => (answer = resolve))
    const { page, shell } = await start((_f, shell) => {
      // Holds the geocoding open until `answer` is called, which leaves the early run waiting just
      // before its list request.
      shell.server.on(REGEO, async () => (await geocoding, { body: { status: '1', regeocode: { pois: places } } }))
    }, true)
    page.tapSort(2)
    answer()
    await shell.settle()
    expect(shell.server.calls(REGEO)).toHaveLength(1)
    // The tap asks around the raw position, as no place is known yet. That call goes to `live` and
    // sets `run.stopped`, so the early run ends when the geocoding answers; the second list is the
    // page's own, and none has sort '0'.
    expect(shell.server.calls(LIST).map((request) => [request.fields.location, request.fields.sort])).toEqual([
      ['120.15979,30.27177', 'msales desc'],
      ['120.16,30.27', 'msales desc'],
    ])
  })

  it.each([
    ['the map service is asked (its answer still out)', 'granted', 1],
    ['the permission is refused', 'denied', 0],
  ] as const)('says it has launched once %s', async (_case, permission, asked) => {
    const fake = createFakePlatform()
    fake.script.permission = permission
    const server = createFakeTransport()
    // With the replies held back, `launched` can settle only if it does not wait for the
    // geocoding's answer.
    server.hold()
    let launched = false
    void startHeadStart(entryPage(), fake.location, server.transport).launched.then(() => (launched = true))
    await flush()
    // `asked` cuts the expected list: 1 leaves the geocoding, 0 leaves it empty. In the refused
    // case `launched` settles through the `finally` in `startHeadStart`.
    expect([launched, server.seen.map((request) => request.action)]).toEqual([true, [REGEO].slice(0, asked)])
  })

  it('knows the entry page by the route table\'s first route', () => {
    expect([opensHome(''), opensHome(`/${HOME_ROUTE}`), opensHome(`/${HOME_ROUTE}?x=1`), opensHome('/pages/shop/index?sid=3')]).toEqual([true, true, true, false])
  })

  // Each case breaks one condition for starting. The last one carries code 200 with a list as its
  // data, so it passes only if reading the envelope yields another code for a wrong shape.
  it.each([
    ['a link names another page', entryPage(200, '/pages/shop/index?sid=3')],
    ['no menu was written', { ...entryPage(), replies: undefined }],
    ['no settings were written', { ...entryPage(), config: null }],
    ['the menu is of the wrong shape', { ...entryPage(), replies: JSON.stringify({ [MENU]: envelope(200, []).body }) }],
  ])('starts nothing when %s', async (_case, page) => {
    const fake = createFakePlatform()
    const server = createFakeTransport()
    startHeadStart(page, fake.location, server.transport)
    await flush()
    expect([fake.calls, server.seen]).toEqual([[], []])
  })
})
