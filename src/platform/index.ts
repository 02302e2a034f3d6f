// Everything the phone provides, behind one typed interface. Pages and shell code only
// talk to a `Platform`; `web/` implements it for browsers and WebViews, `fake/` for tests.

import type { LocalImage, Outcome } from '../lib/outcome'

export { done, notAvailable, type LocalImage, type Outcome } from '../lib/outcome'

// ---- screen feedback -------------------------------------------------------------------

export interface ToastOptions {
  /** "none" shows the text alone; the others a platform icon. */
  icon?: 'none' | 'success' | 'fail' | 'loading'
  /** Milliseconds; the platform default (1500) when absent. */
  duration?: number
}

export interface ModalOptions {
  /** No title row when empty or absent. */
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  toast(message: string, options?: ToastOptions): void
  /** Resolves when the user taps a button. */
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  /** A waiting indicator that blocks the screen; its text can change while it is up. */
  showLoading(text?: string): void
  setLoadingText(text: string): void
  hideLoading(): void
  /** Resolves with the tapped item's index, or null when the sheet was dismissed. */
  actionSheet(items: string[]): Promise<number | null>
  /**
   * Has a screen reader say `text` without moving the focus (a list's status): politely, after
   * what it is reading, or assertively, at once (an error). Toasts and the loading text say
   * themselves.
   */
  announce(text: string, urgency?: 'polite' | 'assertive'): void
}

// ---- location and maps -----------------------------------------------------------------

export type PermissionAnswer = 'granted' | 'denied' | 'deniedPermanently'

/** A position in GCJ-02 decimal degrees. */
export interface Position {
  longitude: number
  latitude: number
}

/** A place handed back by the map place picker. */
export interface PickedPlace extends Position {
  name: string
  address: string
}

export interface Location {
  /** Asks for the fine-location permission. */
  requestPermission(): Promise<PermissionAnswer>
  /** The phone's position, converted to GCJ-02. */
  getPosition(): Promise<Outcome<Position>>
  /** Opens a map to pick a place, centred near `near` when given. */
  chooseLocation(near?: Position): Promise<Outcome<PickedPlace>>
  /** Opens the system's permission settings of this app. */
  openSetting(): Promise<Outcome<void>>
}

// ---- camera, pictures, canvas ----------------------------------------------------------

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface ChooseOptions {
  count: number
  sources?: Array<'camera' | 'album'>
  /** Hand over a smaller copy of each picture (as a phone's "compressed" choice does). */
  compressed?: boolean
}

/**
 * Where a saved picture went: into the photo album; handed to the phone's share sheet as a
 * file (which offers saving it, too); or downloaded, where neither exists.
 */
export type SavedPicture = 'album' | 'shared' | 'downloaded'

export interface Images {
  choose(options: ChooseOptions): Promise<Outcome<LocalImage[]>>
  preview(urls: string[], current?: string): void
  info(src: string): Promise<Outcome<ImageInfo>>
  /**
   * Saves a picture made on the phone (a drawing's export). Fails with "denied" when the user
   * has refused the app access to the photo album, "cancelled" when the share sheet was closed.
   */
  saveToAlbum(picture: LocalImage): Promise<Outcome<SavedPicture>>
}

/** A picture drawn on a surface and a region of that drawing exported as a new picture. */
export interface CutRequest {
  /** The picture, drawn from the surface's top-left corner at drawWidth × drawHeight. */
  src: string
  drawWidth: number
  drawHeight: number
  /** The region to export, in the drawing's units. */
  x: number
  y: number
  width: number
  height: number
  /** Size of the exported picture in pixels. */
  destWidth: number
  destHeight: number
  /** 0 to 1: the exported picture's quality. */
  quality: number
}

/** One step of a drawing; coordinates in pixels from the top-left corner. */
export type DrawStep =
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number }
  /** Text from the left end of its baseline, squeezed into `maxWidth` when given. */
  | { kind: 'text'; text: string; x: number; y: number; size: number; color: string; maxWidth?: number }

export interface Drawing {
  width: number
  height: number
  background: string
  steps: DrawStep[]
}

export interface Canvas {
  /** Draws the picture and exports the region as a local picture file. */
  cut(request: CutRequest): Promise<Outcome<LocalImage>>
  /** Draws the steps in order on a surface of the drawing's size and exports it as a PNG file. */
  draw(drawing: Drawing): Promise<Outcome<LocalImage>>
}

export interface Scanner {
  /** Reads one code with the camera; the code's text. */
  scan(): Promise<Outcome<string>>
}

// ---- money, sharing, WeChat ------------------------------------------------------------

export type PaymentProvider = 'wxpay' | 'alipay'

export interface Payment {
  /** Providers this device can pay with. */
  providers(): Promise<PaymentProvider[]>
  /** Hands the provider's order info, untouched, to the platform's payment call. */
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<Outcome<void>>
}

export interface ShareDescriptor {
  title: string
  summary?: string
  href: string
  imageUrl?: string
}

export interface Share {
  /** Says how the link went out: through a share sheet, or copied for the user to paste. */
  share(descriptor: ShareDescriptor): Promise<Outcome<'shared' | 'copied'>>
}

/** What the WeChat profile button hands back once the user released the public profile. */
export interface WechatProfile {
  nickName: string
  avatarUrl: string
  /** The credentials the server decrypts; absent when the user refused. */
  iv?: string
  encryptedData?: string
}

export interface Wechat {
  /** A WeChat login code, when WeChat is there to ask. */
  login(): Promise<Outcome<{ code: string }>>
  profile(): Promise<Outcome<WechatProfile>>
}

// ---- device ---------------------------------------------------------------------------

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /** "android", "ios" or "web". */
  platform: string
}

export interface AppInfo {
  appid: string
  version: string
  name: string
  imei: string
  /**
   * True where the app runs as an installed package that can download and install its own
   * updates; false in a browser, where the app is always the version the server serves.
   */
  packaged: boolean
}

export interface DownloadProgress {
  state: 'connected' | 'receiving' | 'finished'
  received: number
  total: number
}

export interface Device {
  system(): SystemInfo
  app(): AppInfo
  lockPortrait(): void
  call(phoneNumber: string): void
  copy(text: string): Promise<Outcome<void>>
  /** Network type: "none", "wifi", "4g", "unknown"... */
  networkType(): Promise<string>
  /** Calls back on every network change; returns the function that stops watching. */
  onNetworkChange(listener: (connected: boolean, type: string) => void): () => void
  openWirelessSettings(): void
  /** Opens an outside address in the platform's browser. */
  openUrl(url: string): void
  playSound(url: string): void
  /**
   * Downloads a file, reporting progress; resolves with the HTTP status, a local path (for
   * `digest` and `install`) and the file's name, which is what to tell the user.
   */
  download(url: string, onProgress?: (progress: DownloadProgress) => void): Promise<Outcome<{ status: number; path: string; name: string }>>
  /** Lowercase hexadecimal SHA-256 digest of a downloaded file. */
  digest(path: string): Promise<Outcome<string>>
  install(path: string, kind: 'resource' | 'full'): Promise<Outcome<void>>
  restart(): void
  quit(): void
}

/** Key-value storage that survives restarts. Reads and writes may throw. */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export interface Platform {
  ui: Ui
  location: Location
  scanner: Scanner
  images: Images
  canvas: Canvas
  payment: Payment
  share: Share
  wechat: Wechat
  device: Device
  store: KeyValueStore
}
