// Installing an offered update, where the platform can: a resource package silently, a full
// package after the user agrees. A package is only installed when its SHA-256 is the digest
// the server published with the offer.
import type { UpdateOffer } from '../api/app-update'
import { webAddress } from '../lib/web-address'
import type { DownloadProgress, Platform } from '../platform'
import { createLog } from '../lib/log'

const log = createLog('app update')

export const TOAST_MS = 1500

/** A resource package: the letters "wgt" after at least one character of the URL. */
export const isResourcePackage = (url: string): boolean => /.wgt/.test(url)

/** The update dialog: the version, the size in MB and the release notes on three lines. */
export function updateDialog(offer: UpdateOffer) {
  return {
    title: '发现新版本',
    content: `更新版本v${offer.version}\n更新大小${offer.filesize}M\n${offer.note}`,
    showCancel: offer.cancellable,
    confirmText: '升级',
  }
}

/** The waiting indicator's text for a state of the download. */
export function progressText(progress: DownloadProgress): string {
  if (progress.state === 'connected') return '已连接到服务器'
  if (progress.state === 'finished') return '下载完成'
  const percent = progress.total > 0 ? Math.floor((progress.received / progress.total) * 100) : 0
  return `已下载 ${percent}%`
}

async function verified(platform: Platform, path: string, sha256: string): Promise<boolean> {
  if (sha256 === '') return false
  const digest = await platform.device.digest(path)
  return digest.ok && digest.value.toLowerCase() === sha256
}

/** Runs the install path of an offer; the caller has checked that the platform installs. */
export async function installUpdate(platform: Platform, offer: UpdateOffer, serverBase: string): Promise<void> {
  const { ui, device } = platform
  const address = webAddress(offer.url, serverBase)
  if (address === null) {
    log.warn(`package address ${JSON.stringify(offer.url)} is not a web address`)
    return
  }

  if (isResourcePackage(offer.url)) {
    // Nothing shows: a failed download, check or install ends here.
    const file = await device.download(address)
    if (!file.ok || file.value.status !== 200) return
    if (!(await verified(platform, file.value.path, offer.sha256))) return
    const installed = await device.install(file.value.path, 'resource')
    if (installed.ok) device.restart()
    return
  }

  const { confirm } = await ui.modal(updateDialog(offer))
  if (!confirm) return
  ui.showLoading('下载更新文件...')
  const file = await device.download(address, (progress) => ui.setLoadingText(progressText(progress)))
  if (!file.ok || file.value.status !== 200) {
    ui.hideLoading()
    ui.toast('下载更新失败！', { icon: 'none', duration: TOAST_MS })
    return
  }
  ui.setLoadingText('安装更新文件...')
  const good = await verified(platform, file.value.path, offer.sha256)
  ui.hideLoading()
  const installed = good ? await device.install(file.value.path, 'full') : null
  if (!installed?.ok) ui.toast('安装更新文件失败！', { icon: 'none', duration: TOAST_MS })
}
