// The routes of the address book.
import { defineRoute } from '../route-contract'

/** The management lists of the address book; `type` is kept as given. */
export const addressBookRoute = defineRoute('pages/site/index', { type: 'text?' })
export const orderAddressesRoute = defineRoute('pages/oraddr/index', { type: 'text?' })

/** The address edit page's modes (`type`). */
export const EditMode = { create: 0, edit: 1 } as const
export type EditMode = (typeof EditMode)[keyof typeof EditMode]

/** The address edit page: a new address, or the address `aid` edited. */
export const addressEditRoute = defineRoute('pages/updaddress/index', { aid: 'address?', type: [EditMode.create, EditMode.edit] })
