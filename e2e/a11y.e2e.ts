// Every control on the main pages has a name a screen reader can speak, and is large enough
// to hit with a finger (24 × 24 px at least).
import { describe, expect, it } from 'vitest'
import { settled, withBusyWatch } from './settle'
import { openPhone, useBrowser } from './support'

const browser = useBrowser()

const ROUTES = [
  '/pages/index/index',
  '/pages/shop/index?sid=2',
  '/pages/shop/info?gid=5',
  '/pages/order/index',
  '/pages/mine/index',
  '/pages/seting/index',
  '/pages/login/index',
  '/pages/address/index?type=0',
  '/pages/site/index',
  '/pages/updaddress/index?type=0',
  '/pages/ordetail/index?oid=3',
  '/pages/orback/index?oid=5',
  '/pages/eval/index?oid=5',
  '/pages/pwd/index',
  '/pages/crop/index',
  '/pages/search/index',
  '/pages/searchdetail/index?sear=%E5%A5%B6%E8%8C%B6',
  '/pages/cate/index?cid=1',
  '/pages/cateone/index?cid=5',
  '/pages/discount/index?cid=0',
  '/pages/coll/index',
  '/pages/coupon/index',
  '/pages/feedback/index',
  '/pages/aide/index',
  '/pages/mine/webv',
  '/pages/shop/aq?sid=1',
  '/pages/setshop/index',
  '/pages/about/about',
  '/pages/join/join',
  '/pages/money/index',
  // a loopback address nothing listens on: the check never reaches outside the machine
  '/pages/webView/index?path=http%3A%2F%2F127.0.0.1%3A9%2F',
  '/pages/find/index',
  '/pages/address/index?type=1&sid=1',
  '/pages/insertAddress/index',
  '/pages/addrsearch/index',
  '/pages/login/agree',
  '/pages/oraddr/index',
  '/pages/orpay/index?oid=13',
  '/pages/orbackcars/index?oid=5',
  '/pages/ordetail/index?oid=10',
  '/pages/untyone/index',
  '/pages/untytwo/index?phone=13800138000&code=123456',
  '/pages/coupon/index',
  '/pages/pea/index',
  '/pages/xiang/index',
  '/pages/beans/index',
  '/pages/commodity/index?aid=0&did=3',
  '/pages/jie/index',
  '/pages/member/index',
  '/pages/sign/index',
  '/pages/dice/index',
  '/pages/dicelist/index',
  '/pages/draw/index',
]

describe('controls on the main pages', () => {
  it.each(ROUTES)('%s: every control has a name and a finger-sized target', async (route) => {
    const { page, context } = await openPhone(browser(), route, { init: withBusyWatch(() => localStorage.setItem('uid', '1')), user: 1 })
    try {
      await page.locator('section.page-layer').first().waitFor()
      await settled(page) // the page's first replies
      const faults = await page.evaluate(() => {
        const found: string[] = []
        const controls = document.querySelectorAll<HTMLElement>('button, a[href], [role=button], input, select, textarea')
        for (const el of Array.from(controls)) {
          const box = el.getBoundingClientRect()
          if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
          if (el instanceof HTMLInputElement && el.type === 'file') continue
          const labelled =
            (el.getAttribute('aria-label') ?? '').trim() ||
            (el.textContent ?? '').trim() ||
            el.getAttribute('aria-labelledby') ||
            el.getAttribute('title') ||
            ('labels' in el && (el as HTMLInputElement).labels?.length) ||
            Array.from(el.querySelectorAll('img')).some((img) => img.alt.trim())
          const what = `${el.tagName.toLowerCase()}.${el.className}`
          if (!labelled) found.push(`no name: ${what}`)
          if (box.width < 24 || box.height < 24) found.push(`${Math.round(box.width)}×${Math.round(box.height)}: ${what}`)
        }
        return found
      })
      expect(faults).toEqual([])
    } finally {
      await context.close()
    }
  })
})
