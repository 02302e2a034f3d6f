// The search page: the keyword field, the stored history and the server's hot words. A
// search, a history entry or a hot word opens the results page for that keyword.
import { routeHref } from '../../app/route-contract'
import { reactive } from 'vue'
import { hotWords } from '../../api/discovery'
import { searchResultsRoute } from '../../app/contracts/discovery'
import type { PageContext, PageHooks } from '../../app/page'
import type { RouteHref } from '../../app/route-url'
import { addToHistory, readHistory, withoutSpaces } from '../../lib/search-history'
import type { RoutePath } from '../../app/routes'

export const SEARCH_ROUTE: RoutePath = 'pages/search/index'
export const RESULTS_ROUTE: RoutePath = 'pages/searchdetail/index'
export const EMPTY_KEYWORD = '请输入搜索关键字'

export interface SearchState {
  sear: string
  lishisearch: string[]
  remensearch: { searchkey: string }[]
}

export interface SearchPage extends PageHooks {
  readonly state: SearchState
  submit(): void
  delData(): void
  open(keyword: string): void
}

export const resultsUrl = (keyword: string): RouteHref => routeHref(searchResultsRoute, { sear: keyword })

export function createSearchPage({ g: globals, api, store, load }: PageContext): SearchPage {
  const state = reactive<SearchState>({ sear: '', lishisearch: [], remensearch: [] })

  return {
    state,
    onLoad() {
      state.sear = ''
      state.lishisearch = readHistory(store.get('searData'))
      void load.keep(hotWords(api)).then((reply) => {
        if (reply.code === 200) state.remensearch = reply.data.filter((word) => word.searchkey !== '')
      })
    },
    submit() {
      const keyword = withoutSpaces(state.sear)
      if (keyword === '') {
        globals.toToast(EMPTY_KEYWORD)
        return
      }
      const history = addToHistory(state.lishisearch, keyword)
      // Only a stored keyword leads on: a failed write leaves the page as it is.
      if (!store.set('searData', history)) return
      state.lishisearch = history
      globals.toHref(resultsUrl(keyword))
    },
    delData() {
      if (store.remove('searData')) state.lishisearch = []
    },
    open: (keyword) => globals.toHref(resultsUrl(keyword)),
  }
}
