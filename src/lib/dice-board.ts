// The dice board: 48 squares on a closed path, laid out in six rows of eight cells.

export const SQUARES = 48

/** Square numbers in layout order (layout position 1 is the first). */
const SQUARE_ROWS: readonly (readonly number[])[] = [
  [48, 1, 2, 3, 4, 5, 6, 7],
  [47, 14, 13, 12, 11, 10, 9, 8],
  [46, 15, 16, 17, 18, 19, 20, 21],
  [45, 28, 27, 26, 25, 24, 23, 22],
  [44, 29, 30, 31, 32, 33, 34, 35],
  [43, 42, 41, 40, 39, 38, 37, 36],
]

const ROW_PIECES: readonly string[] = [
  'even-first odd-itemp even-itemp odd-itemp even-itemp odd-itemp even-itemp odd-last',
  'odd-edge even-first odd-itemp even-itemp odd-itemp even-itemp odd-itemp even-last',
  'even-edge odd-first even-itemp odd-itemp even-itemp odd-itemp even-itemp odd-last',
  'odd-edge even-first odd-itemp even-itemp odd-itemp even-itemp odd-itemp even-last',
  'even-edge odd-first even-itemp odd-itemp even-itemp odd-itemp even-itemp odd-last',
  'odd-first even-itemp odd-itemp even-itemp odd-itemp even-itemp odd-itemp even-last',
]

export interface BoardCell {
  /** 1..48 in layout order. */
  layout: number
  square: number
  piece: string
  /** Prize id, 0 = none. */
  itemid: number
  str: string
  icon: string
}

export interface BoardPrize {
  id: number
  title: string
  path: string
  /** Layout position of the cell that shows it. */
  point: number
}

export function emptyBoard(): BoardCell[] {
  return SQUARE_ROWS.flatMap((row, rowIndex) => {
    const pieces = ROW_PIECES[rowIndex]!.split(' ')
    return row.map((square, column) => ({ layout: rowIndex * 8 + column + 1, square, piece: pieces[column]!, itemid: 0, str: '', icon: '' }))
  })
}

/** The board with each prize on the cell at its layout position. */
export function boardWith(prizes: readonly BoardPrize[]): BoardCell[] {
  const cells = emptyBoard()
  for (const prize of prizes) {
    const cell = cells[prize.point - 1]
    if (cell) Object.assign(cell, { itemid: prize.id, str: prize.title, icon: prize.path })
  }
  return cells
}

/** The square after `square` along the path (1 after 48). */
export const nextSquare = (square: number): number => (square >= SQUARES ? 1 : square + 1)

/** The squares a move of `steps` hops through, in order (at least one hop). */
export function hops(from: number, steps: number): number[] {
  const out: number[] = []
  let at = from
  for (let i = 0; i < Math.max(1, steps); i++) out.push((at = nextSquare(at)))
  return out
}
