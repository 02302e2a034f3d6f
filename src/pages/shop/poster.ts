// The share poster of a goods item: everything it draws comes in the route's `param` (a JSON
// object); the page draws it and saves the picture to the album.
import { reactive } from 'vue'
import { isObject, numOrText, text } from '../../api/read'
import type { posterRoute } from '../../app/contracts/goods'
import type { PageContext, PageHooks } from '../../app/page'
import type { ParamsOf } from '../../app/route-contract'
import type { Drawing, SavedPicture } from '../../platform'
import { posterLayout } from './poster-layout'

export const SAVE_FAILED = '保存失败，稍后再试'
/** What the modal after a save says, by where the picture went. */
export const SAVED_TEXTS: Record<SavedPicture, string> = {
  album: '图片已保存到相册，可分享给好友',
  shared: '图片已分享',
  downloaded: '图片已下载，可分享给好友',
}

export interface PosterParams {
  imgSrc: string
  QrSrc: string
  Title: string
  PriceTxt: number | string
  OriginalTxt: number | string
}

export interface PosterState extends PosterParams {
  canvasW: number
  canvasH: number
  /** The save button is shown. */
  btneff: boolean
  /** The drawn poster's picture, once drawn. */
  poster: string
  /** "" while drawing or drawn; else why nothing could be drawn. */
  failed: string
}

export interface PosterPage extends PageHooks<ParamsOf<typeof posterRoute>> {
  readonly state: PosterState
  save(): Promise<void>
  redraw(): void
}

const EMPTY: PosterParams = { imgSrc: '', QrSrc: '', Title: '', PriceTxt: '', OriginalTxt: '' }

/** The poster parameters of a `param` text (URI-encoded once more or not); null when unreadable. */
export function readPosterParam(param: string | undefined): PosterParams | null {
  if (!param) return null
  let parsed: unknown
  for (const candidate of [param, safeDecode(param)]) {
    try {
      parsed = JSON.parse(candidate)
      break
    } catch {
      parsed = undefined
    }
  }
  if (!isObject(parsed)) return null
  // The price is drawn as it comes ("18.50" stays "18.50"); anything but a number or a text is no price.
  const price = numOrText('')
  return {
    imgSrc: text()(parsed.imgSrc),
    QrSrc: text()(parsed.QrSrc),
    Title: text()(parsed.Title),
    PriceTxt: price(parsed.PriceTxt),
    OriginalTxt: price(parsed.OriginalTxt),
  }
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function createPosterPage(ctx: PageContext): PosterPage {
  const { platform, settings, timers, hub, g: globals } = ctx
  const { ui } = platform
  const state = reactive<PosterState>({ ...EMPTY, canvasW: 0, canvasH: 0, btneff: false, poster: '', failed: '' })
  let drawing: Drawing | null = null

  async function draw() {
    state.failed = ''
    state.btneff = false
    ui.showLoading('图片生成中...')
    const sizes = []
    // One picture after the other; the drawing stops at the first that cannot be read.
    for (const src of [state.imgSrc, state.QrSrc, settings.posterPriceLabelUrl]) {
      const info = src === '' ? null : await ctx.load.keep(platform.images.info(src))
      if (!info?.ok) {
        ui.hideLoading()
        state.failed = '海报图片加载失败'
        return
      }
      sizes.push(info.value)
    }
    const [goods, code] = sizes as [(typeof sizes)[0], (typeof sizes)[0]]
    drawing = posterLayout({
      screenWidth: platform.device.system().windowWidth,
      goods: { src: goods.path, width: goods.width, height: goods.height },
      code: { src: code.path, width: code.width, height: code.height },
      priceIcon: sizes[2]!.path,
      title: state.Title,
      price: state.PriceTxt,
    })
    state.canvasW = drawing.width
    state.canvasH = drawing.height
    const planned = drawing
    timers.setTimeout(() => void commit(planned), 200)
  }

  async function commit(planned: Drawing) {
    const drawn = await ctx.load.keep(platform.canvas.draw(planned))
    ui.hideLoading()
    if (!drawn.ok) {
      state.failed = '海报生成失败'
      return
    }
    state.poster = drawn.value.path
    state.btneff = true
  }

  async function save() {
    if (!drawing) return
    ui.showLoading('保存中...')
    const file = await platform.canvas.draw(drawing)
    if (!file.ok) {
      ui.hideLoading()
      ui.toast(SAVE_FAILED, { icon: 'none', duration: 2000 })
      return
    }
    const saved = await platform.images.saveToAlbum(file.value)
    ui.hideLoading()
    if (saved.ok) {
      hub.emit('cancel', true)
      const { confirm } = await ui.modal({ title: '成功', content: SAVED_TEXTS[saved.value], showCancel: false })
      if (confirm) globals.toBack()
      return
    }
    if (saved.reason === 'denied') {
      const { confirm } = await ui.modal({ title: '您需要授权相册权限', content: '', showCancel: true })
      if (confirm) void platform.location.openSetting()
      return
    }
    // A share sheet the user closed is no failure.
    if (saved.reason !== 'cancelled') ui.toast(SAVE_FAILED, { icon: 'none', duration: 2000 })
  }

  return {
    state,
    onLoad({ param }) {
      const params = readPosterParam(param)
      if (!params) {
        state.failed = '没有可分享的商品'
        return
      }
      Object.assign(state, params)
      void draw()
    },
    onUnload() {
      Object.assign(state, EMPTY, { btneff: false })
      ui.hideLoading()
    },
    save,
    redraw: () => void draw(),
  }
}
