import { describe, expect, it } from 'vitest'
import { flush } from '../test/fake-transport'
import { cartCopiesLanded, createCartSync, type CopyResult } from './cart-sync'

describe('cart copies', () => {
  it('travel one at a time per shop, the newest waiting copy replacing older ones', async () => {
    const sent: number[] = []
    const answers: Array<(r: CopyResult) => void> = []
    const sync = createCartSync<number>((_shop, copy) => {
      sent.push(copy)
      return new Promise((resolve) => answers.push(resolve))
    })
    const results = [1, 2, 3].map((n) => sync.push('7', n))
    await flush()
    expect(sent).toEqual([1])
    answers.shift()!({ code: 200 })
    await flush()
    expect(sent).toEqual([1, 3])
    answers.shift()!({ code: 500 })
    expect(await Promise.all(results)).toEqual([{ code: 200 }, { code: 500 }, { code: 500 }])
  })

  it('lets a reader of the server copy wait until every copy of the shop has landed', async () => {
    const api = {}
    const answers: Array<(r: CopyResult) => void> = []
    const sync = createCartSync<number>(() => new Promise((resolve) => answers.push(resolve)), api)
    void sync.push('7', 1)
    void sync.push('7', 2)
    let landed = false
    void cartCopiesLanded(api, '7').then(() => (landed = true))
    await flush()
    answers.shift()!({ code: 200 })
    await flush()
    expect(landed).toBe(false)
    answers.shift()!({ code: 200 })
    await flush()
    expect(landed).toBe(true)
    expect(await Promise.race([cartCopiesLanded(api, '8').then(() => 'at once'), flush().then(() => 'waited')])).toBe('at once')
  })
})
