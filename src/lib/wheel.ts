// The prize wheel: eight sectors, sector k centred 22.5 + 45k degrees clockwise from the
// pointer. The wheel keeps an accumulated angle; each turn adds six full turns and rests
// with the winning sector under the pointer.

export const FULL_TURNS = 6
/** The turn's end, after the 6 s transition has settled. */
export const TURN_MS = 5 * 1000 + 1500
export const TICKER_MS = 3000
export const TURN_TRANSITION = 'transform 6s ease-in-out'

/** The wheel angle that puts that sector under the pointer. */
export const stopAngle = (sector: number): number => 337.5 - 45 * sector

/** The accumulated angle after a turn to that sector. */
export const nextAngle = (accumulated: number, sector: number): number =>
  accumulated + 360 * FULL_TURNS + stopAngle(sector) - (accumulated % 360)
