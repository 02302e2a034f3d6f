import { describe, expect, it, vi } from 'vitest'
import { createLog } from '../lib/log'
import { createFakeTransport, envelope } from '../test/fake-transport'
import { CLIENT_HEADER, CLIENT_HEADER_VALUE } from './client-header'
import { createApiClient, encodeFields } from './client'
import { readEnvelope } from './envelope'
import { createPager } from './paging'
import { list, listOf, many, num, numOrText, one, record, recordId, rows, scalar, text, whatever, type Reader } from './read'

describe('reading replies', () => {
  const shop = record({ id: num(), name: text(), tags: list(text()), price: numOrText() })

  it('accepts numbers sent as texts and fills what is missing', () => {
    expect(shop({ id: '7', name: 3, tags: ['a', 1, null], price: '12.50' })).toEqual({
      id: 7,
      name: '3',
      tags: ['a', '1', ''],
      price: '12.50',
    })
    expect(shop(null)).toEqual({ id: 0, name: '', tags: [], price: '' })
    expect(rows({ id: num() })([{ id: 1 }, 'junk', null, { id: 'x' }])).toEqual([{ id: 1 }, { id: 0 }])
  })

  it.each([
    ['not an object', 'hello'],
    ['no code', { msg: 'x', data: [] }],
    ['code not a number', { code: 'ok', data: [] }],
    ['an array', [1, 2]],
  ])('treats a body that is %s as malformed', (_what, body) => {
    const reply = readEnvelope(body, rows({ id: num() }))
    expect(reply.code).toBeLessThan(0)
    expect(reply.failure).toBe('malformed')
    expect(reply.data).toEqual([])
  })

  const order = one({ or_id: numOrText(0), or_price: numOrText(0), goods: many({ og_name: text() }) }, 'or_id')
  const orders = many({ or_id: numOrText(0) }, 'or_id')
  const blankOrder = { or_id: 0, or_price: 0, goods: [] }

  it.each<[string, Reader<unknown>, unknown, unknown]>([
    ['a text where a record is due', order, '订单', blankOrder],
    ['a list where a record is due', order, [{ or_id: 1 }], blankOrder],
    ['a record without its id', order, { or_price: '9.90', goods: [] }, blankOrder],
    ['a record whose id is empty text', order, { or_id: ' ', goods: [] }, blankOrder],
    ['a record with a nested list of the wrong kind', order, { or_id: 1, goods: 'x' }, blankOrder],
    ['a text where a list is due', orders, 'none', []],
    ['a record where a list is due', orders, { 0: { or_id: 1 } }, []],
    ['a list with a row that is no record', orders, [{ or_id: 1 }, 'junk'], []],
    ['a list with a row without its id', orders, [{ or_id: 1 }, { or_price: 3 }], []],
    ['a text where a list of values is due', listOf(num()), '1,2', []],
    ['an id that is not a whole number', recordId, 'abc', 0],
    ['an id of 0', recordId, 0, 0],
    ['a record where a single value is due', scalar, { sn: '1' }, ''],
  ])('makes a success whose data is %s a malformed reply', (_what, read, data, blank) => {
    const reply = readEnvelope({ code: 200, msg: '成功', data }, read)
    expect([reply.code, reply.failure, reply.data]).toEqual([-2, 'malformed', blank])
    expect(reply.problem).toMatch(/wrong shape/)
  })

  it('reads the data of the right kind leniently, and the data of other codes without a check', () => {
    expect(readEnvelope({ code: 200, msg: '', data: { or_id: '12', or_price: 3, goods: [{ og_name: 5 }] } }, order).data).toEqual({
      or_id: '12',
      or_price: 3,
      goods: [{ og_name: '5' }],
    })
    expect(readEnvelope({ code: 200, msg: '', data: ' 42 ' }, recordId).data).toBe(42)
    expect(readEnvelope({ code: 200, msg: '', data: 8123 }, scalar).data).toBe('8123')
    expect(readEnvelope({ code: 200, msg: '', data: 'anything' }, whatever).data).toBe('anything')
    const refused = readEnvelope({ code: 201, msg: '暂无订单', data: '' }, orders)
    expect([refused.code, refused.failure, refused.data]).toEqual([201, undefined, []])
    expect(readEnvelope({ code: 409, msg: 'x', data: 'no' }, order).data).toEqual(blankOrder)
  })

  it('compares the code by numeric value', () => {
    expect(readEnvelope({ code: '200', msg: 'ok', data: 1 }, num()).code).toBe(200)
  })
})

describe('the API client', () => {
  const setup = () => {
    const server = createFakeTransport()
    const api = createApiClient({ apiUrl: () => 'http://s.test/apx.php?token=t0k&', transport: server.transport })
    return { server, api }
  }

  it('appends the action and URL-encoded fields to apiUrl', async () => {
    const { server, api } = setup()
    server.reply('c=Shop&a=appindex', 200, [])
    await api.get('c=Shop&a=appindex', { location: '120.1,30.2', sort: 'msales desc', page: 0 }, list(num()))
    expect(server.seen[0]!.url).toBe(
      'http://s.test/apx.php?token=t0k&c=Shop&a=appindex&location=120.1%2C30.2&sort=msales%20desc&page=0',
    )
    expect(encodeFields({ a: null, b: [1, 2], 'c d': '&' })).toBe('a=&b=%5B1%2C2%5D&c%20d=%26')
  })

  it('posts JSON bodies', async () => {
    const { server, api } = setup()
    server.on('c=Mine&a=sqlCars', (request) => envelope(200, request.fields))
    const reply = await api.post('c=Mine&a=sqlCars', { uid: 5, rows: [{ n: 1 }] }, (data) => data)
    expect(reply.data).toEqual({ uid: 5, rows: [{ n: 1 }] })
  })

  it('tells the server’s own endpoints that the app sends the request, never the map service', async () => {
    const sent: [string, string | undefined][] = []
    const api = createApiClient({
      apiUrl: () => 'http://s.test/apx.php?token=t0k&',
      transport: async (request) => {
        sent.push([request.url.replace(/&.*$/, ''), request.headers?.[CLIENT_HEADER]])
        return { status: 200, text: '{"code":200,"msg":"","data":null}' }
      },
    })
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    await api.get('c=Shop&a=appindex', {}, whatever)
    await api.post('c=Mine&a=sqlCars', {}, whatever)
    await api.postForm('http://s.test/api.php?c=AliSms&a=send', { phone: '1' })
    await api.upload('http://s.test/api.php?c=Alioss&a=uploadImg_pro', { path: 'blob:x', size: 1, file: new Blob(['x']) })
    await api.getJson('http://s.test/apx.php?token=t0k&c=Index&a=appUpdate')
    await api.getJson('https://restapi.amap.com/v3/geocode/regeo', { key: 'k' })
    await api.postForm('http://s.test/payment/wxpay/index.php?', { oid: '1' })
    log.mockRestore()
    expect(sent).toEqual([
      ['http://s.test/apx.php?token=t0k', CLIENT_HEADER_VALUE],
      ['http://s.test/apx.php?token=t0k', CLIENT_HEADER_VALUE],
      ['http://s.test/api.php?c=AliSms', CLIENT_HEADER_VALUE],
      ['http://s.test/api.php?c=Alioss', CLIENT_HEADER_VALUE],
      ['http://s.test/apx.php?token=t0k', CLIENT_HEADER_VALUE],
      ['https://restapi.amap.com/v3/geocode/regeo?key=k', undefined],
      ['http://s.test/payment/wxpay/index.php?', undefined],
    ])
  })

  it('turns transport failures and non-envelope bodies into failed replies, logged with the page and the action', async () => {
    const server = createFakeTransport()
    const api = createApiClient({ apiUrl: () => 'http://s.test/apx.php?token=t0k&', transport: server.transport, log: createLog('pages/x/index') })
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    server.on('c=A&a=down', () => new Error('connection refused'))
    server.on('c=A&a=html', () => ({ status: 502, body: '<html>Bad gateway</html>' }))
    const down = await api.get('c=A&a=down', {}, rows({ id: num() }))
    const html = await api.get('c=A&a=html', {}, rows({ id: num() }))
    expect([down.failure, down.data]).toEqual(['transport', []])
    expect([html.failure, html.data]).toEqual(['malformed', []])
    expect(log.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringMatching(/^\[pages\/x\/index\] c=A&a=down: request GET \S+ failed: connection refused$/),
      expect.stringMatching(/^\[pages\/x\/index\] c=A&a=html: reply of \S+ is not the envelope \(HTTP 502\)$/),
    ])
    log.mockRestore()
  })
})

describe('paging', () => {
  const texts = { loading: '加载中...', more: '加载更多', end: '--END--', shortEnd: '' }
  const make = () => {
    const server = createFakeTransport()
    const api = createApiClient({ apiUrl: () => 'http://s.test/apx.php?token=t&', transport: server.transport })
    const state = { shoplist: [] as number[], page: 0, loadingText: '' }
    const pager = createPager(state, { rows: 'shoplist', page: 'page', text: 'loadingText' }, {
      texts,
      fetch: (page) => api.get('c=L&a=l', { page }, list(num())),
    })
    return { server, state, pager }
  }
  const pageOf = (count: number, from = 0) => Array.from({ length: count }, (_, index) => from + index)

  it('keeps asking after a full first page, even after a short later page', async () => {
    const { server, state, pager } = make()
    server.on('c=L&a=l', (request) => envelope(200, request.fields.page === '0' ? pageOf(5) : pageOf(2, 5 * Number(request.fields.page))))
    await pager.refresh()
    expect([state.shoplist.length, state.page, state.loadingText]).toEqual([5, 1, '加载更多'])
    await pager.next()
    expect([state.shoplist.length, state.page, state.loadingText]).toEqual([7, 2, '加载更多'])
    await pager.next()
    expect(server.calls('c=L&a=l').map((request) => request.fields.page)).toEqual(['0', '1', '2'])
  })

  it('ends at a short first page, and a later non-200 keeps an end text', async () => {
    const { server, state, pager } = make()
    server.reply('c=L&a=l', 200, pageOf(4))
    await pager.refresh()
    expect(state.loadingText).toBe('')
    server.reply('c=L&a=l', 201, null, '没有更多了')
    await pager.next()
    expect([server.calls('c=L&a=l')[1]!.fields.page, state.loadingText, state.shoplist.length]).toEqual(['1', '--END--', 4])
  })

  it('a page lost in transport keeps the list and its text, and is asked for again', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { server, state, pager } = make()
    server.reply('c=L&a=l', 200, pageOf(5))
    await pager.refresh()
    server.on('c=L&a=l', () => new Error('offline'))
    await pager.next()
    expect([pager.status, state.shoplist.length, state.page, state.loadingText]).toEqual(['error', 5, 1, '加载更多'])
    server.reply('c=L&a=l', 201, null, '没有了')
    await pager.next()
    expect([pager.status, state.loadingText]).toEqual(['end', '--END--'])
    expect(server.calls('c=L&a=l').map((request) => request.fields.page)).toEqual(['0', '1', '1'])
    log.mockRestore()
  })

  it.each([
    ['no JSON', 0, { body: '<html>502</html>' }, 'empty', '--END--'],
    ['JSON without a code', 0, { body: { data: [1, 2] } }, 'empty', '--END--'],
    ['no JSON after a full page', 1, { body: 'oops' }, 'end', '--END--'],
  ])('a list without a failure text of its own ends on a reply that is %s', async (_what, page, answer, status, text) => {
    const { server, state, pager } = make()
    server.reply('c=L&a=l', 200, pageOf(5))
    if (page === 0) server.on('c=L&a=l', () => answer)
    await pager.refresh()
    server.on('c=L&a=l', () => answer)
    if (page === 1) await pager.next()
    expect([pager.status, state.loadingText, state.shoplist.length]).toEqual([status, text, page * 5])
  })

  it('drops a reply to a list that has been refreshed since, and ignores next() while busy', async () => {
    const { server, state, pager } = make()
    server.hold()
    const first = pager.refresh()
    void pager.next() // same page still in flight: ignored
    const second = pager.refresh()
    expect(server.held).toHaveLength(2)
    server.release(1, envelope(200, [100, 101]))
    server.release(0, envelope(200, pageOf(5)))
    await Promise.all([first, second])
    expect(state.shoplist).toEqual([100, 101])
    expect(state.page).toBe(1)
  })

  it('reset empties the list, drops the page in flight and lets the next one be asked for', async () => {
    const { server, state, pager } = make()
    server.hold()
    const stale = pager.next()
    pager.reset()
    void pager.next()
    expect(server.held.map((deferred) => deferred.request.fields.page)).toEqual(['0', '0'])
    server.release(0, envelope(200, pageOf(5)))
    await stale
    expect([state.shoplist, state.page, state.loadingText]).toEqual([[], 0, '加载中...'])
  })
})
