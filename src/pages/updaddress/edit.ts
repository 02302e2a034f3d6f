// The address edit page: a new address (type 0) or an edited one (type 1 with aid). The
// place comes from the map picker; saving and deleting return to the list below, which
// reloads.
import { reactive } from 'vue'
import { EditMode, type addressEditRoute } from '../../app/contracts/book'
import type { PageContext, PageHooks } from '../../app/page'
import type { ParamsOf } from '../../app/route-contract'
import { deleteAddress, fetchAddress, saveAddress, type BookAddress } from '../../api/address'
import type { AddressId } from '../../lib/ids'
import { createLocationPicker } from './location-picker'

/** The record being edited; a new one has no `ud_id` until the server gives it one. */
export type EditRecord = Omit<BookAddress, 'ud_id'> & { ud_id?: AddressId }

export interface EditState {
  /** Id of the address being edited; 0 for a new one. */
  aid: AddressId | 0
  method: 'insert' | 'update'
  arr: EditRecord
  /** The save request is out, or the save succeeded and the page is about to leave. */
  saving: boolean
  deleting: boolean
}

export interface EditPage extends PageHooks<ParamsOf<typeof addressEditRoute>> {
  readonly state: EditState
  pickPlace(): Promise<void>
  /** The "默认" switch. */
  setDefault(on: boolean): void
  save(): Promise<void>
  remove(): Promise<void>
}

/** Longest inputs the server keeps, in characters. */
export const INPUT_LIMITS = { ud_name: 30, ud_phone: 30, ud_info: 60 } as const

export const emptyRecord = (): EditRecord => ({
  ud_user_id: 0,
  ud_name: '',
  ud_phone: '',
  ud_location: '',
  ud_area: '',
  ud_info: '',
  ud_lng: '',
  ud_lat: '',
  status: 0,
  ud_time: '',
  ud_del: 0,
})

export function createEditPage(ctx: PageContext): EditPage {
  const { g: globals, api, platform } = ctx
  const picker = createLocationPicker(platform)
  const state = reactive<EditState>({ aid: 0, method: 'insert', arr: emptyRecord(), saving: false, deleting: false })
  async function loadAddress(): Promise<void> {
    const uid = globals.toLogin()
    if (!uid) return
    const reply = await ctx.load.keep(fetchAddress(api, { ud_id: state.aid, ud_user_id: uid }))
    if (reply.code !== 200) return
    state.arr = reply.data
  }

  return {
    state,

    onLoad({ aid, type }) {
      state.saving = false
      state.deleting = false
      state.arr = emptyRecord()
      if (type === EditMode.edit && aid) {
        state.aid = aid
        state.method = 'update'
        void loadAddress()
      } else {
        state.aid = 0
        state.method = 'insert'
      }
    },

    // While the map is up, the back key closes the map, not this page.
    onBackPress: () => picker.picking,

    onUnload: () => picker.dispose(),

    pickPlace: () =>
      picker.chooseLocation((place) => {
        state.arr.ud_area = place.address
        state.arr.ud_location = place.name
        state.arr.ud_lat = place.latitude
        state.arr.ud_lng = place.longitude
      }),

    setDefault(on) {
      state.arr.status = on ? 1 : 0
    },

    async save() {
      if (state.saving) return
      const uid = globals.toLogin()
      if (!uid) return
      const address = state.arr
      // As typed: white space counts, and any phone number will do here.
      if (address.ud_info === '' || address.ud_name === '' || address.ud_phone === '' || String(address.ud_lng) === '') {
        globals.toToast('信息不能为空')
        return
      }
      // The whole record goes back, with every field the server sent.
      const body: Partial<BookAddress> & { ud_user_id: string; ud_time: number; method: string } = { ...address, ud_user_id: uid, ud_time: globals.toTimestamp(), method: state.method }
      if (state.method === 'insert') delete body.ud_id
      state.saving = true
      const reply = await saveAddress(api, body as Parameters<typeof saveAddress>[1])
      if (reply.code !== 200) {
        state.saving = false
        // A refusal says why (a name of only spaces, say); silence would leave the user stuck.
        if (!reply.failure && reply.msg) globals.toToast(reply.msg)
        return
      }
      await platform.ui.modal({ title: '提示', content: '保存成功', showCancel: false })
      globals.toRestBack(1)
    },

    async remove() {
      if (!state.aid || state.deleting) return
      const uid = globals.toLogin()
      if (!uid) return
      const { confirm } = await platform.ui.modal({ title: '提示', content: '是否删除地址?', showCancel: true })
      if (!confirm) return
      state.deleting = true
      // The owner goes along, so the server deletes only the user's own address.
      const reply = await deleteAddress(api, { ud_id: state.aid, ud_user_id: uid })
      if (reply.code !== 200) {
        state.deleting = false
        return
      }
      globals.toRestBack(1)
    },
  }
}
