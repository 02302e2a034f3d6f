import { describe, expect, it } from 'vitest'
import { captureLog } from '../../test/console'
import { defineComponent } from 'vue'
import { AIDE_ACTION, FEEDBACK_ACTION } from '../../api/account-extras'
import { definePage } from '../../app/page'
import { createFakePlatform } from '../../platform/fake'
import { createTestShell } from '../../test/harness'
import { AIDE_ROUTE, createAidePage, type AidePage } from '../aide/aide'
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
  ])('sends %s: the optional fields only when given, the text as typed', (_c, sent, extra) => {
    expect(feedbackBody({ uid: 1, ...sent }, 9)).toEqual({ uid: 1, type: 1, time: 9, content: sent.content, method: 'insert', ...extra })
  })

  it('refuses blank text, then sends and shows the server’s message', async () => {
    const fake = createFakePlatform()
    const shell = createTestShell(fake, mods)
    shell.store.set('uid', '1')
    shell.server.reply(FEEDBACK_ACTION, 200, null, '感谢您的反馈')
    shell.nav.open(`/${FEEDBACK_ROUTE}`)
    await shell.settle()
    const page = shell.nav.top!.logic as FeedbackPage
    page.state.sendDate.content = '   '
    await page.send()
    expect(shell.server.calls(FEEDBACK_ACTION)).toEqual([])
    page.state.sendDate.content = '太 慢'
    await page.send()
    expect(shell.server.calls(FEEDBACK_ACTION)[0]!.fields).toMatchObject({ uid: 1, content: '太 慢', method: 'insert' })
    expect(shell.server.calls(FEEDBACK_ACTION)[0]!.fields).not.toHaveProperty('img')
    expect(fake.toasts.map((toast) => toast.message)).toEqual(['请输入内容', '感谢您的反馈'])
    expect(page.state.subtype).toBe(true)
  })

  it('asks for the screenshot in compressed form, and a new choice replaces the earlier one', async () => {
    const fake = createFakePlatform()
    const shell = createTestShell(fake, mods)
    shell.nav.open(`/${FEEDBACK_ROUTE}`)
    await shell.settle()
    const page = shell.nav.top!.logic as FeedbackPage
    for (const path of ['a.jpg', 'b.jpg']) {
      fake.script.chooseImages = [{ path, size: 1 }]
      await page.choose()
    }
    expect(fake.callsTo('images.choose')).toEqual([[{ count: 1, sources: ['camera', 'album'], compressed: true }], [{ count: 1, sources: ['camera', 'album'], compressed: true }]])
    expect(page.state.imageList.map((image) => image.path)).toEqual(['b.jpg'])
  })

  it('sends nothing when the picture is refused, and shows the server’s reason', async () => {
    const fake = createFakePlatform()
    const shell = createTestShell(fake, mods)
    shell.store.set('uid', '1')
    shell.server.on('c=Alioss&a=uploadImg_pro', () => ({ status: 429, body: '今日上传图片已达上限，请明天再试' }))
    shell.nav.open(`/${FEEDBACK_ROUTE}`)
    await shell.settle()
    const page = shell.nav.top!.logic as FeedbackPage
    page.state.sendDate.content = '图片'
    page.state.imageList = [{ path: 'blob:shot', size: 3, file: new Blob(['img']) }]
    const warned = captureLog('warn')
    const failed = captureLog('error')
    await page.send()
    expect(shell.server.calls(FEEDBACK_ACTION)).toEqual([])
    expect(fake.toasts.at(-1)?.message).toBe('今日上传图片已达上限，请明天再试')
    expect(page.state.subtype).toBe(false)
    expect(warned.lines()).toEqual(['[pages/feedback/index] picture upload failed (failed)'])
    expect(failed.lines()).toEqual([expect.stringMatching(/upload to .*c=Alioss&a=uploadImg_pro refused \(HTTP 429\)$/)])
  })
})

describe('life assistant', () => {
  it.each([
    ['a page of the server', '/help/express', 'http://app.test/help/express'],
    ['another site', ' https://help.example.org/e ', 'https://help.example.org/e'],
  ])('opens %s in the web view; never a script address; leaves when the tiles do not come', async (_what, path, opened) => {
    const logged = captureLog('warn')
    const fake = createFakePlatform()
    const shell = createTestShell(fake, mods)
    shell.server.reply(AIDE_ACTION, 200, [{ title: '快递', img: '', path }, { title: '坏', img: '', path: 'javascript:1' }])
    shell.nav.open(`/${AIDE_ROUTE}`)
    await shell.settle()
    const page = shell.nav.top!.logic as AidePage
    page.open(page.state.tiles[1]!)
    await shell.settle()
    expect(shell.nav.top!.route).toBe(AIDE_ROUTE)
    page.open(page.state.tiles[0]!)
    await shell.settle()
    expect([shell.nav.top!.route, shell.nav.top!.options]).toEqual(['pages/webView/index', { path: opened }])
    shell.nav.back(1)
    await shell.settle()

    shell.server.reply(AIDE_ACTION, 201, null)
    shell.nav.open(`/${AIDE_ROUTE}`)
    await shell.settle()
    expect(shell.nav.pages()).toHaveLength(1)
    expect(logged.lines()).toEqual([expect.stringMatching(/^\[pages\/aide\/index\] not opening "javascript:1": only web addresses are opened$/)])
  })
})
