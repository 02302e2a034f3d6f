// Vant's pull-down indicator, loaded with the first page that can be pulled down (see modules.ts).
export { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'
