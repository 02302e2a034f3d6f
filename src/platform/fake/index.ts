// A scriptable platform for unit tests. Every call is recorded in `calls`; every answer comes
// from `script`, which a test changes before (or while) the code under test runs. Nothing here
// touches a DOM.
import {
  done,
  type AppInfo,
  type ChooseOptions,
  type CutRequest,
  type DownloadProgress,
  type Drawing,
  type ImageInfo,
  type LocalImage,
  type ModalOptions,
  type Outcome,
  type PaymentProvider,
  type PermissionAnswer,
  type PickedPlace,
  type Platform,
  type Position,
  type SavedPicture,
  type ShareDescriptor,
  type SystemInfo,
  type ToastOptions,
  type WechatProfile,
} from '../index'

export interface Call {
  /** "facility.method", e.g. "ui.toast". */
  name: string
  args: unknown[]
}

/**
 * A scripted answer: the value itself, or a function of the call's arguments. A function may
 * return a promise, which holds the answer back until the test settles it.
 */
export type Answer<T, A extends unknown[] = []> = T | ((...args: A) => T | Promise<T>)

/** Where a facility answers with an outcome, the script may give the bare value or any outcome. */
export type Reply<T> = T | Outcome<T>

/** A failed outcome for a script: `fake.script.position = failure()`. */
export const failure = (
  reason: 'cancelled' | 'failed' | 'unavailable' | 'denied' = 'failed',
  message?: string,
): Outcome<never> => (message === undefined ? { ok: false, reason } : { ok: false, reason, message })

export interface FakeScript {
  permission: Answer<PermissionAnswer>
  position: Answer<Reply<Position>>
  chooseLocation: Answer<Reply<PickedPlace>, [near?: Position]>
  openSetting: Answer<Reply<void>>
  scan: Answer<Reply<string>>
  chooseImages: Answer<Reply<LocalImage[]>, [options: ChooseOptions]>
  imageInfo: Answer<Reply<ImageInfo>, [src: string]>
  saveToAlbum: Answer<Reply<SavedPicture>, [picture: LocalImage]>
  cut: Answer<Reply<LocalImage>, [request: CutRequest]>
  draw: Answer<Reply<LocalImage>, [drawing: Drawing]>
  providers: Answer<PaymentProvider[]>
  pay: Answer<Reply<void>, [provider: PaymentProvider, orderInfo: unknown]>
  share: Answer<Reply<'shared' | 'copied'>, [descriptor: ShareDescriptor]>
  wechatLogin: Answer<Reply<{ code: string }>>
  wechatProfile: Answer<Reply<WechatProfile>>
  copy: Answer<Reply<void>, [text: string]>
  networkType: Answer<string>
  /** Progress events handed to the download's listener, in order, before it answers. */
  downloadProgress: DownloadProgress[]
  download: Answer<Reply<{ status: number; path: string; name: string }>, [url: string]>
  /** The digest of a downloaded file; by default that of `downloads/<name>` is "digest:<name>". */
  digest: Answer<Reply<string>, [path: string]>
  install: Answer<Reply<void>, [path: string, kind: 'resource' | 'full']>
  system: SystemInfo
  app: AppInfo
  /** Answers for the next modals, first in first out (true = confirm); then `modal` answers. */
  modalAnswers: boolean[]
  modal: Answer<boolean, [options: ModalOptions]>
  /** Answers for the next action sheets (an index, or null for dismissed); then `actionSheet`. */
  sheetAnswers: Array<number | null>
  actionSheet: Answer<number | null, [items: string[]]>
  /** Make every store read (get) or write (set, remove) throw. */
  storeReadThrows: boolean
  storeWriteThrows: boolean
}

export interface FakeToast extends ToastOptions {
  message: string
}

export interface FakePlatform extends Platform {
  readonly calls: Call[]
  readonly script: FakeScript
  /** The arguments of every call to `name`, in order. */
  callsTo(name: string): unknown[][]
  readonly toasts: FakeToast[]
  readonly modals: ModalOptions[]
  readonly sheets: string[][]
  /** The loading indicator's text while it is up, else null. Like the browser's, a toast replaces it. */
  readonly loading: string | null
  readonly opened: string[]
  readonly dialled: string[]
  readonly copied: string[]
  /** The store's contents. */
  readonly stored: Map<string, string>
  /** Tells every network watcher about a change, as the phone would. */
  emitNetworkChange(connected: boolean, type?: string): void
  readonly networkWatchers: number
}

const HANGZHOU: Position = { longitude: 120.15979, latitude: 30.27177 }

function defaultScript(): FakeScript {
  return {
    permission: 'granted',
    position: HANGZHOU,
    chooseLocation: failure('cancelled'),
    openSetting: done(undefined),
    scan: failure('cancelled'),
    chooseImages: failure('cancelled'),
    imageInfo: (src) => ({ width: 750, height: 750, path: src }),
    saveToAlbum: done('album'),
    cut: (request) => ({ path: `cut/${request.destWidth}x${request.destHeight}.jpg`, size: 1024 }),
    draw: (drawing) => ({ path: `drawn/${drawing.width}x${drawing.height}.png`, size: 2048 }),
    providers: [],
    pay: done(undefined),
    share: done('shared'),
    wechatLogin: failure('unavailable'),
    wechatProfile: failure('unavailable'),
    copy: done(undefined),
    networkType: 'wifi',
    downloadProgress: [],
    download: (url) => ({ status: 200, path: `downloads/${url.split('/').pop() ?? 'file'}`, name: url.split('/').pop() ?? 'file' }),
    digest: (path) => `digest:${path.split('/').pop() ?? ''}`,
    install: done(undefined),
    system: { windowWidth: 375, windowHeight: 667, statusBarHeight: 0, platform: 'web' },
    app: { appid: 'qihe.customer', version: '1.7.4', name: '栖禾集', imei: '', packaged: true },
    modalAnswers: [],
    modal: true,
    sheetAnswers: [],
    actionSheet: null,
    storeReadThrows: false,
    storeWriteThrows: false,
  }
}

function isOutcome<T>(value: Reply<T>): value is Outcome<T> {
  return typeof value === 'object' && value !== null && 'ok' in value && typeof value.ok === 'boolean'
}

export function createFakePlatform(): FakePlatform {
  const calls: Call[] = []
  const script = defaultScript()
  const stored = new Map<string, string>()
  const watchers = new Set<(connected: boolean, type: string) => void>()
  let loading: string | null = null

  const record = (name: string, args: unknown[]) => {
    calls.push({ name, args })
  }
  const argsOf = (name: string) => calls.filter((call) => call.name === name).map((call) => call.args)

  async function answer<T, A extends unknown[]>(given: Answer<T, A>, ...args: A): Promise<T> {
    return typeof given === 'function' ? (given as (...values: A) => T | Promise<T>)(...args) : given
  }
  async function reply<T, A extends unknown[]>(given: Answer<Reply<T>, A>, ...args: A): Promise<Outcome<T>> {
    const value = await answer(given, ...args)
    return isOutcome(value) ? value : done(value)
  }

  const fake: FakePlatform = {
    calls,
    script,
    callsTo: argsOf,
    get toasts() {
      return argsOf('ui.toast').map(([message, options]) => ({ ...(options as ToastOptions), message: message as string }))
    },
    get modals() {
      return argsOf('ui.modal').map(([options]) => options as ModalOptions)
    },
    get sheets() {
      return argsOf('ui.actionSheet').map(([items]) => items as string[])
    },
    get loading() {
      return loading
    },
    get opened() {
      return argsOf('device.openUrl').map(([url]) => url as string)
    },
    get dialled() {
      return argsOf('device.call').map(([phone]) => phone as string)
    },
    get copied() {
      return argsOf('device.copy').map(([text]) => text as string)
    },
    stored,
    emitNetworkChange(connected, type = connected ? 'wifi' : 'none') {
      for (const watcher of [...watchers]) watcher(connected, type)
    },
    get networkWatchers() {
      return watchers.size
    },

    ui: {
      toast(message, options) {
        record('ui.toast', options === undefined ? [message] : [message, options])
        loading = null
      },
      modal(options) {
        record('ui.modal', [options])
        const queued = script.modalAnswers.shift()
        return (queued === undefined ? answer(script.modal, options) : Promise.resolve(queued)).then((confirm) => ({
          confirm,
        }))
      },
      showLoading(text = '') {
        record('ui.showLoading', [text])
        loading = text
      },
      setLoadingText(text) {
        record('ui.setLoadingText', [text])
        if (loading !== null) loading = text
      },
      hideLoading() {
        record('ui.hideLoading', [])
        loading = null
      },
      announce(text, urgency) {
        record('ui.announce', urgency === undefined ? [text] : [text, urgency])
      },
      actionSheet(items) {
        record('ui.actionSheet', [items])
        const queued = script.sheetAnswers.shift()
        return queued === undefined ? answer(script.actionSheet, items) : Promise.resolve(queued)
      },
    },

    location: {
      requestPermission() {
        record('location.requestPermission', [])
        return answer(script.permission)
      },
      getPosition() {
        record('location.getPosition', [])
        return reply(script.position)
      },
      chooseLocation(near) {
        record('location.chooseLocation', near === undefined ? [] : [near])
        return reply(script.chooseLocation, near)
      },
      openSetting() {
        record('location.openSetting', [])
        return reply(script.openSetting)
      },
    },

    scanner: {
      scan() {
        record('scanner.scan', [])
        return reply(script.scan)
      },
    },

    images: {
      choose(options) {
        record('images.choose', [options])
        return reply(script.chooseImages, options)
      },
      preview(urls, current) {
        record('images.preview', current === undefined ? [urls] : [urls, current])
      },
      info(src) {
        record('images.info', [src])
        return reply(script.imageInfo, src)
      },
      saveToAlbum(picture) {
        record('images.saveToAlbum', [picture.path])
        return reply(script.saveToAlbum, picture)
      },
    },

    canvas: {
      cut(request) {
        record('canvas.cut', [request])
        return reply(script.cut, request)
      },
      draw(drawing) {
        record('canvas.draw', [drawing])
        return reply(script.draw, drawing)
      },
    },

    payment: {
      providers() {
        record('payment.providers', [])
        return answer(script.providers)
      },
      pay(provider, orderInfo) {
        record('payment.pay', [provider, orderInfo])
        return reply(script.pay, provider, orderInfo)
      },
    },

    share: {
      share(descriptor) {
        record('share.share', [descriptor])
        return reply(script.share, descriptor)
      },
    },

    wechat: {
      login() {
        record('wechat.login', [])
        return reply(script.wechatLogin)
      },
      profile() {
        record('wechat.profile', [])
        return reply(script.wechatProfile)
      },
    },

    device: {
      system() {
        record('device.system', [])
        return { ...script.system }
      },
      app() {
        record('device.app', [])
        return { ...script.app }
      },
      lockPortrait() {
        record('device.lockPortrait', [])
      },
      call(phoneNumber) {
        record('device.call', [phoneNumber])
      },
      copy(text) {
        record('device.copy', [text])
        return reply(script.copy, text)
      },
      networkType() {
        record('device.networkType', [])
        return answer(script.networkType)
      },
      onNetworkChange(listener) {
        record('device.onNetworkChange', [listener])
        watchers.add(listener)
        return () => {
          watchers.delete(listener)
        }
      },
      openWirelessSettings() {
        record('device.openWirelessSettings', [])
      },
      openUrl(url) {
        record('device.openUrl', [url])
      },
      playSound(url) {
        record('device.playSound', [url])
      },
      async download(url, onProgress) {
        record('device.download', onProgress === undefined ? [url] : [url, onProgress])
        for (const progress of script.downloadProgress) onProgress?.({ ...progress })
        return reply(script.download, url)
      },
      digest(path) {
        record('device.digest', [path])
        return reply(script.digest, path)
      },
      install(path, kind) {
        record('device.install', [path, kind])
        return reply(script.install, path, kind)
      },
      restart() {
        record('device.restart', [])
      },
      quit() {
        record('device.quit', [])
      },
    },

    store: {
      get(key) {
        record('store.get', [key])
        if (script.storeReadThrows) throw new Error(`store read failed: ${key}`)
        return stored.get(key) ?? null
      },
      set(key, value) {
        record('store.set', [key, value])
        if (script.storeWriteThrows) throw new Error(`store write failed: ${key}`)
        stored.set(key, value)
      },
      remove(key) {
        record('store.remove', [key])
        if (script.storeWriteThrows) throw new Error(`store write failed: ${key}`)
        stored.delete(key)
      },
    },
  }
  return fake
}
