import { definePage } from '../../app/page'
import { picturePage } from '../../components/picture-page'
import MoneyView from './MoneyView.vue'

/** The wallet: the title bar and one picture; no balance is shown. */
export default definePage({ create: picturePage('wallet'), view: MoneyView })
