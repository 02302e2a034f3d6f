// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { Transport, TransportRequest } from '../api/client'
import type { Log } from '../lib/log'
import { createOrderDetailPage } from '../pages/ordetail/ordetail'
import { createInfoPage } from '../pages/shop/info'
import { createShopPage } from '../pages/shop/shop'
import { openPage, TEST_CONFIG, TEST_ORIGIN } from '../test/harness'
import { ACTIONS, categories, openShop, setup } from '../test/shop-fixture'
import { earlyReplies } from './early-replies'
import { pageOf } from './page-loaders'

/**
 * `earlyReplies` takes the settings as text, the form in which the entry page carries them.
 */
const CONFIG = JSON.stringify(TEST_CONFIG)
const log: Log = { place: 'test', error() {}, warn() {}, info() {} }
const ok = (text: string) => ({ status: 200, text })
/**
 * HTTP status 200 with a refusing code and no data in the body. The first requests can finish on
 * it, but there are no categories in it to ask goods for.
 */
const refused = ok(JSON.stringify({ code: 201, msg: '', data: null }))

describe('early replies', () => {
  it('answer the app once, for the same request only, while the first page opens', async () => {
    // Echoes the request, so an early answer can be told from the "from the server" of the later
    // transport.
    const network = vi.fn<Transport>(async (request) => ok(`${request.method} ${request.url}`))
    const early = earlyReplies(CONFIG, TEST_ORIGIN, network)
    const asked = early.client(log)!
    // Not awaited: the transport is called, and its answer kept, before `get` returns, which the
    // next line relies on.
    void asked.get('c=Shop&a=index', { id: 7 }, (value) => value)
    expect(network).toHaveBeenCalledTimes(1)
    // The request exactly as the client built it. Sending it again gives the same key, because
    // method, address and headers all agree.
    const sent = network.mock.calls[0]![0]

    const next = vi.fn<Transport>(async () => ok('from the server'))
    const app = early.answering(next)
    // Another address, or the same one with other headers, is another request.
    expect(await app({ ...sent, url: `${sent.url}&page=1` })).toEqual(ok('from the server'))
    // The headers belong to the key, so dropping them misses the kept answer and leaves it in
    // place for the exact request that follows.
    expect(await app({ ...sent, headers: {} })).toEqual(ok('from the server'))
    expect(await app(sent)).toEqual(ok(`GET ${sent.url}`))
    // Taken once: asked again, it goes to the server.
    expect(await app(sent)).toEqual(ok('from the server'))
    expect(network).toHaveBeenCalledTimes(1)
    // The two requests that differed and the repeated one; the match itself never reached `next`.
    expect(next).toHaveBeenCalledTimes(3)
  })

  it('ask again what the network failed, and keep nothing once the first page has opened', async () => {
    const failing = earlyReplies(CONFIG, TEST_ORIGIN, () => Promise.reject(new Error('offline')))
    void failing.client(log)!.get('c=Shop&a=index', { id: 7 }, (value) => value)
    const next = vi.fn<Transport>(async () => ok('from the server'))
    // Rebuilds by hand what the client sends. The header has to be the client's own, while
    // `timeoutMs` can be anything because the key leaves it out.
    const request = (early: ReturnType<typeof earlyReplies>): TransportRequest => ({ method: 'GET', url: early.client(log)!.url('c=Shop&a=index', { id: 7 }), headers: { 'X-Qihe-Client': 'app' }, timeoutMs: 1 })
    expect(await failing.answering(next)(request(failing))).toEqual(ok('from the server'))

    const early = earlyReplies(CONFIG, TEST_ORIGIN, async () => ok('early'))
    void early.client(log)!.get('c=Shop&a=index', { id: 7 }, (value) => value)
    // The answer was asked for and never taken, yet after this the same request goes to the
    // server.
    early.forget()
    expect(await early.answering(next)(request(early))).toEqual(ok('from the server'))
    // Without the settings in the entry page nothing is asked early.
    expect(earlyReplies(null, TEST_ORIGIN).client(log)).toBeUndefined()
  })
})

describe("the first requests of a linked page's table entry", () => {
  // [address, stored user, how many it asks, the page]
  it.each([
    ['pages/shop/index?sid=7', '', 3, createShopPage],
    ['pages/shop/index?sid=7', '3', 3, createShopPage],
    ['pages/shop/index?sid=x', '', 0, createShopPage],
    ['pages/shop/info?gid=12', '', 1, createInfoPage],
    ['pages/ordetail/index?oid=9', '3', 1, createOrderDetailPage],
    ['pages/ordetail/index?oid=9', '', 0, createOrderDetailPage],
  ] as const)('are requests %s sends as it opens (user %j): %i', async (address, uid, count, create) => {
    const { shell } = await openPage(create as typeof createShopPage, address, {
      before(testShell) {
        if (uid) testShell.store.set('uid', uid)
        // Held before the page opens, so the requests recorded are those it sends without waiting
        // for a reply.
        testShell.server.hold()
      },
    })
    // Only GETs are kept early, so only GETs are worth comparing.
    const sent = shell.server.requests.filter((request) => request.method === 'GET')
    const early: TransportRequest[] = []
    const client = earlyReplies(CONFIG, TEST_ORIGIN, async (request) => {
      early.push(request)
      return refused
    }).client(log)!
    const [route, query] = address.split('?')
    // Awaited, so requests the entry sends after a first answer are counted too. The query goes in
    // as raw text: "sid=x" has to be refused here just as the page refuses it, giving 0 requests.
    await pageOf(route!).first!(client, Object.fromEntries(new URLSearchParams(query)), uid)
    // A link asks nothing the page would not: nothing is asked twice.
    expect(early).toHaveLength(count)
    // Checked in one direction only: the page may send more than was asked early. Where the count
    // is 0 this loop checks nothing and the length above is the whole test.
    for (const request of early) expect(sent.map(same)).toContainEqual(same(request))
  })

  it("of a shop are, once its categories are in, the first page of each one's goods, as the page asks them", async () => {
    const env = setup()
    await openShop(env)
    const sent = env.shell.server.requests.filter((request) => request.method === 'GET')
    const early: TransportRequest[] = []
    const client = earlyReplies(CONFIG, TEST_ORIGIN, async (request) => {
      early.push(request)
      // Only the categories are answered with data, so the goods requests counted below can come
      // from nothing but that list.
      return request.url.includes(ACTIONS.CATES) ? ok(JSON.stringify({ code: 200, msg: '', data: categories })) : refused
    }).client(log)!
    await pageOf('pages/shop/index').first!(client, { sid: '7' }, '')
    // The "&" ends the action's name, which keeps out any longer name that begins with the same
    // letters.
    expect(early.filter((request) => request.url.includes(`${ACTIONS.GOODS}&`))).toHaveLength(categories.length)
    for (const request of early) expect(sent.map(same)).toContainEqual(same(request))
  })
})

/**
 * Compares the same three parts as `keyOf` in early-replies.ts, so two requests equal here are
 * ones `answering` would match.
 */
const same = (request: TransportRequest) => [request.method, request.url, request.headers ?? {}]
