import { describe, expect, it } from 'vitest'
import { routeUrl } from '../../app/route-url'
import { openPage } from '../../test/harness'
import { createWebViewPage } from './webview'

const OWN = 'allow-scripts allow-forms allow-popups'
const OTHER = `${OWN} allow-same-origin`

describe('the embedded web page', () => {
  it.each([
    ['a path of the server', '/app.php?type=1', 'http://app.test/app.php?type=1', OWN],
    ['an address of the server', 'http://app.test/help/bills', 'http://app.test/help/bills', OWN],
    ['another site', 'https://help.example.org/x', 'https://help.example.org/x', OTHER],
    ['a script', 'javascript:alert(document.cookie)', '', OTHER],
    ['a data address', 'data:text/html,<script>alert(1)</script>', '', OTHER],
    ['no path', undefined, '', OTHER],
  ])('shows %s as %j', async (_what, path, shown, sandbox) => {
    const { page } = await openPage(createWebViewPage, routeUrl('pages/webView/index', path === undefined ? {} : { path }))
    expect(page.state).toEqual({ path: shown, sandbox })
  })
})
