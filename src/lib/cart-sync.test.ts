import { describe, expect, it } from 'vitest'
import { flush } from '../test/fake-transport'
import { cartCopiesLanded, createCartSync, watchCartCopies, type CopyResult } from './cart-sync'

describe('cart copies', () => {
  it('travel one at a time per shop, the newest waiting copy replacing older ones', async () => {
    const sent: number[] = []
    const answers: Array<(result: CopyResult) => void> = []
    const sync = createCartSync<number>((_shop, copy) => {
      sent.push(copy)
      return new Promise((resolve) => answers.push(resolve))
    })
    const results = [1, 2, 3].map((count) => sync.push('7', count))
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
    const answers: Array<(result: CopyResult) => void> = []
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

  it('share one lane per shop among every sender of the app, and tell watchers every answer', async () => {
    const app = {}
    const sent: string[] = []
    const answers: Array<(result: CopyResult) => void> = []
    const sender = (who: string) =>
      createCartSync<number>((_shop, copy) => {
        sent.push(`${who}${copy}`)
        return new Promise((resolve) => answers.push(resolve))
      }, app)
    const page = sender('page ')
    const later = sender('app ')
    const heard: CopyResult[] = []
    const stop = watchCartCopies(app, '7', (result) => heard.push(result))
    void page.push('7', 1)
    void later.push('7', 2)
    void page.push('7', 3)
    await flush()
    expect(sent).toEqual(['page 1'])
    answers.shift()!({ code: -1, failure: 'transport' })
    await flush()
    // The newest copy went, by whoever made it.
    expect(sent).toEqual(['page 1', 'page 3'])
    answers.shift()!({ code: 200 })
    await flush()
    expect(heard).toEqual([{ code: -1, failure: 'transport' }, { code: 200 }])
    stop()
    void later.push('7', 4)
    await flush()
    answers.shift()!({ code: 200 })
    await flush()
    expect(heard).toHaveLength(2)
  })
})
