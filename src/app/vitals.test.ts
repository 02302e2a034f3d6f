import { describe, expect, it } from 'vitest'
import { type Metric, type MetricSources, scrubMessage, startVitals, type VitalsHost, type VitalsReport } from './vitals'

/** A host that records beacons and lets the test fire window events, marks and the library's callbacks. */
function fakeHost(random = 0.1) {
  const beacons: { url: string; body: Blob }[] = []
  const listeners = new Map<string, ((e: Event) => void)[]>()
  const hidden: (() => void)[] = []
  const marks = new Map<string, (t: number) => void>()
  const host: VitalsHost = {
    sendBeacon: (url, body) => (beacons.push({ url, body }), true),
    onWindow: (type, l) => listeners.set(type, [...(listeners.get(type) ?? []), l]),
    onHidden: (l) => hidden.push(l),
    onMark: (name, l) => marks.set(name, l),
    random: () => random,
  }
  const reported: Partial<Record<'LCP' | 'INP' | 'CLS', (m: Metric) => void>> = {}
  const sources: MetricSources = {
    onLCP: (r) => (reported.LCP = r),
    onINP: (r) => (reported.INP = r),
    onCLS: (r) => (reported.CLS = r),
  }
  const fire = (type: string, e: object) => listeners.get(type)?.forEach((l) => l(e as Event))
  const hide = () => hidden.forEach((l) => l())
  const sent = async () => Promise.all(beacons.map(async (b) => ({ url: b.url, report: JSON.parse(await b.body.text()) as VitalsReport })))
  return { host, sources, reported, marks, fire, hide, sent, beacons }
}

const start = (f: ReturnType<typeof fakeHost>, over: Partial<Parameters<typeof startVitals>[0]> = {}) =>
  startVitals({ url: 'https://rum.example/v', sample: 1, version: '1.7.4', route: () => 'pages/shop/index?sid=35&uid=1', host: f.host, sources: async () => f.sources, ...over })

describe('field measurements', () => {
  it.each([
    ['no address', { url: '' }, 0.1, false],
    ['a zero share', { sample: 0 }, 0, false],
    ['a launch outside the share', { sample: 0.2 }, 0.5, false],
    ['a launch inside the share', { sample: 0.2 }, 0.1, true],
  ])('with %s reports: %s', (_case, over, random, reports) => {
    const f = fakeHost(random)
    expect(start(f, over)).toBe(reports)
    f.fire('error', { message: 'boom' })
    f.hide()
    expect(f.beacons.length > 0).toBe(reports)
  })

  it('sends the figures when the page is hidden, with the route but no query, user or stored value', async () => {
    const f = fakeHost()
    start(f)
    await Promise.resolve()
    f.reported.LCP?.({ name: 'LCP', value: 1234.5678 })
    f.reported.CLS?.({ name: 'CLS', value: 0.01 })
    f.marks.get('first-shop-row')?.(987.6)
    expect(f.beacons).toHaveLength(0)
    f.hide()
    f.hide()
    const sent = await f.sent()
    expect(sent).toHaveLength(1)
    expect(sent[0]!.url).toBe('https://rum.example/v')
    expect(sent[0]!.report).toEqual({
      version: '1.7.4',
      metrics: [
        { name: 'LCP', value: 1234.568, route: 'pages/shop/index' },
        { name: 'CLS', value: 0.01, route: 'pages/shop/index' },
        { name: 'first-shop-row', value: 987.6, route: 'pages/shop/index' },
      ],
      errors: [],
    })
    expect(JSON.stringify(sent)).not.toMatch(/sid|uid|35/)
  })

  it('sends an error at once, scrubbed, and at most five of them', async () => {
    const f = fakeHost()
    start(f)
    f.fire('unhandledrejection', { reason: new Error('reply of https://x.example/apx.php?token=abc&uid=12 for 13800138000 failed') })
    for (let i = 0; i < 9; i++) f.fire('error', { message: `loop ${i}` })
    const sent = await f.sent()
    expect(sent).toHaveLength(5)
    expect(sent[0]!.report.errors).toEqual([{ message: 'reply of https://x.example/apx.php for # failed', route: 'pages/shop/index' }])
  })

  it('cuts long messages', () => {
    expect(scrubMessage('x'.repeat(500))).toHaveLength(200)
  })
})
