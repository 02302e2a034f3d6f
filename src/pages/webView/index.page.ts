import { definePage } from '../../app/page'
import { createWebViewPage } from './webview'
import WebViewView from './WebViewView.vue'

/** An embedded web page under the fixed title "生活助手". */
export default definePage({ create: createWebViewPage, view: WebViewView })
