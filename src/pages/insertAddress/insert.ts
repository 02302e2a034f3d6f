// An earlier add-address form: the place comes from the map picker, the other fields are
// bound to nothing and "保存" keeps nothing. No screen opens it.
import { reactive } from 'vue'
import type { PageContext, PageHooks } from '../../app/page'
import type { Position } from '../../platform'

export interface InsertState {
  hasLocation: boolean
  /** The picked coordinates as a location text, "lng,lat". */
  location: string
  locationAddress: string
  name: string
}

export interface InsertPage extends PageHooks {
  readonly state: InsertState
  pickPlace(): Promise<void>
  save(): void
}

/** The stored delivery location as a position for the map to start from. */
export function positionOf(location: string): Position | undefined {
  const [lng, lat] = location.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)))
  return Number.isFinite(lng) && Number.isFinite(lat) ? { longitude: lng!, latitude: lat! } : undefined
}

export function createInsertPage(ctx: PageContext): InsertPage {
  const { platform, store } = ctx
  const state = reactive<InsertState>({ hasLocation: false, location: '', locationAddress: '', name: '' })
  let picking = false

  return {
    state,

    onBackPress: () => picking,

    async pickPlace() {
      if (picking) return
      picking = true
      const picked = await platform.location.chooseLocation(positionOf(store.text('location')))
      picking = false
      if (!picked.ok) return
      state.name = picked.value.name
      state.locationAddress = picked.value.address
      state.location = `${picked.value.longitude},${picked.value.latitude}`
      state.hasLocation = true
    },

    save() {
      // This form keeps nothing; addresses are saved from the edit page.
    },
  }
}
