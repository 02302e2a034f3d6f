import { definePage } from '../../app/page'
import { createPosterPage } from './poster'
import PosterView from './PosterView.vue'

/** The share poster of a goods item, drawn from the route's parameters. */
export default definePage({ create: createPosterPage, view: PosterView })
