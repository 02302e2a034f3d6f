// The pages that are one server picture: about, partnership and wallet.
import type { PageContext, PageHooks } from '../app/page'

export interface PicturePage extends PageHooks {
  readonly picture: string
  back(): void
}

export const PICTURES = {
  about: 'Apx/Tpl/Public/images/wx/bg102.jpg',
  join: 'Apx/Tpl/Public/images/wx/bg101.jpg',
  wallet: 'Apx/Tpl/Public/images/wx/bg3.png',
} as const

export const picturePage =
  (which: keyof typeof PICTURES) =>
  (ctx: PageContext): PicturePage => ({
    picture: `${ctx.settings.serverBase}${PICTURES[which]}`,
    back: () => ctx.g.toBack(),
  })
