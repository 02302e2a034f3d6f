// The prizes the user won in the games, eight a page; a short first page shows no end mark.
import { fetchWins, type WonPrize } from '../../api/loyalty'
import type { PageContext } from '../../app/page'
import { createPointsList, type PointsList } from '../../components/points-list'

export type DicelistPage = PointsList<WonPrize>

export function createDicelistPage(ctx: PageContext): DicelistPage {
  return createPointsList(ctx, (uid, page) => fetchWins(ctx.api, uid, page), { shortEnd: '' })
}
