// Feedback: a text, an optional screenshot and an optional contact, sent to the server.
import { reactive } from 'vue'
import { sendFeedback, type FeedbackBody } from '../../api/account-extras'
import type { PageContext, PageHooks } from '../../app/page'
import type { LocalImage } from '../../platform'
import { uploadImage } from '../../api/upload'
import type { RoutePath } from '../../app/routes'

export const FEEDBACK_ROUTE: RoutePath = 'pages/feedback/index'
export const LEAVE_DELAY = 1000

export interface FeedbackState {
  subtype: boolean
  imageList: LocalImage[]
  sendDate: { uid: number; content: string; contact: string; images: string[] }
}

/** The request body: picture and contact only when there are any; the text as typed. */
export function feedbackBody(sent: FeedbackState['sendDate'], time: number): FeedbackBody {
  return {
    uid: sent.uid,
    type: 1,
    time,
    content: sent.content,
    method: 'insert',
    ...(sent.images[0] ? { img: sent.images[0] } : {}),
    ...(sent.contact ? { phone: sent.contact } : {}),
  }
}

export interface FeedbackPage extends PageHooks {
  readonly state: FeedbackState
  choose(): Promise<void>
  preview(): void
  send(): Promise<void>
}

const blank = (): FeedbackState['sendDate'] => ({ uid: 0, content: '', contact: '', images: [] })

export function createFeedbackPage({ g: globals, api, platform, settings, timers, log }: PageContext): FeedbackPage {
  const state = reactive<FeedbackState>({ subtype: false, imageList: [], sendDate: blank() })

  return {
    state,
    onUnload() {
      state.imageList = []
      state.sendDate = blank()
    },
    async choose() {
      const chosen = await platform.images.choose({ count: 1, sources: ['camera', 'album'], compressed: true })
      if (chosen.ok && chosen.value[0]) state.imageList = [chosen.value[0]]
    },
    preview() {
      platform.images.preview(state.imageList.map((image) => image.path))
    },
    async send() {
      const user = globals.toLogin()
      if (!user) return
      state.sendDate.uid = Number(user)
      if (state.sendDate.content.replace(/\s/g, '') === '') {
        globals.toToast('请输入内容')
        return
      }
      state.subtype = true
      state.sendDate.images = []
      const picture = state.imageList[0]
      if (picture) {
        const uploaded = await uploadImage(api, settings.upimages, picture)
        if (!uploaded.ok) {
          log.warn(`picture upload failed (${uploaded.reason})`)
          globals.toToast(uploaded.message ?? '图片上传失败，请重试')
          state.subtype = false
          return
        }
        state.sendDate.images = [uploaded.value]
      }
      const reply = await sendFeedback(api, feedbackBody(state.sendDate, globals.toTimestamp()))
      if (reply.code === 200) {
        globals.toToast(reply.msg)
        timers.setTimeout(() => {
          globals.toBack()
          state.subtype = false
        }, LEAVE_DELAY)
      } else {
        globals.toToast('超时，稍后再试')
        state.subtype = false
      }
    },
  }
}
