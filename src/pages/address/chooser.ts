// The address chooser. Location mode (type 0, from the home page) picks the delivery
// location of the whole app: the current place, which can be located anew, or a saved
// address; the pick is stored and handed back to the home page. Order mode (type 1, from
// order confirmation) picks the order's address among those the shop delivers to, handed
// back to order confirmation; the server decides which addresses are in range.
import { reactive } from 'vue'
import { addressBookRoute } from '../../app/contracts/book'
import { ChooserMode, type addressChooserRoute, type ChooserAnswer } from '../../app/contracts/chooser'
import type { PageContext, PageHooks } from '../../app/page'
import type { ParamsOf } from '../../app/route-contract'
import { lookupNearestPlace } from '../../api/location'
import type { ShopId } from '../../lib/ids'
import { locationRefusal, locationText } from '../../lib/nearest-place'
import { fetchBook, locationOf, orderBook, type BookAddress } from '../../api/address'

export const LOCATION_MODE = ChooserMode.location
export const ORDER_MODE = ChooserMode.order

export interface ChooserState {
  type: ChooserMode
  /** Order mode: the shop delivering; '' when none is named. */
  sid: ShopId | ''
  /** Location mode: the current-location section shows. */
  isshow: boolean
  /** False when nobody is logged in: no lists, no management link. */
  adreff: boolean
  /** The pickable addresses. */
  arr: BookAddress[]
  /** Order mode: the addresses the shop does not deliver to. */
  noarr: BookAddress[]
  /** Location mode: the current delivery location's name and location text. */
  name: string
  location: string
  /** A re-locate run is under way. */
  locating: boolean
}

export interface ChooserPage extends PageHooks<ParamsOf<typeof addressChooserRoute>> {
  readonly state: ChooserState
  /** A tap on the current location. */
  pickCurrent(): void
  /** A tap on a pickable address row. */
  pickAddress(address: BookAddress): void
  relocate(): Promise<void>
  openManager(): void
}

export function createAddressChooser(ctx: PageContext<ChooserAnswer>): ChooserPage {
  const { g: globals, api, platform, store, settings } = ctx

  const state = reactive<ChooserState>({
    type: LOCATION_MODE,
    sid: '',
    isshow: false,
    adreff: true,
    arr: [],
    noarr: [],
    name: '',
    location: '',
    locating: false,
  })

  // A reply to an earlier load (the reload on returning from the management list asks
  // again) is dropped, so the lists show the newest book.
  async function loadBook(uid: string): Promise<void> {
    const reply = await ctx.load.keep(fetchBook(api, uid))
    if (reply.code !== 200) return
    state.arr = reply.data
  }

  async function loadOrderBook(uid: string): Promise<void> {
    const reply = await ctx.load.keep(orderBook(api, { uid, sid: state.sid }))
    // A failed read leaves nothing pickable rather than a range that may no longer hold.
    state.arr = reply.code === 200 ? reply.data.yes : []
    state.noarr = reply.code === 200 ? reply.data.no : []
  }

  /** Stores a delivery location, hands it back to the home page and leaves. */
  function chooseLocation(name: string, location: string): void {
    store.set('addr', name)
    store.set('location', location)
    ctx.answer({ mode: ChooserMode.location, name })
    globals.toBack()
  }

  async function relocate(): Promise<void> {
    if (state.locating) return
    state.locating = true
    try {
      const answer = await platform.location.requestPermission()
      const refusal = locationRefusal(answer)
      if (refusal) {
        void platform.ui.modal({ content: refusal, showCancel: false })
        return
      }
      platform.ui.showLoading('获取位置中')
      const position = await platform.location.getPosition()
      if (!position.ok) {
        platform.ui.hideLoading()
        platform.ui.toast('定位失败', { icon: 'none', duration: 1000 })
        return
      }
      const here = locationText(position.value)
      store.set('location', here)
      const place = await lookupNearestPlace(api, settings, here)
      platform.ui.hideLoading()
      // Only shown: the place becomes the delivery location when the user taps it.
      if (place) {
        state.name = place.name
        state.location = place.location
      }
    } finally {
      state.locating = false
    }
  }

  return {
    state,

    onLoad({ type, sid }) {
      state.type = type
      if (state.type === LOCATION_MODE) {
        state.name = store.text('addr')
        state.location = store.text('location')
        state.isshow = true
      } else {
        state.sid = sid ?? ''
        state.isshow = false
      }
      const stored = store.get('uid')
      const uid = typeof stored === 'number' || typeof stored === 'string' ? String(stored).trim() : ''
      state.adreff = uid !== ''
      if (!uid) return
      if (state.type === LOCATION_MODE) void loadBook(uid)
      else void loadOrderBook(uid)
    },

    pickCurrent() {
      if (state.type !== LOCATION_MODE) return
      // Nothing located yet: there is no place to deliver to.
      if (!state.name || !state.location) return
      chooseLocation(state.name, state.location)
    },

    pickAddress(address) {
      if (state.type === ORDER_MODE) {
        ctx.answer({ mode: ChooserMode.order, address })
        globals.toBack()
        return
      }
      const location = locationOf(address)
      if (!location) return
      chooseLocation(address.ud_location, location)
    },

    relocate,

    openManager() {
      globals.open(addressBookRoute, { type: '1' })
    },
  }
}
