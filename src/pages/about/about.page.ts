import { definePage } from '../../app/page'
import AboutView from './AboutView.vue'
import { picturePage } from '../../components/picture-page'

/** About the service: one picture, with a back area over its arrow. */
export default definePage({ create: picturePage('about'), view: AboutView })
