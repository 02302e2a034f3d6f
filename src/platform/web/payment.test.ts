import { describe, expect, it } from 'vitest'
import { readRedirectUrl, readSandboxInfo } from './payment'

const TICKET = '0123456789abcdef0123456789abcdef'
const info = { sandbox: 'qihe', provider: 'wxpay', sn: 'QH1', total: '23.50', shop: '禾味小馆', ticket: TICKET }

describe('sandbox order info', () => {
  it.each<[string, unknown, boolean]>([
    ['the JSON text of a payment page', JSON.stringify(info), true],
    ['an object', info, true],
    ['another provider', { ...info, provider: 'alipay' }, false],
    ['no sandbox marker', { ...info, sandbox: 'x' }, false],
    ['a malformed ticket', { ...info, ticket: 'abc' }, false],
    ['no order info', undefined, false],
    ['the text 0', '0', false],
  ])('%s', (_, orderInfo, readable) => {
    const read = readSandboxInfo(orderInfo, 'wxpay')
    expect(read !== null).toBe(readable)
    if (read) expect(read).toEqual({ provider: 'wxpay', sn: 'QH1', total: '23.50', shop: '禾味小馆', ticket: TICKET })
  })
})

describe('H5 payment address', () => {
  it.each<[string, unknown, string | null]>([
    ['a plain address', ' https://pay.example.com/h5?id=1 ', 'https://pay.example.com/h5?id=1'],
    ['mweb_url of WeChat', JSON.stringify({ mweb_url: 'https://wx.example.com/mweb?p=1' }), 'https://wx.example.com/mweb?p=1'],
    ['url in an object', { url: 'http://pay.example.com/a' }, 'http://pay.example.com/a'],
    ['a script address', { url: 'javascript:alert(1)' }, null],
    ['a relative address', '/pay', null],
    ['nothing', '0', null],
  ])('%s', (_, orderInfo, url) => {
    expect(readRedirectUrl(orderInfo)).toBe(url)
  })
})
