// A shop's `type` as the server sends it in its rows: open, or rested by its merchant.
export const ShopType = { open: 0, resting: 1 } as const
export type ShopType = (typeof ShopType)[keyof typeof ShopType]

/** Whether a shop row is of a resting shop. */
export const isResting = (row: { type: number }): boolean => row.type === ShopType.resting
