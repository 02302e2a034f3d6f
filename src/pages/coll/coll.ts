// The favourites: the shops the user follows, paged, each with a button that unfollows it
// and follows it again. A row stays in the list until the page is opened anew.
import { reactive } from 'vue'
import { favourites, switchFavourite, type Favourite } from '../../api/account-extras'
import { createPager } from '../../api/paging'
import { shopRoute } from '../../app/contracts/shop'
import type { PageContext, PageHooks } from '../../app/page'
import { distanceText } from '../../components/shop-row'
import type { RoutePath } from '../../app/routes'
import { isResting } from '../../lib/shop-type'

export const COLL_ROUTE: RoutePath = 'pages/coll/index'
export const NEXT_PAGE_DELAY = 1000
const TEXTS = { loading: '加载中...', more: '加载更多', end: '--END--' }

/** The button of a followed (1) or an unfollowed (0) row. */
export const followLook = (styletype: number) =>
  styletype === 1 ? { styleClass: 'collbg2', styletxt: '已关注' } : { styleClass: 'collbg1', styletxt: '关注' }

export interface FavouriteRow extends Favourite {
  styletype: number
  styleClass: string
  styletxt: string
}

export interface CollState {
  loadingText: string
  page: number
  shoplist: FavouriteRow[]
}

export interface CollPage extends PageHooks {
  readonly state: CollState
  getHref(row: FavouriteRow): void
  modColl(index: number): Promise<void>
  distanceText(row: FavouriteRow): string
}

export function createCollPage({ g: globals, api, timers }: PageContext): CollPage {
  const state = reactive<CollState>({ loadingText: TEXTS.loading, page: 0, shoplist: [] })
  let uid = ''
  const list = createPager(
    state,
    { rows: 'shoplist', page: 'page', text: 'loadingText' },
    {
      texts: TEXTS,
      fetch: async (page) => {
        const reply = await favourites(api, uid, page, globals.storage()[2])
        return { ...reply, data: reply.data.map((row): FavouriteRow => ({ ...row, styletype: 1, ...followLook(1) })) }
      },
    },
  )
  let bottomTimer: number | undefined

  return {
    state,
    onLoad() {
      const user = globals.toLogin()
      if (!user) return
      uid = user
      void list.refresh()
    },
    onReachBottom() {
      if (!uid) return
      timers.clearTimeout(bottomTimer)
      bottomTimer = timers.setTimeout(() => void list.next(), NEXT_PAGE_DELAY)
    },
    getHref(row) {
      if (row.styletype !== 1) return
      if (isResting(row)) globals.toToast('商家休息')
      else if (row.uc_goods_id) globals.open(shopRoute, { sid: row.uc_goods_id })
    },
    async modColl(index) {
      const user = globals.toLogin()
      if (!user) return
      const row = state.shoplist[index]
      if (!row) return
      row.uc_eff = 1 - row.uc_eff
      const reply = await switchFavourite(api, user, row, row.uc_eff)
      // A reply that never came leaves the button as it was; the next tap sends the value
      // the button shows.
      if (reply.failure === 'transport') {
        row.uc_eff = 1 - row.uc_eff
        return
      }
      row.styletype = 1 - row.styletype
      Object.assign(row, followLook(row.styletype))
    },
    distanceText: (row) => distanceText(row.distance),
  }
}
