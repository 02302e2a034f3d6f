import { describe, expect, it } from 'vitest'
import { captureLog } from '../../test/console'
import { defineComponent } from 'vue'
import { AIDE_ACTION, FEEDBACK_ACTION } from '../../api/account-extras'
import { definePage } from '../../app/page'
import { createFakePlatform } from '../../platform/fake'
import { createTestShell } from '../../test/harness'
import { AIDE_ROUTE, createAidePage, isWebAddress, type AidePage } from '../aide/aide'
import { createFeedbackPage, FEEDBACK_ROUTE, feedbackBody, type FeedbackPage } from './feedback'

const blank = defineComponent({ render: () => null })
const mods = {
  [FEEDBACK_ROUTE]: definePage({ create: createFeedbackPage, view: blank }),
  [AIDE_ROUTE]: definePage({ create: createAidePage, view: blank }),
}

describe('feedback', () => {
  it.each([
    ['text only', { content: ' a b ', contact: '', images: [] }, {}],
    ['with contact', { content: 'x', contact: 'me@x', images: [] }, { phone: 'me@x' }],
    ['with picture', { content: 'x', contact: '', images: ['/uploads/p.png'] }, { img: '/uploads/p.png' }],
  ])('sends %s: the optional fields only when given, the text as typed', (_c, d, extra) => {
    expect(feedbackBody({ uid: '1', ...d }, 9)).toEqual({ uid: '1', type: 1, time: 9, content: d.content, method: 'insert', ...extra })
  })

  it('refuses blank text, then sends and shows the server’s message', async () => {
    const fake = createFakePlatform()
    const s = createTestShell(fake, mods)
    s.store.set('uid', '1')
    s.server.reply(FEEDBACK_ACTION, 200, null, '感谢您的反馈')
    s.nav.open(`/${FEEDBACK_ROUTE}`)
    await s.settle()
    const page = s.nav.top!.logic as FeedbackPage
    page.state.sendDate.content = '   '
    await page.send()
    expect(s.server.calls(FEEDBACK_ACTION)).toEqual([])
    page.state.sendDate.content = '太 慢'
    await page.send()
    expect(s.server.calls(FEEDBACK_ACTION)[0]!.fields).toMatchObject({ uid: '1', content: '太 慢', method: 'insert' })
    expect(s.server.calls(FEEDBACK_ACTION)[0]!.fields).not.toHaveProperty('img')
    expect(fake.toasts.map((t) => t.message)).toEqual(['请输入内容', '感谢您的反馈'])
    expect(page.state.subtype).toBe(true)
  })
})

describe('life assistant', () => {
  it.each([
    ['https://help.example.com/x', true],
    ['http://a.b', true],
    ['javascript:alert(1)', false],
    ['/pages/index/index', false],
    ['', false],
  ])('%j is a web address: %s', (path, web) => expect(isWebAddress(path)).toBe(web))

  it('opens only http(s) tiles, and leaves the page when the tiles do not come', async () => {
    const logged = captureLog('warn')
    const fake = createFakePlatform()
    const s = createTestShell(fake, mods)
    s.server.reply(AIDE_ACTION, 200, [{ title: '快递', img: '', path: 'https://help.example.com/e' }, { title: '坏', img: '', path: 'javascript:1' }])
    s.nav.open(`/${AIDE_ROUTE}`)
    await s.settle()
    const page = s.nav.top!.logic as AidePage
    page.open(page.state.tiles[1]!)
    await s.settle()
    expect(s.nav.top!.route).toBe(AIDE_ROUTE)
    page.open(page.state.tiles[0]!)
    await s.settle()
    expect([s.nav.top!.route, s.nav.top!.options]).toEqual(['pages/webView/index', { path: 'https://help.example.com/e' }])
    s.nav.back(1)
    await s.settle()

    s.server.reply(AIDE_ACTION, 201, null)
    s.nav.open(`/${AIDE_ROUTE}`)
    await s.settle()
    expect(s.nav.pages()).toHaveLength(1)
    expect(logged.lines()).toEqual([expect.stringMatching(/^\[pages\/aide\/index\] not opening "javascript:1": only http\(s\) addresses are opened$/)])
  })
})
