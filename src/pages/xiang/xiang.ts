// The points history, eight lines a page, asked up to today.
import { fetchHistory, type HistoryLine } from '../../api/loyalty'
import type { PageContext } from '../../app/page'
import { localDate } from '../../lib/points'
import { createPointsList, type PointsList } from '../../components/points-list'

export type XiangPage = PointsList<HistoryLine>

export function createXiangPage(ctx: PageContext): XiangPage {
  return createPointsList(ctx, (uid, page) => fetchHistory(ctx.api, uid, localDate(new Date()), page))
}
