import { definePage } from '../../app/page'
import { createWebvPage } from './webv'
import WebvView from './WebvView.vue'

/** The shop ranking. */
export default definePage({ create: createWebvPage, view: WebvView })
