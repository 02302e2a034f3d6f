// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { followPage, windowTitle } from './page-focus'

/**
 * Mutation observers report in a microtask, so a zero-delay timer fires after `update` has run for
 * the changes just made.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

function layer(html: string): HTMLElement {
  const el = document.createElement('section')
  el.innerHTML = html
  document.body.append(el)
  return el
}

afterEach(() => {
  // The tests share one document: a layer or title left behind would carry over into the next
  // test.
  document.body.innerHTML = ''
  document.title = ''
})

describe('a page on screen', () => {
  it('names the window by its heading and the app', () => {
    expect(windowTitle('搜索')).toBe('搜索 - 栖禾集')
    expect(windowTitle('')).toBe('栖禾集')
  })

  it('takes the focus on its heading, which is read out and draws no ring', () => {
    const page = layer('<header><button>返回</button><h1>搜索</h1></header><input>')
    const stop = followPage(page, '搜索', { focus: true })
    const heading = page.querySelector('h1')!
    expect(document.activeElement).toBe(heading)
    // An h1 takes no focus by itself; -1 lets a script focus it while keeping it out of the Tab
    // order.
    expect(heading.getAttribute('tabindex')).toBe('-1')
    expect(heading.hasAttribute('data-page-heading')).toBe(true)
    expect(document.title).toBe('搜索 - 栖禾集')
    stop()
  })

  it('waits on its container for a heading still to come, and keeps the title with it', async () => {
    const page = layer('<p>加载中</p>')
    const stop = followPage(page, '店铺', { focus: true })
    // With no h1 yet, the layer itself holds the focus and the title uses the fallback.
    // `followPage` remembers that it is waiting, so the heading inserted next receives the focus.
    expect(document.activeElement).toBe(page)
    expect(document.title).toBe('店铺 - 栖禾集')
    page.insertAdjacentHTML('afterbegin', '<h1>果缤纷水果</h1>')
    await settle()
    expect(document.activeElement).toBe(page.querySelector('h1'))
    expect(document.title).toBe('果缤纷水果 - 栖禾集')
    page.querySelector('h1')!.textContent = '老街米线'
    await settle()
    expect(document.title).toBe('老街米线 - 栖禾集')
    stop()
    // The observer is disconnected by now, so this change must leave the window's title at the
    // last followed heading.
    page.querySelector('h1')!.textContent = '别的店'
    await settle()
    expect(document.title).toBe('老街米线 - 栖禾集')
  })

  it('does not take the focus from what the user or the page chose, nor at start-up', async () => {
    const page = layer('<button id="b">重试</button>')
    const stop = followPage(page, '订单', { focus: true })
    // The focus leaves the layer while the heading is still awaited. When the h1 arrives, the
    // active element is neither the layer nor the body, so `update` sets the title but does not
    // move the focus.
    page.querySelector<HTMLElement>('#b')!.focus()
    page.insertAdjacentHTML('afterbegin', '<h1>订单</h1>')
    await nextTick()
    await settle()
    expect(document.activeElement?.id).toBe('b')
    stop()
    const first = layer('<h1>首页</h1>')
    document.body.focus()
    // Stopping at once is enough here, because `followPage` makes its first focus decision and
    // sets the title before it returns.
    followPage(first, '首页', { focus: false })()
    expect(document.activeElement).not.toBe(first.querySelector('h1'))
    // a page that opens with its field focused keeps it there
    const form = layer('<h1>更新手机号</h1><input id="phone">')
    form.querySelector<HTMLElement>('#phone')!.focus()
    // Even with `focus: true` the heading is passed over, since the layer already contains the
    // active element.
    followPage(form, '更新手机号', { focus: true })()
    expect(document.activeElement?.id).toBe('phone')
  })
})
