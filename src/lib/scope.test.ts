import { describe, expect, it } from 'vitest'
import { createScope, dropStale, isStale, StaleReply } from './scope'

/** A promise settled by hand. */
function later<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** How a kept promise ended: its value, its failure, or stale. */
const ending = (promise: Promise<unknown>) =>
  promise.then(
    (value) => `value ${String(value)}`,
    (error: unknown) => (isStale(error) ? 'stale' : `failed ${String(error)}`),
  )

describe('a scope', () => {
  type Step = 'none' | 'restart' | 'end' | 'restart outer'
  it.each<[string, Step, 'resolve' | 'reject', string]>([
    ['a reply while the scope stays', 'none', 'resolve', 'value 1'],
    ['a failure while the scope stays', 'none', 'reject', 'failed boom'],
    ['a reply after a restart', 'restart', 'resolve', 'stale'],
    ['a failure after a restart', 'restart', 'reject', 'stale'],
    ['a reply after the end', 'end', 'resolve', 'stale'],
  ])('settles %s as %s', async (_what, step, how, expected) => {
    const scope = createScope()
    const asked = later<number>()
    const kept = ending(scope.keep(asked.promise))
    if (step === 'restart') scope.restart()
    if (step === 'end') scope.end()
    if (how === 'resolve') asked.resolve(1)
    else asked.reject('boom')
    expect(await kept).toBe(expected)
  })

  it('keeps what is asked after a restart, and nothing after the end', async () => {
    const scope = createScope()
    scope.restart()
    expect(await ending(scope.keep(Promise.resolve(2)))).toBe('value 2')
    scope.end()
    scope.restart()
    expect(await ending(scope.keep(Promise.resolve(3)))).toBe('stale')
  })

  it('makes a child stale when either the child or its outer scope moves on', async () => {
    const outer = createScope()
    const child = outer.child()
    const first = later<string>()
    const byOuter = ending(child.keep(first.promise))
    outer.restart()
    first.resolve('a')
    expect(await byOuter).toBe('stale')

    const second = later<string>()
    const byChild = ending(child.keep(second.promise))
    child.restart()
    second.resolve('b')
    expect(await byChild).toBe('stale')
    // The outer scope's own replies do not care about the child.
    expect(await ending(outer.keep(Promise.resolve('c')))).toBe('value c')
    expect(await ending(child.keep(Promise.resolve('d')))).toBe('value d')
  })

  it('lets finally blocks run and dropStale end quietly on a stale reply', async () => {
    const scope = createScope()
    const asked = later<number>()
    let ran = false
    const waiting = (async () => {
      try {
        return await scope.keep(asked.promise)
      } finally {
        ran = true
      }
    })()
    scope.restart()
    asked.resolve(5)
    await expect(waiting).rejects.toBeInstanceOf(StaleReply)
    expect(ran).toBe(true)
    expect(await dropStale(scope.keep(Promise.reject(new Error('other'))).catch(() => 'other'))).toBe('other')
    await expect(dropStale(Promise.reject(new StaleReply()))).resolves.toBeUndefined()
    expect(isStale({ name: 'StaleReply', message: 'copied' })).toBe(true)
  })
})
