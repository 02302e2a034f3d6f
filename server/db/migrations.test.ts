import { describe, expect, it } from 'vitest'
import { migrations } from './migrations'

describe('the migration list', () => {
  // The runner applies every migration above the stored number, so a migration numbered
  // below one already applied would be skipped for good: numbers run 1, 2, 3 … in list order.
  it('is numbered without gaps, in the order of the list', () => {
    expect(migrations.map((m) => m.version)).toEqual(migrations.map((_, i) => i + 1))
  })
})
