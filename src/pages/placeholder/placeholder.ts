import { definePage, type PageModule } from '../../app/page'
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
