// The route of the address chooser, and what it hands back.
import type { BookAddress } from '../../api/address'
import { answering, defineRoute } from '../route-contract'

/** The address chooser's modes (`type`): the app's delivery location, or the order's address. */
export const ChooserMode = { location: 0, order: 1 } as const
export type ChooserMode = (typeof ChooserMode)[keyof typeof ChooserMode]

/** What the address chooser hands back: the delivery location picked (stored already), or the order's address. */
export type ChooserAnswer = { mode: typeof ChooserMode.location; name: string } | { mode: typeof ChooserMode.order; address: BookAddress }

/** The address chooser; in order mode for the shop `sid`. */
export const addressChooserRoute = answering<ChooserAnswer>()(defineRoute('pages/address/index', { type: [ChooserMode.location, ChooserMode.order], sid: 'shop?' }))
