// A link into a shop, a goods or an order: the boot script asks the page's first requests
// while the app still loads, and the page takes those answers, so each is asked once.
import { describe, expect, it } from 'vitest'
import { FIRST_CONTENT } from '../src/app/first-screen'
import { settled, withBusyWatch } from './settle'
import { activePage, openPhone, useBrowser } from './support'

const browser = useBrowser()

// [link, its first content, the actions it asks first, the demo account logged in]
const LINKS: [string, string, string[], boolean][] = [
  ['/pages/shop/index?sid=35', FIRST_CONTENT.shop, ['c=Shop&a=index', 'c=Shop&a=sCate', 'c=Shop&a=remark'], false],
  ['/pages/shop/info?gid=432', FIRST_CONTENT.goods, ['c=Goods&a=indexcopy'], false],
  ['/pages/ordetail/index?oid=10', FIRST_CONTENT.order, ['c=App&a=ordetail'], true],
]

describe('a link into a page', () => {
  it.each(LINKS)('%s shows its first content, each of its first requests asked once', async (link, mark, actions, user) => {
    const init = user ? withBusyWatch(() => localStorage.setItem('uid', '1')) : withBusyWatch()
    const { page, context, errors } = await openPhone(browser(), link, { init, ...(user ? { user: 1 } : {}) })
    try {
      await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, { timeout: 15000 })
      await settled(page)
      expect(await activePage(page).getAttribute('data-route')).toBe(link.slice(1).split('?')[0])
      const asked = await page.evaluate(
        (names) => names.map((a) => performance.getEntriesByType('resource').filter((e) => e.name.includes(`${a}&`)).length),
        actions,
      )
      expect(asked).toEqual(actions.map(() => 1))
      // Nor anything else it asks as it opens (a shop's goods, once its categories are in).
      const api = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /[?&]c=/.test(n)))
      expect(api.filter((name, at) => api.indexOf(name) !== at)).toEqual([])
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
