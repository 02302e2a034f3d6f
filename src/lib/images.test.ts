import { describe, expect, it } from 'vitest'
import { staticImage } from './images'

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
