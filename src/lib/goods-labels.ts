// Labels of a goods item shown on several screens.

/** "限量" with the limit and the unit of sale, as they are: "限量3份", "限量5500g". */
export function limitText(limit: number, unit: string): string {
  return `限量${limit}${unit}`
}
