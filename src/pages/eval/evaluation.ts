// Rating a completed order: the rider (when one delivered), the shop with three scores and a
// comment, one optional photo, recommended goods and anonymity, sent in one request after
// the photo has been uploaded.
import { reactive } from 'vue'
import { isSuccess } from '../../api/envelope'
import type { rateRoute } from '../../app/contracts/orders'
import type { PageContext, PageHooks } from '../../app/page'
import type { ParamsOf } from '../../app/route-contract'
import type { OrderId } from '../../lib/ids'
import type { LocalImage } from '../../platform'
import { orderToRate, rateOrder } from '../../api/order'
import { COMMENT_MAX, evalProblem, evalRequest, wordScore, type EvalDraft } from '../../lib/eval'
import { uploadImage } from '../../api/upload'

type Rider = { r_picture: string; r_name: string; time: string }

/** The pause between the success toast and leaving. */
export const LEAVE_DELAY = 1000

/** What the rating sends (the draft) and what only the page shows or tracks. */
export interface EvalState extends Omit<EvalDraft, 'oid'> {
  /** The order the route names; '' when it names none. */
  oid: OrderId | ''
  name: string
  logo: string
  rider: Rider
  godslist: boolean
  imageList: LocalImage[]
  sendimg: string[]
  checkbox: boolean
  subtype: boolean
  /** Set once the order's data has come. */
  loaded: boolean
}

export interface EvalPage extends PageHooks<ParamsOf<typeof rateRoute>> {
  readonly state: EvalState
  readonly commentMax: number
  close(): void
  rateRider(value: number): void
  rateShop(stars: number): void
  rateQuality(stars: number): void
  ratePackaging(stars: number): void
  choosePhoto(): Promise<void>
  previewPhotos(): void
  toggleGoodsList(): void
  toggleRecommend(index: number): void
  toggleAnonymous(): void
  submit(): Promise<void>
}

const blankRider = (): Rider => ({ r_picture: '', r_name: '', time: '' })

function blankState(): EvalState {
  return {
    oid: '',
    uid: '',
    sid: 0,
    name: '',
    logo: '',
    rid: 0,
    rider: blankRider(),
    rData: { riderdoc: '', riderscore: 0 },
    score: 0,
    kscore: wordScore(0),
    bscore: wordScore(0),
    content: '',
    goods: [],
    godslist: false,
    imageList: [],
    sendimg: [],
    checkbox: false,
    checkboxvalue: 1,
    subtype: false,
    loaded: false,
  }
}

const inScale = (value: number, most: number) => Number.isInteger(value) && value >= 1 && value <= most

export function createEvalPage(ctx: PageContext): EvalPage {
  const { g: globals, api, platform, settings, timers } = ctx
  const state = reactive<EvalState>(blankState())

  /** The stored address of a photo already uploaded, so a second try does not send it again. */
  let uploaded: { path: string; url: string } | undefined

  async function load(): Promise<void> {
    const reply = await ctx.load.keep(
      orderToRate(api, { or_id: state.oid, uid: state.uid }),
    )
    if (!isSuccess(reply)) {
      globals.toRestBack(1)
      return
    }
    const data = reply.data
    state.rid = data.rid > 0 ? data.rid : 0
    state.rider = data.rider
    state.sid = data.id
    state.name = data.name
    state.logo = data.logo
    state.goods = data.goods
    state.loaded = true
  }

  /** The photo's stored address: uploaded now, or earlier for the same photo; or why the upload failed. */
  async function photoUrl(image: LocalImage): Promise<{ url: string } | { refused?: string }> {
    if (uploaded?.path === image.path) return { url: uploaded.url }
    const answer = await uploadImage(api, settings.upimages, image)
    if (!answer.ok) return { refused: answer.message }
    uploaded = { path: image.path, url: answer.value }
    return { url: answer.value }
  }

  async function send(): Promise<void> {
    const reply = await rateOrder(api, { ...evalRequest(state, state.sendimg) })
    if (isSuccess(reply)) {
      globals.toToast('提交成功')
      // Stays disabled until the page has gone.
      timers.setTimeout(() => globals.toRestBack(1), LEAVE_DELAY)
      return
    }
    globals.toToast('超时，稍后再试')
    state.subtype = false
  }

  return {
    state,
    commentMax: COMMENT_MAX,

    onLoad({ oid }) {
      Object.assign(state, blankState())
      uploaded = undefined
      state.oid = oid ?? ''
      const uid = globals.toLogin()
      if (!uid) return
      state.uid = uid
      void load()
    },

    close: () => globals.toBack(),

    rateRider(value) {
      if (inScale(value, 3)) state.rData.riderscore = value
    },
    rateShop(stars) {
      if (inScale(stars, 5)) state.score = stars
    },
    rateQuality(stars) {
      if (inScale(stars, 5)) state.kscore = wordScore(stars)
    },
    ratePackaging(stars) {
      if (inScale(stars, 5)) state.bscore = wordScore(stars)
    },

    async choosePhoto() {
      const chosen = await platform.images.choose({ count: 1, sources: ['album', 'camera'] })
      const image = chosen.ok ? chosen.value[0] : undefined
      if (image) state.imageList = [image]
    },

    previewPhotos() {
      const urls = state.imageList.map((image) => image.path)
      if (urls.length) platform.images.preview(urls, urls[0])
    },

    toggleGoodsList() {
      state.godslist = !state.godslist
    },

    toggleRecommend(index) {
      const row = state.goods[index]
      if (row) row.og_evaluate = row.og_evaluate === 1 ? 0 : 1
    },

    toggleAnonymous() {
      state.checkbox = !state.checkbox
      state.checkboxvalue = state.checkbox ? 2 : 1
    },

    async submit() {
      if (state.subtype || !state.loaded) return
      const problem = evalProblem(state)
      if (problem) {
        globals.toToast(problem)
        return
      }
      state.subtype = true
      const photo = state.imageList[0]
      if (!photo) {
        state.sendimg = []
        await send()
        return
      }
      const stored = await photoUrl(photo)
      if (!('url' in stored)) {
        // Nothing is sent without the photo the user chose; the button comes back for a new try.
        globals.toToast(stored.refused ?? '图片上传失败，请重试')
        state.subtype = false
        return
      }
      state.sendimg = [stored.url]
      await send()
    },
  }
}
