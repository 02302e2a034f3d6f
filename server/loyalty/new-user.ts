// What a new account is given, written once: the coupon of its first login, and the home
// page's banner that announces it.

/** The coupon a new account gets at its first login; price and minimum order in yuan. */
export const NEW_USER_COUPON = { name: '新人专享券', price: 5, minimum: 20, days: 7 } as const

/** The home banner announcing it: "新人专享 满20减5". */
export const NEW_USER_BANNER = `新人专享 满${NEW_USER_COUPON.minimum}减${NEW_USER_COUPON.price}`
