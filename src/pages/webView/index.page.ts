import { webViewRoute } from '../../app/contracts/account'
import { defineRoutePage } from '../../app/route-page'
import { createWebViewPage } from './webview'
import WebViewView from './WebViewView.vue'

/** An embedded web page under the fixed title "生活助手". */
export default defineRoutePage(webViewRoute, { create: createWebViewPage, view: WebViewView })
