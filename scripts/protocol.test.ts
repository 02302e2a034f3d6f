import { readFileSync } from 'node:fs'
import { Ajv2020 } from 'ajv/dist/2020.js'
import { describe, expect, it } from 'vitest'
import { protocolDocument, protocolText } from '../src/api/protocol'

const FILE = new URL('../docs/protocol.json', import.meta.url)

describe('protocol description', () => {
  it('is the file in the repository (npm run protocol writes it anew)', () => {
    expect(readFileSync(FILE, 'utf8')).toBe(protocolText())
  })

  it('has request and reply schemas that compile as JSON Schema 2020-12 and tell good data from bad', () => {
    const ajv = new Ajv2020({ strict: true, allowUnionTypes: true })
    const { actions } = protocolDocument()
    for (const [key, entry] of Object.entries(actions)) {
      expect(() => ajv.compile(entry.request), key).not.toThrow()
      expect(() => ajv.compile(entry.reply), key).not.toThrow()
      expect(['GET', 'POST'], key).toContain(entry.method)
      expect(entry.feature, key).toMatch(/^src\/api\/[a-z-]+\.ts$/)
    }
    const detail = ajv.compile(actions['App.ordetail']!.reply)
    expect(detail({ code: 200, msg: '', data: { order: { or_id: 7 }, goods: [], addr: {}, sales: [] } })).toBe(true)
    expect(detail({ code: 200, msg: '', data: { order: { or_id: '' }, goods: [] } })).toBe(false)
    expect(detail({ code: 500, msg: '失败', data: 'no' })).toBe(true)
    const placed = ajv.compile(actions['Order.addOr']!.reply)
    expect(placed({ code: 200, data: '12' })).toBe(true)
    expect(placed({ code: 200, data: 0 })).toBe(false)
    const book = ajv.compile(actions['Mine.address']!.request)
    expect(book({ ud_user_id: '1', ud_del: 0, sort: 'ud_id desc' })).toBe(true)
    expect(book({ ud_user_id: '1', ud_del: 0, sort: 'ud_id desc', extra: 1 })).toBe(false)
  })
})
