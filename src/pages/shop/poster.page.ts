import { posterRoute } from '../../app/contracts/goods'
import { defineRoutePage } from '../../app/route-page'
import { createPosterPage } from './poster'
import PosterView from './PosterView.vue'

/** The share poster of a goods item, drawn from the route's parameters. */
export default defineRoutePage(posterRoute, { create: createPosterPage, view: PosterView })
