import { onTestFinished, vi } from 'vitest'

/**
 * Catches what the code logs at `level` during the running test, so the test states the lines
 * it expects instead of leaving them in the run's output. Restored when the test ends.
 */
export function captureLog(level: 'error' | 'warn' | 'info' = 'error'): { lines(): string[] } {
  const spy = vi.spyOn(console, level).mockImplementation(() => {})
  onTestFinished(() => spy.mockRestore())
  return { lines: () => spy.mock.calls.map((call) => String(call[0])) }
}
