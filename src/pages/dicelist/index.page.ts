import { definePage } from '../../app/page'
import { createDicelistPage } from './dicelist'
import DicelistView from './DicelistView.vue'

/** The prizes won in the games. */
export default definePage({ create: createDicelistPage, view: DicelistView })
