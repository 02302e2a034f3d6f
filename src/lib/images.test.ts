import { describe, expect, it } from 'vitest'
import { backgroundOf, staticImage } from './images'

describe('staticImage', () => {
  it.each([
    ['./', '', 'star', './static/images/star.svg'],
    ['/', 'shop', 'back', '/static/images/shop/back.svg'],
    ['/app', 'mine/', 'set', '/app/static/images/mine/set.svg'],
    ['', '/address', 'add', 'static/images/address/add.svg'],
  ])('base %j, folder %j, name %j → %s', (base, folder, name, url) => {
    expect(staticImage(base, folder, name)).toBe(url)
  })
})

describe('backgroundOf', () => {
  it('keeps a hostile address inside one url()', () => {
    expect(backgroundOf('a.png"); color: red; x: url("b')).toEqual({ backgroundImage: 'url("a.png%22); color: red; x: url(%22b")' })
    expect(backgroundOf('a\\b\nc')).toEqual({ backgroundImage: 'url("a%5Cb%0Ac")' })
  })

  it('gives no background for no address', () => {
    expect(backgroundOf('')).toEqual({})
    expect(backgroundOf(undefined)).toEqual({})
  })
})
