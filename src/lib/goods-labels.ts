// Labels of a goods item shown on several screens.

/**
 * "限量" with the limit and the unit of sale: "限量3份". A unit that starts with a figure
 * ("500g") would run into the limit ("限量5500g"), so a "×" keeps them apart: "限量5×500g".
 */
export function limitText(limit: number, unit: string): string {
  return `限量${limit}${/^\d/.test(unit) ? '×' : ''}${unit}`
}
