import { describe, expect, it } from 'vitest'
import { headingsFrom } from './headings'

describe('headingsFrom', () => {
  it.each([
    ['<h3>协议</h3><p>a</p><h4 class="x">一、</h4>', '<h2>协议</h2><p>a</p><h3 class="x">一、</h3>'],
    ['<H1>a</H1><h2>b</h2>', '<h2>a</h2><h3>b</h3>'],
    ['<h5>a</h5><h6>b</h6><h4>c</h4>', '<h3>a</h3><h4>b</h4><h2>c</h2>'],
    ['<h2>a</h2>', '<h2>a</h2>'],
    ['<p>no headings, <header>nor this</header>, <hr></p>', '<p>no headings, <header>nor this</header>, <hr></p>'],
  ])('%s', (html, out) => {
    expect(headingsFrom(html)).toBe(out)
  })

  it('never goes below h6', () => {
    expect(headingsFrom('<h1>a</h1><h6>b</h6>', 3)).toBe('<h3>a</h3><h6>b</h6>')
  })
})
