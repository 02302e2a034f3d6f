// The merchant application: the page picture, and the download of the merchant edition with
// its progress layer.
import { reactive } from 'vue'
import type { PageContext, PageHooks } from '../../app/page'
import { webAddress } from '../../lib/web-address'

export const DOWNLOADED = '已下载 '

export interface SetshopState {
  /** Height of the page picture in pixels. */
  swheight: number
  /** The download layer is up. */
  tstyp: boolean
  /** Download progress in percent. */
  sum: number
}

export interface SetshopPage extends PageHooks {
  readonly state: SetshopState
  readonly picture: string
  apply(): Promise<void>
}

export function createSetshopPage(ctx: PageContext): SetshopPage {
  const { platform, settings, load } = ctx
  const state = reactive<SetshopState>({ swheight: 0, tstyp: false, sum: 0 })

  async function apply() {
    if (state.tstyp) return
    const { confirm } = await load.keep(platform.ui.modal({ title: '提示', content: '是否下载栖禾集商家版?', showCancel: true }))
    if (!confirm) return
    const address = webAddress(settings.merchantAppUrl, settings.serverBase)
    if (address === null) {
      platform.ui.toast('下载失败，请稍后再试', { icon: 'none' })
      return
    }
    state.sum = 0
    state.tstyp = true
    const file = await load.keep(
      platform.device.download(address, (progress) => {
        if (progress.total > 0) state.sum = Math.floor((progress.received / progress.total) * 100)
      }),
    )
    state.sum = 0
    state.tstyp = false
    // The file's name, not its address: in a browser that is a blob: address nobody can use.
    if (file.ok && file.value.status === 200) platform.ui.toast(`${DOWNLOADED}${file.value.name}`, { icon: 'none', duration: 5000 })
    // The layer never stays up: a failed download closes it with a word.
    else platform.ui.toast('下载失败，请稍后再试', { icon: 'none' })
  }

  return {
    state,
    picture: `${settings.serverBase}Apx/Tpl/Public/images/wx/bg2.png`,
    onLoad() {
      state.swheight = platform.device.system().windowHeight - 85
    },
    apply,
  }
}
