// The management lists of the address book (pages/site/index and pages/oraddr/index): every
// saved address with an edit button, and an entry to add one. Saving or deleting on the edit
// page reloads the list below it.
import { reactive } from 'vue'
import type { BookAddress } from '../../api/address'
import type { Reply } from '../../api/envelope'
import { addressEditRoute, EditMode, type addressBookRoute } from '../../app/contracts/book'
import type { PageContext, PageHooks } from '../../app/page'
import type { ParamsOf } from '../../app/route-contract'

/** The request of the user's address book, bound by the page. */
export type BookRequest = (uid: string) => Promise<Reply<BookAddress[]>>

export interface BookListState {
  arr: BookAddress[]
  /** The route's `type`, kept as given. */
  type: string
}

/** How the two lists differ. */
export interface BookListKind {
  /** Leaving reloads the page below (so a chooser there shows the edited book). */
  reloadBelow: boolean
  /** The edit button asks for the user first. */
  editNeedsLogin: boolean
  /** Row look: the default badge, or the place name in bold. */
  badge: boolean
  bold: boolean
}

export const SITE_LIST: BookListKind = { reloadBelow: true, editNeedsLogin: false, badge: true, bold: false }
export const ORADDR_LIST: BookListKind = { reloadBelow: false, editNeedsLogin: true, badge: false, bold: true }

export interface BookListPage extends PageHooks<ParamsOf<typeof addressBookRoute>> {
  readonly state: BookListState
  readonly kind: BookListKind
  back(): void
  edit(address: BookAddress): void
  add(): void
}

export function createBookList(ctx: PageContext, kind: BookListKind, book: BookRequest): BookListPage {
  const { g: globals } = ctx
  const state = reactive<BookListState>({ arr: [], type: '' })
  async function load(): Promise<void> {
    state.arr = []
    const uid = globals.toLogin()
    if (!uid) return
    const reply = await ctx.load.keep(book(uid))
    if (reply.code === 200) state.arr = reply.data
  }

  const back = () => (kind.reloadBelow ? globals.toRestBack(1) : globals.toBack())

  return {
    state,
    kind,

    onLoad({ type }) {
      state.type = type ?? ''
      void load()
    },

    // The phone's back key leaves the way the arrow does.
    onBackPress() {
      if (!kind.reloadBelow) return false
      back()
      return true
    },

    back,

    edit(address) {
      if (kind.editNeedsLogin && !globals.toLogin()) return
      globals.open(addressEditRoute, { aid: address.ud_id, type: EditMode.edit })
    },

    add() {
      if (!globals.toLogin()) return
      globals.open(addressEditRoute, { type: EditMode.create })
    },
  }
}
