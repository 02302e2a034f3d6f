// The delivery fee as the shop's fee text on order confirmation states it (配送计费说明):
//
//   白天(9:00~21:00)  2公里内正常配送；2~4公里内，每公里加1元；超出4公里，每公里加2元。
//   夜间(21:00~9:00)  2公里内每单加2元；2~4公里内，每公里加2元；超出4公里，每公里加3元。
//
// "Normal" is the shop's own fee for the address (its fee table's rule, else its flat fee);
// the surcharges come on top, a started kilometre counting as a whole one.

import { isNight } from '../shops/hours'

interface Band {
  /** The band starts this many km from the shop … */
  from: number
  /** … and ends here (Infinity: no end). */
  to: number
  /** Fen per started km of the band. */
  perKm: number
}

const DAY: readonly Band[] = [
  { from: 2, to: 4, perKm: 100 },
  { from: 4, to: Infinity, perKm: 200 },
]
const NIGHT: readonly Band[] = [
  { from: 2, to: 4, perKm: 200 },
  { from: 4, to: Infinity, perKm: 300 },
]
/** What every night order adds, fen. */
const NIGHT_PER_ORDER = 200

/** Whole km started within a band; a hair past a boundary (rounding) starts nothing. */
const startedKm = (km: number, band: Band): number => Math.max(0, Math.ceil(Math.min(km, band.to) - band.from - 1e-6))

/** What the stated rule adds, in fen, to the shop's own fee for `km` at the time of day `clock`. */
export function surchargeFen(km: number, clock: string): number {
  const night = isNight(clock)
  const bands = night ? NIGHT : DAY
  return (night ? NIGHT_PER_ORDER : 0) + bands.reduce((sum, band) => sum + startedKm(km, band) * band.perKm, 0)
}
