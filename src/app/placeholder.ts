// The page the shell shows for a registered route whose page is not built: its title and a
// word that it is coming, with the way back.
import { definePage, type PageModule } from './page'
import PlaceholderView from './PlaceholderView.vue'

export interface PlaceholderPage {
  title: string
  back(): void
}

export function placeholderPage(title: string): PageModule<PlaceholderPage> {
  return definePage({
    create: (ctx) => ({ title, back: () => ctx.g.toBack() }),
    view: PlaceholderView,
  })
}
