import { describe, expect, it } from 'vitest'
import { webAddress } from './web-address'

const BASE = 'https://shop.example.com/'

describe('web addresses', () => {
  it.each([
    ['https://help.example.org/x?a=1', 'https://help.example.org/x?a=1'],
    [' http://a.b ', 'http://a.b/'],
    ['/app.php?type=1', 'https://shop.example.com/app.php?type=1'],
    ['help/express', 'https://shop.example.com/help/express'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['blob:https://shop.example.com/1', null],
    ['', null],
    ['   ', null],
    ['http://[bad', null],
  ])('%j on the server is %j', (url, address) => {
    expect(webAddress(url, BASE)).toBe(address)
  })
})
