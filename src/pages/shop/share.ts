// Handing a link to the phone's share sheet, as the shop page and the goods detail do.
import type { PageContext } from '../../app/page'
import type { ShareDescriptor } from '../../platform'

export const COPIED_TOAST = '链接已复制，快去分享吧'

/** What a page offers to share: a title, the app route it links to and a picture. */
export interface PageShare {
  title: string
  path: string
  imageUrl: string
}

/** The app's own address of a route ("/pages/…"), as a link opens it. */
export const appLink = (ctx: Pick<PageContext, 'settings'>, path: string): string => `${ctx.settings.appBase}#${path}`

/** Shares the link; how it went out is only logged, except that a copied link is worth a word. */
export async function shareLink(ctx: Pick<PageContext, 'platform' | 'g' | 'log'>, descriptor: ShareDescriptor): Promise<void> {
  const shared = await ctx.platform.share.share(descriptor)
  if (shared.ok) {
    ctx.log.info(`share ${shared.value}`)
    // Without a share sheet the link was copied: the user has to know to paste it.
    if (shared.value === 'copied') ctx.g.toToast(COPIED_TOAST)
  } else if (shared.reason !== 'cancelled') {
    ctx.log.error('share failed', shared.message)
  }
}
