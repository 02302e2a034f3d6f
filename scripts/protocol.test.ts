import { readFileSync } from 'node:fs'
import { Ajv2020 } from 'ajv/dist/2020.js'
import { describe, expect, it } from 'vitest'
import { protocolDocument, protocolText } from '../src/api/protocol'

const FILE = new URL('../docs/protocol.json', import.meta.url)

describe('protocol description', () => {
  it('is the file in the repository (npm run protocol writes it anew)', () => {
    expect(readFileSync(FILE, 'utf8')).toBe(protocolText())
  })

  it('has request and reply schemas that compile as JSON Schema 2020-12, a form per wire where the wires differ', () => {
    const ajv = new Ajv2020({ strict: true, allowUnionTypes: true })
    const { actions } = protocolDocument()
    for (const [key, entry] of Object.entries(actions)) {
      expect(entry.feature, key).toMatch(/^src\/api\/[a-z-]+\.ts$/)
      for (const form of entry.forms) {
        expect(() => ajv.compile(form.request), key).not.toThrow()
        expect(() => ajv.compile(form.reply), key).not.toThrow()
        expect(['GET', 'POST'], key).toContain(form.method)
      }
    }
    const wires = (key: string) => actions[key]!.forms.map((f) => `${f.wire} ${f.method}`)
    expect(wires('App.orderPay')).toEqual(['service GET', 'hardened GET'])
    expect(wires('Mine.logout')).toEqual(['hardened GET'])
    expect(wires('App.changeAcc')).toEqual(['both GET', 'hardened POST'])
    expect(actions['Mine.index']!.forms.filter((f) => f.variant.startsWith('logs in')).map((f) => `${f.wire} ${f.method} ${f.carrier}`)).toEqual([
      'service GET query',
      'hardened POST json',
    ])
  })

  it('describes the fields as they travel: texts with patterns in a query, numbers in a JSON body, closed structures', () => {
    const ajv = new Ajv2020({ strict: true, allowUnionTypes: true })
    const { actions } = protocolDocument()
    const request = (key: string, wire: string, variant = '') =>
      ajv.compile(actions[key]!.forms.find((f) => (f.wire === wire || f.wire === 'both') && f.variant.startsWith(variant))!.request)
    const pay = { service: request('App.orderPay', 'service'), hardened: request('App.orderPay', 'hardened') }
    expect(pay.service({ or_id: '12', or_type: '0' })).toBe(true)
    expect(pay.service({ or_id: '12', or_type: '0', uid: '1' })).toBe(false)
    expect(pay.hardened({ or_id: '12', or_type: '0', uid: '1' })).toBe(true)
    expect(pay.hardened({ or_id: 12, or_type: 0, uid: 1 })).toBe(false)
    const placed = request('Order.addOr', 'hardened')
    const order = {
      sid: 35, uid: 1, aid: 0, allprice: '23.50', avti: '0.00', exp: 3.5, packallp: 0.7, defexp: 3.5, defexpdis: 0.7, defsetid: 2, allnum: 2,
      or_beizhu: '', or_ytime: '', dis: 0, cut: 0, cull: 0, cullcop: 0, draw: 0, cuy: 0, zk: 0, cop: 0, linkName: '', linkPhone: '',
      goods: [{ sc_goods_id: 7, sc_num: 2, sc_id: 40 }],
    }
    expect(placed(order)).toBe(true)
    expect(placed({ ...order, goods: [{ sc_goods_id: 7, sc_num: 2, sc_id: 40, extra: 1 }] })).toBe(false)
    expect(request('Mine.cipAddr', 'hardened')({ ud_user_id: 1, ud_name: 'a', ud_phone: '1', ud_location: '', ud_area: '', ud_info: '1', ud_lng: 120.160028, ud_lat: '30.27', status: 0, ud_time: 1, method: 'insert' })).toBe(true)
    expect(request('Shop.selAgree', 'both')({ type: '1' })).toBe(true)
    expect(request('Shop.selAgree', 'both')({})).toBe(false)
    expect(request('Shop.appindex', 'both')({ status: '1', location: '120.1,30.2', page: '0', sort: 'pscore desc' })).toBe(true)
    expect(request('Shop.appindex', 'both')({ status: '1', location: '120.1,30.2', page: 'x', sort: 'pscore desc' })).toBe(false)
  })

  it('describes the answers the app tells apart: the WeChat and scan codes, the order refusal', () => {
    const ajv = new Ajv2020({ strict: true, allowUnionTypes: true })
    const { actions } = protocolDocument()
    const reply = (key: string) => ajv.compile(actions[key]!.forms[0]!.reply)
    const wechat = reply('wxSmallProgram.xcxSubpt')
    expect(wechat({ code: 202, msg: '', data: { openId: 'o', unionId: 'u' } })).toBe(true)
    expect(wechat({ code: 202, msg: '', data: { openId: 'o' } })).toBe(false)
    expect(wechat({ code: '300', msg: '绑定失败' })).toBe(true)
    const scan = reply('App.scanFuc')
    expect(scan({ code: 4, msg: '', data: '5.00' })).toBe(true)
    expect(scan({ code: 4, msg: '', data: {} })).toBe(false)
    expect(scan({ code: 6, msg: '', data: 3 })).toBe(true)
    const placed = reply('Order.addOr')
    expect(placed({ code: 409, msg: '库存不足', data: { code: 1, arr: ['“面”库存不足'] } })).toBe(true)
    expect(placed({ code: 409, msg: '库存不足', data: { code: 1 } })).toBe(false)
    expect(placed({ code: 'ok', msg: '' })).toBe(false)
  })
})
