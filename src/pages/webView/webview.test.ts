/*
 * Opens the web view page with different `path` values and checks which of four results it
 * reaches: framed, offered to the browser, refused with a message, or left empty. The expected
 * state shows the framed address, the sandbox and the notice; the fake platform's `opened` list
 * shows what really went to the browser.
 */
import { describe, expect, it } from 'vitest'
import { routeUrl } from '../../app/route-url'
import { openPage } from '../../test/harness'
import { createWebViewPage, OUTSIDE_TEXT, REFUSED_TEXT } from './webview'

const OWN = 'allow-scripts allow-forms allow-popups'
/**
 * Only hosts named in the settings get this one; the app's own pages run without their origin.
 */
const OTHER = `${OWN} allow-same-origin`

/**
 * Without a path the query is left out altogether, which differs from an empty `path`.
 */
const open = (path: string | undefined) =>
  openPage(createWebViewPage, routeUrl('pages/webView/index', path === undefined ? {} : { path }), {
    // The host must be listed before the page loads, because the verdict is reached once, in
    // `onLoad`.
    before: (shell) => shell.settings.webViewHosts.push('help.example.org'),
  })

describe('the embedded web page', () => {
  it.each([
    ['a path of the server', '/app.php?type=1', 'http://app.test/app.php?type=1', OWN],
    ['an address of the server', 'http://app.test/help/bills', 'http://app.test/help/bills', OWN],
    ['a host the settings name', 'https://help.example.org/x', 'https://help.example.org/x', OTHER],
    ['no path', undefined, '', OWN],
  ])('frames %s', async (_what, path, shown, sandbox) => {
    const { page } = await open(path)
    expect(page.state).toEqual({ path: shown, sandbox, notice: null })
  })

  // Hosts are compared whole and with their port: "help.example.org:8443" does not equal the
  // listed "help.example.org".
  it.each([
    ['another site', 'https://evil.example/login', 'https://evil.example/login'],
    ['a look-alike of a named host', 'https://help.example.org.evil.example/', 'https://help.example.org.evil.example/'],
    ['another port of a named host', 'https://help.example.org:8443/', 'https://help.example.org:8443/'],
  ])('frames not %s: offers it to the browser', async (_what, path, outside) => {
    const { page, fake } = await open(path)
    expect(page.state).toMatchObject({ path: '', notice: { text: OUTSIDE_TEXT, outside } })
    // Showing the notice opens nothing by itself; it takes the user's call below.
    expect(fake.opened).toEqual([])
    page.openOutside()
    expect(fake.opened).toEqual([outside])
  })

  // The check works on the decoded path: "/%61px.php" becomes "/apx.php", and
  // "/help/%2e%2e/apx.php" is already resolved to "/apx.php" by URL parsing. The last row names a
  // listed host, but credentials are checked first.
  it.each([
    ['the API', '/apx.php?token=x&c=App&a=dellt&or_id=1&so=0&uid=1'],
    ['the API on the full address', 'http://app.test/apx.php?token=x&c=Mine&a=logout'],
    ['the SMS endpoint', '/api.php?c=AliSms&a=send&phone=13800138000'],
    ['an upload', '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a payment page', '/payment/wxpay/index.php?'],
    ['a developer page', '/dev/sms?phone=13800138000'],
    ['an encoded API path', '/%61px.php?c=Mine&a=logout'],
    ['a path climbing out', '/help/%2e%2e/apx.php?c=Mine&a=logout'],
    ['an address with credentials', 'https://user:pw@help.example.org/'],
  ])('refuses %s with a message, and offers nothing', async (_what, path) => {
    const { page, fake } = await open(path)
    expect(page.state).toMatchObject({ path: '', notice: { text: REFUSED_TEXT, outside: '' } })
    page.openOutside()
    expect(fake.opened).toEqual([])
  })

  // These are not web addresses, so `onLoad` stops before any verdict and the state keeps its
  // initial values, without a notice.
  it.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
  ])('shows nothing for %s', async (_what, path) => {
    const { page } = await open(path)
    expect(page.state).toEqual({ path: '', sandbox: OWN, notice: null })
  })
})
