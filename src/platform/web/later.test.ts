import { describe, expect, it, vi } from 'vitest'
import { done } from '../index'
import { later, outcomeOf } from './later'

describe('a platform part loaded when first used', () => {
  it('loads once for callers that overlap, and again after a load that failed', async () => {
    const load = vi
      .fn<() => Promise<{ n: number }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ n: 1 })
      .mockResolvedValueOnce({ n: 2 })
    const part = later(load)
    const use = (loaded: { n: number }) => Promise.resolve(done(loaded.n))

    // The network is gone: both callers get a failed outcome, neither an exception.
    const first = await Promise.all([outcomeOf(part, use), outcomeOf(part, use)])
    expect(first.map((outcome) => outcome.ok)).toEqual([false, false])
    expect(load).toHaveBeenCalledTimes(1)

    expect(await Promise.all([outcomeOf(part, use), outcomeOf(part, use)])).toEqual([done(1), done(1)])
    expect(await outcomeOf(part, use)).toEqual(done(1))
    expect(load).toHaveBeenCalledTimes(2)
  })
})
