import type { Canvas, Images, Location, Payment, Platform, Scanner, Share } from '../index'
import { createWebDevice } from './device'
import { later, outcomeOf } from './later'
import { createWebPosition } from './position'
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

export interface WebPlatform extends Platform {
  /** Loads now what the first screen left for later but a tap may need at once. */
  warm(): void
}

/** The platform of browsers and WebViews. */
export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const ui = createWebUi()
  // Picking a file, sharing one or a link and copying need the tap that asked for them, which
  // a load from the network could outlast: the pictures part and the sharing part (with the
  // clipboard's code) are loaded by `warm`, right after the first screen, with the code of
  // toasts and modals, and are there before such a tap.
  const images = later(() => import('./images').then((part) => part.createWebImages()))
  const lazyImages: Images = {
    choose: (options) => outcomeOf(images, (pictures) => pictures.choose(options)),
    preview: (urls, current) => {
      images().then(
        (pictures) => pictures.preview(urls, current),
        (error: unknown) => console.warn('image preview could not open', error),
      )
    },
    info: (src) => outcomeOf(images, (pictures) => pictures.info(src)),
    saveToAlbum: (picture) => outcomeOf(images, (pictures) => pictures.saveToAlbum(picture)),
  }
  const sharing = later(() => import('./share').then((part) => part.createWebShare()))
  const lazyShare: Share = { share: (descriptor) => outcomeOf(sharing, (sharer) => sharer.share(descriptor)) }
  // The position comes at once (the home page locates as it opens); the place picker and the
  // settings guidance when first used.
  const position = createWebPosition()
  const places = later(() =>
    import('./location').then((part) => part.createWebLocation({ tileUrl: options.tileUrl, amapHost: options.amapHost, amapKey: options.amapKey, ui, position })),
  )
  const location: Location = {
    requestPermission: () => position.requestPermission(),
    getPosition: () => position.getPosition(),
    chooseLocation: (near) => outcomeOf(places, (picker) => picker.chooseLocation(near)),
    openSetting: () => outcomeOf(places, (picker) => picker.openSetting()),
  }
  const scanner = later(() => import('./scanner').then((part) => part.createWebScanner()))
  const canvas = later(() => import('./canvas').then((part) => part.createWebCanvas()))
  const payment = later(() => import('./payment').then((part) => part.createWebPayment({ mode: options.paymentMode, serverBase: options.serverBase })))
  const lazyScanner: Scanner = { scan: () => outcomeOf(scanner, (reader) => reader.scan()) }
  const lazyCanvas: Canvas = {
    cut: (request) => outcomeOf(canvas, (drawer) => drawer.cut(request)),
    draw: (drawing) => outcomeOf(canvas, (drawer) => drawer.draw(drawing)),
  }
  const lazyPayment: Payment = {
    providers: async () => (await payment()).providers(),
    pay: (provider, orderInfo) => outcomeOf(payment, (payer) => payer.pay(provider, orderInfo)),
  }
  return {
    warm() {
      ui.warm()
      images().catch(() => undefined)
      sharing().catch(() => undefined)
    },
    ui,
    location,
    scanner: lazyScanner,
    images: lazyImages,
    canvas: lazyCanvas,
    payment: lazyPayment,
    share: lazyShare,
    wechat: createWebWechat(),
    device: createWebDevice(),
    store: createWebStore(),
  }
}
