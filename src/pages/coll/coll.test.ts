import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { COLL_ACTION } from '../../api/account-extras'
import { definePage } from '../../app/page'
import { createFakePlatform } from '../../platform/fake'
import { createTestShell } from '../../test/harness'
import { COLL_ROUTE, createCollPage, type CollPage } from './coll'

const mod = { [COLL_ROUTE]: definePage({ create: createCollPage, view: defineComponent({ render: () => null }) }) }
const fav = (id: number, type = 0) => ({ uc_id: 100 + id, uc_user_id: 1, uc_goods_id: id, uc_type: 0, uc_eff: 0, type, name: `店${id}` })

async function open(uid = '1') {
  const fake = createFakePlatform()
  const shell = createTestShell(fake, mod)
  if (uid) shell.store.set('uid', uid)
  shell.server.on(COLL_ACTION, (request) => ({ body: { code: 200, msg: '', data: request.fields.method ? 101 : [fav(1), fav(2, 1)] } }))
  shell.nav.open(`/${COLL_ROUTE}`)
  await shell.settle()
  return { s: shell, fake, page: shell.nav.top?.logic as CollPage }
}

describe('favourites', () => {
  it('unfollows and follows again, each answer flipping the button; an unfollowed row does not open', async () => {
    const { s: shell, page } = await open()
    expect(page.state.loadingText).toBe('--END--')
    const look = () => [page.state.shoplist[0]!.styletxt, page.state.shoplist[0]!.styleClass]
    expect(look()).toEqual(['已关注', 'collbg2'])
    await page.modColl(0)
    expect(look()).toEqual(['关注', 'collbg1'])
    expect(shell.server.calls(COLL_ACTION).at(-1)!.fields).toMatchObject({ method: 'update', uc_eff: '1', uc_id: '101', uc_goods_id: '1', uc_user_id: '1' })
    page.getHref(page.state.shoplist[0]!)
    await shell.settle()
    expect(shell.nav.top!.route).toBe(COLL_ROUTE)
    await page.modColl(0)
    expect(look()).toEqual(['已关注', 'collbg2'])
    expect(shell.server.calls(COLL_ACTION).at(-1)!.fields.uc_eff).toBe('0')
    page.getHref(page.state.shoplist[0]!)
    await shell.settle()
    expect(shell.nav.top!.route).toBe('pages/shop/index')
  })

  it('toasts 商家休息 for a resting shop, and without a user opens the login page asking nothing', async () => {
    const { page, fake } = await open()
    page.getHref(page.state.shoplist[1]!)
    expect(fake.toasts.map((toast) => toast.message)).toEqual(['商家休息'])
    const none = await open('')
    expect(none.s.server.seen).toEqual([])
    expect(none.s.nav.top!.route).toBe('pages/login/index')
  })
})
