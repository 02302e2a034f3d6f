import { describe, expect, it } from 'vitest'
import { type Metric, type MetricSources, scrubMessage, startVitals, type VitalsHost, type VitalsReport } from './vitals'

/** A host that records beacons and lets the test fire window events, marks and the library's callbacks. */
function fakeHost(random = 0.1) {
  const beacons: { url: string; body: Blob }[] = []
  const listeners = new Map<string, ((event: Event) => void)[]>()
  const hidden: (() => void)[] = []
  const marks = new Map<string, (time: number) => void>()
  const host: VitalsHost = {
    sendBeacon: (url, body) => (beacons.push({ url, body }), true),
    onWindow: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    onHidden: (listener) => hidden.push(listener),
    onMark: (name, listener) => marks.set(name, listener),
    random: () => random,
  }
  const reported: Partial<Record<'LCP' | 'INP' | 'CLS', (metric: Metric) => void>> = {}
  const sources: MetricSources = {
    onLCP: (report) => (reported.LCP = report),
    onINP: (report) => (reported.INP = report),
    onCLS: (report) => (reported.CLS = report),
  }
  const fire = (type: string, event: object) => listeners.get(type)?.forEach((listener) => listener(event as Event))
  const hide = () => hidden.forEach((listener) => listener())
  const sent = async () => Promise.all(beacons.map(async (beacon) => ({ url: beacon.url, report: JSON.parse(await beacon.body.text()) as VitalsReport })))
  return { host, sources, reported, marks, fire, hide, sent, beacons }
}

const start = (host: ReturnType<typeof fakeHost>, over: Partial<Parameters<typeof startVitals>[0]> = {}) =>
  startVitals({ url: 'https://rum.example/v', sample: 1, version: '1.7.4', route: () => 'pages/shop/index?sid=35&uid=1', host: host.host, sources: async () => host.sources, ...over })

describe('field measurements', () => {
  it.each([
    ['no address', { url: '' }, 0.1, false],
    ['a zero share', { sample: 0 }, 0, false],
    ['a launch outside the share', { sample: 0.2 }, 0.5, false],
    ['a launch inside the share', { sample: 0.2 }, 0.1, true],
  ])('with %s reports: %s', (_case, over, random, reports) => {
    const host = fakeHost(random)
    expect(start(host, over)).toBe(reports)
    host.fire('error', { message: 'boom' })
    host.hide()
    expect(host.beacons.length > 0).toBe(reports)
  })

  it('sends the figures when the page is hidden, with the route but no query, user or stored value', async () => {
    const host = fakeHost()
    start(host)
    await Promise.resolve()
    host.reported.LCP?.({ name: 'LCP', value: 1234.5678 })
    host.reported.CLS?.({ name: 'CLS', value: 0.01 })
    host.marks.get('first-shop-row')?.(987.6)
    expect(host.beacons).toHaveLength(0)
    host.hide()
    host.hide()
    const sent = await host.sent()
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
    const host = fakeHost()
    start(host)
    host.fire('unhandledrejection', { reason: new Error('reply of https://x.example/apx.php?token=abc&uid=12 for 13800138000 failed') })
    for (let i = 0; i < 9; i++) host.fire('error', { message: `loop ${i}` })
    const sent = await host.sent()
    expect(sent).toHaveLength(5)
    expect(sent[0]!.report.errors).toEqual([{ message: 'reply of https://x.example/apx.php for # failed', route: 'pages/shop/index' }])
  })

  it('cuts long messages', () => {
    expect(scrubMessage('x'.repeat(500))).toHaveLength(200)
  })
})
