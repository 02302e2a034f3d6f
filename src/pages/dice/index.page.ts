import { definePage } from '../../app/page'
import { createDicePage } from './dice'
import DiceView from './DiceView.vue'

/** The dice board game. */
export default definePage({ create: createDicePage, view: DiceView })
