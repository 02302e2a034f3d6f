// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdFocus } from './focus-hold'

const key = (name: string, shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }))
/** What Tab does where nothing holds it: the next control of the page. */
const tab = (shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
  document.activeElement!.dispatchEvent(event)
  return event.defaultPrevented
}
const focused = () => document.activeElement?.id

function page(html: string): void {
  document.body.innerHTML = html
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('holdFocus', () => {
  it('moves in, goes round its controls, and gives the focus back to the opener when released', () => {
    page(`<button id="opener">开</button>
      <div id="box"><button id="a">甲</button><button id="b" disabled>乙</button><input id="c"><button id="d">丁</button></div>`)
    document.getElementById('opener')!.focus()
    const release = holdFocus(document.getElementById('box')!)
    expect(focused()).toBe('a')
    // the last control wraps round to the first, and back; a disabled one is no stop
    document.getElementById('d')!.focus()
    expect(tab()).toBe(true)
    expect(focused()).toBe('a')
    expect(tab(true)).toBe(true)
    expect(focused()).toBe('d')
    // inside, Tab is left to the browser
    document.getElementById('a')!.focus()
    expect(tab()).toBe(false)
    release()
    expect(focused()).toBe('opener')
  })

  it('pulls the focus back from the page behind, but not from an overlay over it', () => {
    page(`<button id="behind">后</button><div id="box"><button id="a">甲</button></div>
      <div role="dialog"><button id="modal">确定</button></div>`)
    const release = holdFocus(document.getElementById('box')!)
    document.getElementById('behind')!.focus()
    expect(focused()).toBe('a')
    document.getElementById('modal')!.focus()
    expect(focused()).toBe('modal')
    release()
  })

  it('closes on Escape only when it has a cancel, the last hold first', () => {
    page(`<div id="sheet"><button id="s">乙</button></div><div id="modal"><button id="m">确定</button></div>`)
    const closeSheet = vi.fn()
    const releaseSheet = holdFocus(document.getElementById('sheet')!, { cancel: closeSheet })
    const releaseModal = holdFocus(document.getElementById('modal')!)
    key('Escape')
    expect(closeSheet).not.toHaveBeenCalled()
    releaseModal()
    // the focus goes back where it was before the modal: into the sheet
    expect(focused()).toBe('s')
    key('Escape')
    expect(closeSheet).toHaveBeenCalledOnce()
    releaseSheet()
  })

  it('focuses the box itself when it has no control, and the first control named', () => {
    page(`<div id="box"><p>下载中</p></div><div id="form"><button id="x">返回</button><input id="field"></div>`)
    const release = holdFocus(document.getElementById('box')!)
    expect(focused()).toBe('box')
    expect(document.getElementById('box')!.getAttribute('tabindex')).toBe('-1')
    release()
    const again = holdFocus(document.getElementById('form')!, { first: document.getElementById('field') })
    expect(focused()).toBe('field')
    again()
  })

  it('brings the focus back in when the control that had it is taken away', async () => {
    page(`<div id="panel"><button id="line">椰青</button><button id="clear">清空</button></div>`)
    const release = holdFocus(document.getElementById('panel')!, { first: document.getElementById('line') })
    document.getElementById('line')!.remove()
    await new Promise((resolve) => setTimeout(resolve))
    expect(focused()).toBe('clear')
    release()
  })

  it('leaves the focus alone when released while it is somewhere else', () => {
    page(`<button id="opener">开</button><div id="box"><button id="a">甲</button></div><div role="dialog"><button id="next">下一步</button></div>`)
    document.getElementById('opener')!.focus()
    const release = holdFocus(document.getElementById('box')!)
    document.getElementById('next')!.focus()
    release()
    expect(focused()).toBe('next')
  })
})
