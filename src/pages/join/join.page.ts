import { definePage } from '../../app/page'
import { picturePage } from '../../components/picture-page'
import JoinView from './JoinView.vue'

/** Franchise partnership: the title bar and one picture. */
export default definePage({ create: picturePage('join'), view: JoinView })
