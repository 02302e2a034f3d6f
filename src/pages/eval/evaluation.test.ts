/*
 * Exercises the evaluation page from loading an order to leaving after a successful send, against
 * a scripted server and fake platform. `openEval` opens the page above an order list with working
 * default replies, and a test passes a script to replace some of them. The tests then call the
 * page's methods as the view would and check the state, the toasts, the requests received and the
 * navigation stack. Loading has to succeed before anything can be submitted, and the scores have
 * to be complete before a photo is uploaded or a rating sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, failure, type FakePlatform } from '../../platform/fake'
import type { LocalImage } from '../../platform'
import { createTestShell, logicModule, openPage, type TestShell } from '../../test/harness'
import { envelope } from '../../test/fake-transport'
import { createEvalPage, LEAVE_DELAY, type EvalPage } from './evaluation'

const EVAL = 'pages/eval/index'
const LOAD = 'c=App&a=iseval'
const SEND = 'c=App&a=inserteval'
const UPLOAD = 'c=Alioss&a=uploadImg_pro'

const evalModule = logicModule(createEvalPage)

/**
 * The second line carries `og_evaluate` as the string '1' on purpose: the loading test expects it
 * to arrive in the state as the number 1.
 */
const goods = [
  { og_id: 31, og_name: '招牌牛肉面', og_num: 1, og_price: 18, gpack: 1, og_evaluate: 0 },
  { og_id: 32, og_name: '卤蛋', og_num: 2, og_price: 2, gpack: 0, og_evaluate: '1' },
]
const withRider = { rid: 5, rider: { r_picture: 'r.png', r_name: '王师傅', time: '2025-03-01 12:30' }, id: 4, name: '面馆', logo: 'l.png', goods }
const withoutRider = { ...withRider, rid: 0, rider: {} }

/**
 * The path follows from the name, and it is the path by which the page recognises a photo it has
 * already uploaded.
 */
const photo = (name: string): LocalImage => ({ path: `blob:${name}`, size: 3, file: new Blob(['img']) })

interface Setup {
  fake: FakePlatform
  shell: TestShell
  page: EvalPage
  log: string[]
}

async function openEval(data: unknown = withoutRider, script: (shell: TestShell) => void = () => {}): Promise<Setup> {
  const opened = await openPage(createEvalPage, `${EVAL}?oid=9`, {
    below: ['pages/order/index'],
    before(shell) {
      shell.store.set('uid', '3')
      shell.server.reply(LOAD, 200, data)
      shell.server.reply(SEND, 200, null, '评价成功')
      shell.server.on(UPLOAD, () => ({ body: '/uploads/abc.png' }))
      // Runs after the default replies, so what a test registers here takes their place.
      script(shell)
    },
  })
  // Drops the entries made while opening; otherwise the order list's first load could pass for the
  // reload that a test looks for after leaving.
  opened.log.length = 0
  return opened
}

/** Every score the shop needs. */
function rateShop(page: EvalPage): void {
  page.rateShop(5)
  page.rateQuality(3)
  page.ratePackaging(4)
}

const routes = (shell: TestShell) => shell.nav.stack.map((page) => page.route)
const sent = (shell: TestShell) => shell.server.calls(SEND).map((request) => request.fields)

// Undoes the fake clock and the muted console that single tests set up, even when such a test
// fails.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('loading the evaluation', () => {
  it('asks for a completed order not yet evaluated, for the user, and shows the rider and the goods', async () => {
    const { shell, page } = await openEval(withRider)
    expect(shell.server.calls(LOAD).map((request) => request.fields)).toEqual([{ or_id: '9', or_isremark: '0', or_type: '3', uid: '3' }])
    expect(page.state).toMatchObject({ rid: 5, sid: 4, name: '面馆', logo: 'l.png', loaded: true })
    expect(page.state.rider).toEqual({ r_picture: 'r.png', r_name: '王师傅', time: '2025-03-01 12:30' })
    expect(page.state.goods.map((line) => line.og_evaluate)).toEqual([0, 1])
  })

  it('returns to the reloaded page below when the order cannot be evaluated', async () => {
    // Builds the shell by hand rather than through `openEval`, which clears the log; here the
    // first load of the list has to stay in it.
    const fake = createFakePlatform()
    const log: string[] = []
    const shell = createTestShell(fake, { [EVAL]: evalModule }, log)
    shell.store.set('uid', '3')
    shell.server.reply(LOAD, 409, null, '该订单已评价')
    shell.nav.start('/pages/order/index')
    shell.g.toHref(`/${EVAL}?oid=9`)
    await shell.settle()
    expect(routes(shell)).toEqual(['pages/order/index'])
    // One load from the start and one from the return, which shows that the list was reloaded and
    // not just uncovered.
    expect(log.filter((line) => line.startsWith('pages/order/index:load'))).toHaveLength(2)
  })
})

describe('rating', () => {
  it('names the quality and packaging words; star taps outside the scale change nothing', async () => {
    const { page } = await openEval()
    page.rateQuality(3)
    expect(page.state.kscore).toEqual({ value: 3, name: '满意' })
    page.ratePackaging(5)
    expect(page.state.bscore).toEqual({ value: 5, name: '推荐' })
    // The shop scale is 1 to 5 and the rider scale 1 to 3, so 6 and 0 both fall outside and the
    // scores stay at 0.
    page.rateShop(6)
    page.rateRider(0)
    expect(page.state.score).toBe(0)
    expect(page.state.rData.riderscore).toBe(0)
  })

  it('switches recommendations and anonymity back and forth', async () => {
    const { page } = await openEval()
    page.toggleRecommend(0)
    page.toggleRecommend(1)
    // The two lines start at 0 and 1, so one tap on each swaps them.
    expect(page.state.goods.map((line) => line.og_evaluate)).toEqual([1, 0])
    page.toggleAnonymous()
    expect([page.state.checkbox, page.state.checkboxvalue]).toEqual([true, 2])
    page.toggleAnonymous()
    expect([page.state.checkbox, page.state.checkboxvalue]).toEqual([false, 1])
  })

  it('keeps one photo: a new choice replaces the old, a cancelled one keeps it', async () => {
    const { fake, page } = await openEval()
    fake.script.chooseImages = [photo('one')]
    await page.choosePhoto()
    fake.script.chooseImages = [photo('two')]
    await page.choosePhoto()
    expect(page.state.imageList.map((image) => image.path)).toEqual(['blob:two'])
    // A cancelled choice comes back as a failed result, not as an empty list, and the page then
    // leaves `imageList` alone.
    fake.script.chooseImages = failure('cancelled')
    await page.choosePhoto()
    expect(page.state.imageList.map((image) => image.path)).toEqual(['blob:two'])
    expect(fake.callsTo('images.choose')[0]).toEqual([{ count: 1, sources: ['album', 'camera'] }])
    page.previewPhotos()
    // The second argument is the picture to open first.
    expect(fake.callsTo('images.preview')).toEqual([[['blob:two'], 'blob:two']])
  })
})

describe('submitting', () => {
  it('asks for the rider score first, then the shop stars', async () => {
    const { fake, shell, page } = await openEval(withRider)
    // Three tries, each stopped by the first missing score: no rider score, then no shop scores at
    // all, then only packaging missing. The last two give the same message.
    await page.submit()
    page.rateRider(2)
    await page.submit()
    page.rateShop(4)
    page.rateQuality(4)
    await page.submit()
    expect(fake.toasts.map((toast) => toast.message)).toEqual(['给骑手评价吧', '给商家点个星星吧', '给商家点个星星吧'])
    expect(sent(shell)).toEqual([])
  })

  it('sends at once without a photo, then leaves for the reloaded list after a second', async () => {
    // The fake clock must be in place before the submit, so that the timer for leaving is set on
    // it.
    vi.useFakeTimers()
    const { fake, shell, page, log } = await openEval()
    rateShop(page)
    page.toggleRecommend(0)
    page.state.content = ' 面很筋道 '
    await page.submit()
    await shell.settle()
    expect(shell.server.calls(UPLOAD)).toEqual([])
    // The comment is trimmed, the word scores go out as bare numbers, and both goods count as
    // recommended: the first by the tap, the second from the loaded data.
    expect(sent(shell)).toEqual([
      {
        rid: 0,
        uid: '3',
        sid: 4,
        oid: '9',
        content: '面很筋道',
        score: 5,
        kscore: 3,
        bscore: 4,
        ni: 1,
        images: [],
        goods: [
          { ...goods[0], og_evaluate: 1 },
          { ...goods[1], og_evaluate: 1 },
        ],
        rider: { riderdoc: '', riderscore: 0 },
      },
    ])
    expect(fake.toasts.at(-1)?.message).toBe('提交成功')
    // The flag stays set after a success, so no second rating can be sent during the pause before
    // leaving.
    expect(page.state.subtype).toBe(true)
    // One millisecond short of the delay the page is still on the stack; the next one fires the
    // timer.
    vi.advanceTimersByTime(LEAVE_DELAY - 1)
    await shell.settle()
    expect(routes(shell)).toEqual(['pages/order/index', EVAL])
    vi.advanceTimersByTime(1)
    await shell.settle()
    expect(routes(shell)).toEqual(['pages/order/index'])
    expect(log).toContain('pages/order/index:load:{}')
  })

  it('uploads the photo first and sends its stored address', async () => {
    const { fake, shell, page } = await openEval(withRider)
    page.rateRider(3)
    rateShop(page)
    fake.script.chooseImages = [photo('one')]
    await page.choosePhoto()
    await page.submit()
    await shell.settle()
    expect(shell.server.calls(UPLOAD)).toHaveLength(1)
    expect(shell.server.calls(UPLOAD)[0]!.url).toBe('http://app.test/api.php?c=Alioss&a=uploadImg_pro')
    // `images` holds the address the upload answered with, not the local blob path.
    expect(sent(shell)[0]).toMatchObject({ rid: 5, images: ['/uploads/abc.png'], rider: { riderdoc: '', riderscore: 3 } })
    expect(page.state.sendimg).toEqual(['/uploads/abc.png'])
  })

  it.each([
    ['refused', { status: 415, body: '只能上传 PNG、JPEG、WebP 或 GIF 图片' }, '只能上传 PNG、JPEG、WebP 或 GIF 图片'],
    ['failed', { status: 500, body: '{"code":500,"msg":"服务器繁忙，请稍后再试","data":null}' }, '图片上传失败，请重试'],
  ])('sends nothing when the upload is %s, tells why, and lets the user try again', async (_case, answer, message) => {
    const { fake, shell, page } = await openEval(withoutRider, (shell) => shell.server.on(UPLOAD, () => answer))
    // Keeps expected error output out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    rateShop(page)
    fake.script.chooseImages = [photo('one')]
    await page.choosePhoto()
    await page.submit()
    expect(sent(shell)).toEqual([])
    expect(page.state.subtype).toBe(false)
    // A refusal shows the server's own text, while a server failure shows the page's fixed
    // message.
    expect(fake.toasts.at(-1)?.message).toBe(message)
  })

  it('keeps everything after a refused send, and does not upload the same photo twice', async () => {
    const { fake, shell, page } = await openEval(withoutRider, (shell) => shell.server.reply(SEND, 500, null, '服务器繁忙'))
    rateShop(page)
    page.state.content = '不错'
    fake.script.chooseImages = [photo('one')]
    await page.choosePhoto()
    await page.submit()
    // The page shows its own text here, not the message in the reply.
    expect(fake.toasts.at(-1)?.message).toBe('超时，稍后再试')
    expect(page.state).toMatchObject({ subtype: false, score: 5, content: '不错' })
    expect(page.state.imageList).toHaveLength(1)

    shell.server.reply(SEND, 200, null)
    await page.submit()
    // The first try remembered the address under the photo's path, so the second skips the upload
    // and both sends carry the same address.
    expect(shell.server.calls(UPLOAD)).toHaveLength(1)
    expect(sent(shell).map((fields) => fields.images)).toEqual([['/uploads/abc.png'], ['/uploads/abc.png']])
  })

  it('ignores a second tap while sending', async () => {
    const { shell, page } = await openEval()
    rateShop(page)
    // Holding the reply keeps the first submit in flight. It has set `subtype` before its first
    // await, so the second call returns at once and just one request waits.
    shell.server.hold()
    const first = page.submit()
    await page.submit()
    await shell.settle()
    expect(shell.server.held).toHaveLength(1)
    // Without the release `first` would never settle.
    shell.server.release(0, envelope(200, null))
    await first
  })
})
