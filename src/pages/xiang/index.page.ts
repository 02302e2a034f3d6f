import { definePage } from '../../app/page'
import { createXiangPage } from './xiang'
import XiangView from './XiangView.vue'

/** The points history. */
export default definePage({ create: createXiangPage, view: XiangView })
