import { describe, expect, it } from 'vitest'
import type { PageContext } from '../../app/page'
import { openPage } from '../../test/harness'
import { createOraddrList } from '../../pages/oraddr/oraddr'
import { createSiteList } from '../../pages/site/site'
import { ORADDR_LIST, SITE_LIST, type BookListKind, type BookListPage } from './book-list'

const BOOK = 'c=Mine&a=address'
const row = { ud_id: 7, ud_location: '禾丰大厦', ud_info: '12楼', ud_name: '王五', ud_phone: '139', status: 1 }

const creates = new Map<BookListKind, (ctx: PageContext) => BookListPage>([
  [SITE_LIST, createSiteList],
  [ORADDR_LIST, createOraddrList],
])

async function openList(route: string, kind: BookListKind, uid: number | null = 1) {
  return openPage(creates.get(kind)!, `${route}?type=0`, {
    below: ['pages/index/index'],
    before(shell, fake) {
      if (uid !== null) fake.stored.set('uid', JSON.stringify(uid))
      shell.server.reply(BOOK, 200, [row])
    },
  })
}

describe.each([
  { route: 'pages/site/index', kind: SITE_LIST },
  { route: 'pages/oraddr/index', kind: ORADDR_LIST },
])('$route', ({ route, kind }) => {
  it('lists the book of the logged-in user and opens the edit page for a row or a new address', async () => {
    const { page, shell } = await openList(route, kind)
    expect(page.state.arr.map((address) => address.ud_id)).toEqual([7])
    expect(shell.server.calls(BOOK)[0]!.fields).toEqual({ ud_user_id: '1', ud_del: '0', sort: 'ud_id desc' })

    page.edit(page.state.arr[0]!)
    await shell.settle()
    expect([shell.nav.top!.route, shell.nav.top!.options]).toEqual(['pages/updaddress/index', { aid: '7', type: '1' }])
    shell.g.toBack()
    page.add()
    await shell.settle()
    expect([shell.nav.top!.route, shell.nav.top!.options]).toEqual(['pages/updaddress/index', { type: '0' }])
  })

  it('opens the login page when nobody is logged in', async () => {
    const { page, shell } = await openList(route, kind, null)
    expect(shell.nav.top!.route).toBe('pages/login/index')
    expect(shell.server.calls(BOOK)).toEqual([])
    expect(page.state.arr).toEqual([])
  })
})

describe('leaving the lists', () => {
  it('the management list reloads the page below; the other list simply goes back', async () => {
    const site = await openList('pages/site/index', SITE_LIST)
    site.page.back()
    await site.shell.settle()
    expect(site.shell.nav.top!.route).toBe('pages/index/index')

    const oraddr = await openList('pages/oraddr/index', ORADDR_LIST)
    expect(oraddr.page.onBackPress!()).toBe(false)
    oraddr.page.back()
    await oraddr.shell.settle()
    expect(oraddr.shell.nav.top!.route).toBe('pages/index/index')
  })
})
