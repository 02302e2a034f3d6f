// The banner carousel: its code comes with the menu's pictures (see HomeMenu.vue).
export { Swipe, SwipeItem } from 'vant'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'
