// The full white-space class: ASCII controls, no-break space, the Unicode space separators,
// line and paragraph separators and the byte-order mark.
const WS = '\\s\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff'
const ENDS = new RegExp(`^[${WS}]+|[${WS}]+$`, 'g')
const ALL = new RegExp(`[${WS}]+`, 'g')

/** Trims white space; mode "g" (the default, any case) also removes it inside the text. */
export function trimText(value: string, mode = 'g'): string {
  const ends = String(value).replace(ENDS, '')
  return mode.toLowerCase() === 'g' ? ends.replace(ALL, '') : ends
}

/**
 * A reason a server gave, as a user may read it: a short plain sentence ("购物车是空的", a
 * daily limit); undefined for an error page, JSON, markup or a long text.
 */
export function plainReason(text: string): string | undefined {
  const reason = trimText(text, '')
  return reason !== '' && [...reason].length <= 40 && !/[<>{}\n\r]/.test(reason) ? reason : undefined
}
