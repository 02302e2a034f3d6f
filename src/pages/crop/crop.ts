// The avatar page: choose a picture, cut a box out of it with a movable, resizable crop
// box, and save the cut picture as the account's avatar (uploaded, then written into the
// user record). Geometry is in screen units; the cut picture has one pixel per unit.
import { reactive } from 'vue'
import type { PageContext, PageHooks } from '../../app/page'
import { cutRegion, dragHandle, layoutPicture, moveBox, type CropLayout, type Insets } from '../../lib/crop'
import type { LocalImage } from '../../platform'
import { readLoggedInUser, setAvatar } from '../../api/account'
import { uploadImage } from '../../api/upload'

/** The exported picture's quality. */
export const CUT_QUALITY = 0.5

export interface CropState extends CropLayout {
  /** The avatar shown: the user's, or after a cut the cut picture. */
  head: string
  imageSrc: string
  isShowImg: boolean
  cropperInitW: number
  cropperInitH: number
  imageW: number
  imageH: number
  sendDate: { uid: number; img: string }
}

export interface CropPage extends PageHooks {
  readonly state: CropState
  /** "选择图片" */
  getImage(): Promise<void>
  /** "裁剪图片" */
  getImageInfo(): Promise<void>
  /** "保存" */
  send(): Promise<void>
  /** A tap on the avatar. */
  preview(): void
  contentStartMove(pointX: number, pointY: number): void
  contentMoveing(pointX: number, pointY: number): void
  dragStart(handle: string, pointX: number, pointY: number): void
  dragMove(pointX: number, pointY: number): void
  /** The finger left the screen. */
  touchEnd(): void
  back(): void
}

const insetsOf = (insets: Insets): Insets => ({ cutL: insets.cutL, cutT: insets.cutT, cutR: insets.cutR, cutB: insets.cutB })

export function createCropPage(ctx: PageContext): CropPage {
  const { g: globals, api, platform, settings, timers } = ctx
  const frame = platform.device.system().windowWidth

  const state = reactive<CropState>({
    head: '',
    imageSrc: '',
    isShowImg: false,
    cropperInitW: frame,
    cropperInitH: frame,
    cropperW: frame,
    cropperH: frame,
    cropperL: 0,
    cropperT: 0,
    cutL: 0,
    cutT: 0,
    cutR: 0,
    cutB: 0,
    imageW: 0,
    imageH: 0,
    sendDate: { uid: 0, img: '' },
  })

  /** The cut picture, once there is one: only it is ever uploaded. */
  let cut: LocalImage | null = null
  let point = { x: 0, y: 0 }
  let drag: { handle: string; x: number; y: number; start: Insets } | null = null

  async function load() {
    state.head = ''
    state.sendDate = { uid: 0, img: '' }
    cut = null
    const found = await readLoggedInUser(ctx)
    if (!found) return
    state.head = found.user.ub_imgUrl
    state.sendDate.uid = found.uid
  }

  async function loadImage() {
    platform.ui.showLoading('图片加载中...')
    const info = await platform.images.info(state.imageSrc)
    if (!info.ok || !(info.value.width > 0 && info.value.height > 0)) {
      platform.ui.hideLoading()
      globals.toToast('图片加载失败，请换一张')
      return
    }
    Object.assign(state, layoutPicture(info.value.width, info.value.height, frame))
    state.imageW = state.cropperW
    state.imageH = state.cropperH
    state.isShowImg = true
    platform.ui.hideLoading()
  }

  async function getImageInfo() {
    if (!state.isShowImg) {
      globals.toToast('请先选择图片')
      return
    }
    platform.ui.showLoading('图片生成中...')
    const region = cutRegion(state, state.imageW, state.imageH)
    const result = await platform.canvas.cut({
      src: state.imageSrc,
      drawWidth: state.imageW,
      drawHeight: state.imageH,
      ...region,
      destWidth: region.width,
      destHeight: region.height,
      quality: CUT_QUALITY,
    })
    platform.ui.hideLoading()
    if (!result.ok) {
      globals.toToast('图片生成失败，请重试')
      return
    }
    cut = result.value
    state.head = result.value.path
    state.isShowImg = false
  }

  async function send() {
    const uid = globals.toLogin()
    if (!uid) return
    if (!cut) {
      // Only a cut picture is uploaded: the avatar shown before is already the server's.
      globals.toToast('请先选择并裁剪图片')
      return
    }
    platform.ui.showLoading('提交中')
    const uploaded = await uploadImage(api, settings.upimages, cut)
    if (!uploaded.ok) {
      platform.ui.hideLoading()
      globals.toToast(uploaded.message ?? '图片上传失败，请稍后再试')
      return
    }
    state.sendDate.img = uploaded.value
    const reply = await setAvatar(api, { ub_id: state.sendDate.uid || uid, ub_imgUrl: uploaded.value })
    if (reply.code === 200) {
      globals.toToast('保存成功')
      timers.setTimeout(() => globals.toRestBack(1), 1000)
    } else {
      globals.toToast('超时，稍后再试')
    }
  }

  return {
    state,
    onLoad: () => void load(),

    async getImage() {
      const chosen = await platform.images.choose({ count: 1 })
      const first = chosen.ok ? chosen.value[0] : undefined
      if (!first) return
      state.imageSrc = first.path
      await loadImage()
    },

    getImageInfo,
    send,

    preview() {
      if (state.head) platform.images.preview([state.head])
    },

    contentStartMove(pointX, pointY) {
      drag = null
      point = { x: pointX, y: pointY }
    },

    contentMoveing(pointX, pointY) {
      Object.assign(state, moveBox(insetsOf(state), point.x - pointX, point.y - pointY))
      point = { x: pointX, y: pointY }
    },

    dragStart(handle, pointX, pointY) {
      drag = { handle, x: pointX, y: pointY, start: insetsOf(state) }
    },

    dragMove(pointX, pointY) {
      if (!drag) return
      Object.assign(state, dragHandle(drag.handle, drag.start, state, drag.x - pointX, drag.y - pointY))
    },

    touchEnd() {
      drag = null
    },

    back: () => globals.toBack(),
  }
}
