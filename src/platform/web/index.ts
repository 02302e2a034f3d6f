import type { Platform } from '../index'
import { createWebCanvas } from './canvas'
import { createWebDevice } from './device'
import { createWebImages } from './images'
import { createWebLocation } from './location'
import { createWebPayment } from './payment'
import { createWebScanner } from './scanner'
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

/** The platform of browsers and WebViews. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const ui = createWebUi()
  return {
    ui,
    location: createWebLocation({ tileUrl: options.tileUrl, amapHost: options.amapHost, amapKey: options.amapKey, ui }),
    scanner: createWebScanner(),
    images: createWebImages(),
    canvas: createWebCanvas(),
    payment: createWebPayment({ mode: options.paymentMode, serverBase: options.serverBase }),
    share: createWebShare(),
    wechat: createWebWechat(),
    device: createWebDevice(),
    store: createWebStore(),
  }
}
