import type { Canvas, Outcome, Payment, Platform, Scanner } from '../index'
import { createWebDevice } from './device'
import { createWebImages } from './images'
import { createWebLocation } from './location'
import { failed } from './outcome'
import { createWebShare } from './share'
import { createWebStore } from './store'
import { createWebUi } from './ui'
import { createWebWechat } from './wechat'

export interface WebPlatformOptions {
  /** Map tile URL template for the place picker, e.g. "https://tiles.example/{z}/{x}/{y}.png". */
  tileUrl?: string
  /** The map service the place picker asks for places: host ending with "/", and key. */
  amapHost?: string
  amapKey?: string
  /** "sandbox" settles with the reference server; "redirect" opens real H5 payment addresses. */
  paymentMode?: string
  /** The server base, whose site root the sandbox settles at. */
  serverBase?: string
}

/**
 * A part of the platform whose code loads when it is first used (no first screen uses it);
 * a load that failed is tried again at the next use.
 */
function later<T>(load: () => Promise<T>): () => Promise<T> {
  let part: Promise<T> | undefined
  return () =>
    (part ??= load().catch((error: unknown) => {
      part = undefined
      throw error
    }))
}

/** What `use` gives, or a failed outcome when the part's code could not be loaded. */
async function outcomeOf<P, T>(part: () => Promise<P>, use: (p: P) => Promise<Outcome<T>>): Promise<Outcome<T>> {
  let loaded: P
  try {
    loaded = await part()
  } catch (error) {
    return failed(error)
  }
  return use(loaded)
}

/** The platform of browsers and WebViews. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const ui = createWebUi()
  // Picking files and sharing need the tap that asked for them, which a load could outlast:
  // those parts come with the app.
  const scanner = later(() => import('./scanner').then((m) => m.createWebScanner()))
  const canvas = later(() => import('./canvas').then((m) => m.createWebCanvas()))
  const payment = later(() => import('./payment').then((m) => m.createWebPayment({ mode: options.paymentMode, serverBase: options.serverBase })))
  const lazyScanner: Scanner = { scan: () => outcomeOf(scanner, (s) => s.scan()) }
  const lazyCanvas: Canvas = {
    cut: (request) => outcomeOf(canvas, (c) => c.cut(request)),
    draw: (drawing) => outcomeOf(canvas, (c) => c.draw(drawing)),
  }
  const lazyPayment: Payment = {
    providers: async () => (await payment()).providers(),
    pay: (provider, orderInfo) => outcomeOf(payment, (p) => p.pay(provider, orderInfo)),
  }
  return {
    ui,
    location: createWebLocation({ tileUrl: options.tileUrl, amapHost: options.amapHost, amapKey: options.amapKey, ui }),
    scanner: lazyScanner,
    images: createWebImages(),
    canvas: lazyCanvas,
    payment: lazyPayment,
    share: createWebShare(),
    wechat: createWebWechat(),
    device: createWebDevice(),
    store: createWebStore(),
  }
}
