import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { emptyVitals, MAX_ERROR_KINDS, MAX_KEPT, MAX_ROWS, readReport, registerVitals, summarise, VITALS_PER_MINUTE } from './vitals'

const report = (over: object = {}) => ({ version: '1.7.4', metrics: [{ name: 'LCP', value: 1200, route: 'pages/index/index' }], errors: [], ...over })

async function server(demo = true) {
  let now = 1_000_000_000_000
  const app = Fastify()
  const store = registerVitals(app, { demo, now: () => now })
  const send = (body: unknown, ip = '203.0.113.7') =>
    app.inject({ method: 'POST', url: '/vitals', headers: { 'content-type': 'text/plain;charset=UTF-8' }, payload: typeof body === 'string' ? body : JSON.stringify(body), remoteAddress: ip })
  return { app, store, send, later: (ms: number) => (now += ms) }
}

describe('field measurement endpoint', () => {
  it('keeps a well-formed beacon without the address that sent it', async () => {
    const { store, send } = await server()
    expect((await send(report({ errors: [{ message: 'boom', route: 'pages/shop/index' }] }))).statusCode).toBe(204)
    expect(store.figures).toEqual([{ time: expect.any(Number), route: 'pages/index/index', name: 'LCP', value: 1200 }])
    expect(store.errors.size).toBe(1)
    expect(JSON.stringify(store)).not.toContain('203.0.113.7')
  })

  it.each([
    ['no JSON', '{"version":'],
    ['an unknown figure', report({ metrics: [{ name: 'uid', value: 1, route: 'pages/index/index' }] })],
    ['a route with a query', report({ metrics: [{ name: 'LCP', value: 1, route: 'pages/shop/index?sid=1' }] })],
    ['a negative value', report({ metrics: [{ name: 'CLS', value: -1, route: 'pages/index/index' }] })],
    ['a long message', report({ errors: [{ message: 'x'.repeat(201), route: 'pages/index/index' }] })],
    ['nothing to report', report({ metrics: [] })],
  ])('refuses %s whole', async (_case, body) => {
    const { store, send } = await server()
    expect((await send(body)).statusCode).toBe(400)
    expect(store.figures).toHaveLength(0)
  })

  it('refuses an oversized body', async () => {
    const { send } = await server()
    const big = report({ errors: [{ message: 'x'.repeat(5000), route: 'pages/index/index' }] })
    expect((await send(big)).statusCode).toBe(413)
  })

  it('limits the reports of one address a minute, not those of others', async () => {
    const { send, later } = await server()
    for (let i = 0; i < VITALS_PER_MINUTE; i++) expect((await send(report())).statusCode).toBe(204)
    expect((await send(report())).statusCode).toBe(429)
    expect((await send(report(), '198.51.100.9')).statusCode).toBe(204)
    later(61_000)
    expect((await send(report())).statusCode).toBe(204)
  })

  it('shows the percentiles by route in demo mode only', async () => {
    const { app, send } = await server()
    for (const value of [100, 200, 300, 400]) await send(report({ metrics: [{ name: 'LCP', value, route: 'pages/index/index' }] }), `198.51.100.${value / 100}`)
    const shown = await app.inject('/dev/vitals')
    expect(shown.statusCode).toBe(200)
    expect(shown.body).toContain('<td>pages/index/index</td><td>LCP</td><td>4</td><td>200 ms</td><td>300 ms</td><td>400 ms</td>')
    const off = await server(false)
    expect((await off.app.inject('/dev/vitals')).statusCode).toBe(404)
  })
})

describe('summarise', () => {
  it('leaves out what is older than a day and counts errors alike', async () => {
    let now = 10 * 86400_000
    const store = emptyVitals()
    const app = Fastify()
    registerVitals(app, { demo: true, now: () => now, store })
    const send = (body: unknown, ip: string) => app.inject({ method: 'POST', url: '/vitals', payload: JSON.stringify(body), headers: { 'content-type': 'text/plain' }, remoteAddress: ip })
    await send(report({ metrics: [{ name: 'CLS', value: 9, route: 'pages/index/index' }], errors: [{ message: 'old', route: 'pages/index/index' }] }), '192.0.2.1')
    now += 2 * 86400_000
    for (const ip of ['192.0.2.2', '192.0.2.3']) await send(report({ metrics: [{ name: 'CLS', value: 0.01, route: 'pages/index/index' }], errors: [{ message: 'boom', route: 'pages/index/index' }] }), ip)
    expect(summarise(store, now)).toEqual({
      figures: [{ route: 'pages/index/index', name: 'CLS', count: 2, p50: 0.01, p75: 0.01, p95: 0.01 }],
      errors: [{ message: 'boom', route: 'pages/index/index', version: '1.7.4', count: 2 }],
      otherErrors: 0,
    })
    // The day-old kind is forgotten, not only left out.
    expect([...store.errors.values()].map((kind) => kind.message)).toEqual(['boom'])
  })

  it('keeps what 50 000 posted error lines and figures leave bounded, and pages the most frequent', async () => {
    const { app, store, send } = await server()
    let sent = 0
    for (let i = 0; i < 10_000; i++) {
      const errors = Array.from({ length: 5 }, () => ({ message: `TypeError: x${sent++} is undefined`, route: 'pages/index/index' }))
      const metrics = Array.from({ length: 10 }, (_, index) => ({ name: 'LCP', value: index * 100, route: `pages/r${i % 300}/index` }))
      expect((await send(report({ errors, metrics }), `10.0.${i >> 8}.${i & 255}`)).statusCode).toBe(204)
    }
    expect(store.errors.size).toBe(MAX_ERROR_KINDS)
    expect(store.figures.length).toBeLessThanOrEqual(MAX_KEPT * 1.1)
    const shown = await app.inject('/dev/vitals')
    expect(shown.body.match(/<tr><td>pages\/r\d+\/index<\/td>/g)).toHaveLength(MAX_ROWS)
    expect(shown.body).toContain('另有 100 项未列出')
    expect(shown.body.match(/TypeError: x\d+ is undefined/g)).toHaveLength(MAX_ROWS)
    expect(shown.body).toContain(`另有 ${MAX_ERROR_KINDS - MAX_ROWS} 项未列出`)
    expect(shown.body).toContain(`其他种类的错误 ${50_000 - MAX_ERROR_KINDS} 条`)
  })

  it('reads only reports of its form', () => {
    expect(readReport(JSON.stringify(report()))?.metrics).toHaveLength(1)
    expect(readReport([report()])).toBeNull()
  })
})
