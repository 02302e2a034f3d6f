// The sort bar over the shop lists and the sort menu that drops from its first item. The
// home page, the category pages, the search results and the discount page all sort the same
// way; each passes its own items and keeps the menu's open flag under its own name.

/** A sort value as the server takes it: 0 for the default order, else a column with a direction. */
export type SortValue = number | string

/** A sort-bar item; the highlighted one carries `BAR_ON` in `class`. */
export interface BarItem {
  txt: string
  class: string
  sort: SortValue
}

/** A sort-menu entry; the chosen one carries `MENU_ON` in `clickclass`. */
export interface MenuEntry {
  txt: string
  clickclass: string
  sort: SortValue
}

export const BAR_ON = 'fonweigt'
export const MENU_ON = 'shoplistclicktxtcolor'

/** An item as a page defines it: its text and the sort it sends. */
export interface SortChoice {
  txt: string
  sort: SortValue
}

/** The bar of the shop lists: item 0 opens the menu, the others sort at once. */
export const SHOP_BAR: readonly SortChoice[] = [
  { txt: '综合排序', sort: 0 },
  { txt: '距离最近', sort: 'distance' },
  { txt: '销售最高', sort: 'msales desc' },
]

/** The menu under the shop lists' bar. */
export const SHOP_MENU: readonly SortChoice[] = [
  { txt: '综合排序', sort: 0 },
  { txt: '评分最高', sort: 'pscore desc' },
  { txt: '起送价最低', sort: 'sprice' },
  { txt: '配送费最低', sort: 'dist' },
]

/** What the transitions read and write. */
export interface SortState {
  filterMenu: BarItem[]
  zhongshai: MenuEntry[]
  /** The menu is open. */
  open: boolean
  sort: SortValue
}

/** A transition's result: the new state, and whether the list must be reloaded from page 0. */
export interface SortStep {
  state: SortState
  reload: boolean
}

export interface SortBar {
  /** The bar with item 0 highlighted. */
  bar(): BarItem[]
  /** The menu with entry 0 marked. */
  menu(): MenuEntry[]
  /** A tap on the bar item at `index`. */
  tapBar(state: SortState, index: number): SortStep
  /** A tap on the menu entry at `index`. */
  tapMenu(state: SortState, index: number): SortStep
  /** Closes the menu without sorting (the mask under an open menu). */
  close(state: SortState): SortStep
}

const highlight = (items: BarItem[], tapped: number): BarItem[] =>
  items.map((item, index) => ({ ...item, class: index === tapped ? BAR_ON : '' }))

const mark = (entries: MenuEntry[], tapped: number): MenuEntry[] =>
  entries.map((entry, index) => ({ ...entry, clickclass: index === tapped ? MENU_ON : '' }))

const relabel = (items: BarItem[], txt: string): BarItem[] =>
  items.map((item, index) => (index === 0 ? { ...item, txt } : item))

/**
 * The transitions over a bar and a menu made from `barChoices` and `menuChoices`. Item 0 of
 * the bar is the one that opens the menu; its starting text is what it goes back to when a
 * sort of the bar itself is chosen.
 */
export function createSortBar(
  barChoices: readonly SortChoice[] = SHOP_BAR,
  menuChoices: readonly SortChoice[] = SHOP_MENU,
): SortBar {
  const firstText = barChoices[0]?.txt ?? ''

  return {
    bar: () => barChoices.map((choice, index) => ({ txt: choice.txt, sort: choice.sort, class: index === 0 ? BAR_ON : '' })),
    menu: () => menuChoices.map((choice, index) => ({ txt: choice.txt, sort: choice.sort, clickclass: index === 0 ? MENU_ON : '' })),

    tapBar(state, index) {
      const item = state.filterMenu[index]
      if (!item) return { state, reload: false }
      if (index === 0) {
        const wasOn = item.class === BAR_ON
        const open = !state.open
        const next: SortState = { ...state, open, filterMenu: highlight(state.filterMenu, 0) }
        // Coming back from a bar sort: opening the menu goes back to its first entry at once.
        if (!wasOn && open && state.zhongshai[0]) {
          return { state: { ...next, zhongshai: mark(state.zhongshai, 0), sort: state.zhongshai[0].sort }, reload: true }
        }
        return { state: next, reload: false }
      }
      return {
        state: {
          filterMenu: highlight(relabel(state.filterMenu, firstText), index),
          zhongshai: mark(state.zhongshai, -1),
          open: false,
          sort: item.sort,
        },
        reload: true,
      }
    },

    tapMenu(state, index) {
      const entry = state.zhongshai[index]
      if (!entry) return { state, reload: false }
      // The bar's highlight is left where it is: the menu only opens from item 0.
      return {
        state: {
          filterMenu: relabel(state.filterMenu, entry.txt),
          zhongshai: mark(state.zhongshai, index),
          open: false,
          sort: entry.sort,
        },
        reload: true,
      }
    },

    close: (state) => ({ state: { ...state, open: false }, reload: false }),
  }
}

/** A page's state that holds a sort bar, with the menu's open flag under the key K. */
export type SortHolder<K extends string> = {
  filterMenu: BarItem[]
  zhongshai: MenuEntry[]
  sort: SortValue
} & Record<K, boolean>

export interface SortControl {
  /** A tap on the bar item at `index`; true when the list must be reloaded from page 0. */
  tapBar(index: number): boolean
  /** A tap on the menu entry at `index`; true when the list must be reloaded from page 0. */
  tapMenu(index: number): boolean
  close(): void
  /** Puts the bar, the menu and the sort back to their starting marks. */
  reset(): void
}

/** Runs the transitions of `sortBar` on a page's (reactive) state. */
export function bindSortBar<K extends string>(sortBar: SortBar, page: SortHolder<K>, openKey: K): SortControl {
  const read = (): SortState => ({
    filterMenu: page.filterMenu,
    zhongshai: page.zhongshai,
    open: page[openKey],
    sort: page.sort,
  })
  const write = ({ state }: SortStep): void => {
    page.filterMenu = state.filterMenu
    page.zhongshai = state.zhongshai
    page.sort = state.sort
    ;(page as Record<K, boolean>)[openKey] = state.open
  }
  const run = (step: SortStep): boolean => {
    write(step)
    return step.reload
  }
  return {
    tapBar: (index) => run(sortBar.tapBar(read(), index)),
    tapMenu: (index) => run(sortBar.tapMenu(read(), index)),
    close: () => void run(sortBar.close(read())),
    reset: () =>
      write({
        state: { filterMenu: sortBar.bar(), zhongshai: sortBar.menu(), open: false, sort: sortBar.bar()[0]?.sort ?? 0 },
        reload: false,
      }),
  }
}
