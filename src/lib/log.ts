// Log lines name the place in the source that asked for the failing work, as
// " at <source path>:<line>", so a failure in the field can be traced to its caller.

const OWN_FRAMES = /\/(api|lib)\/(client|log|paging|action)\.ts/

/** The first stack frame outside the logging and request plumbing. */
export function sourcePlace(stack = new Error().stack ?? ''): string {
  const frames = stack.split('\n').slice(1)
  for (const frame of frames) {
    if (OWN_FRAMES.test(frame)) continue
    const match = /\(?((?:https?:\/\/[^/]+)?\/?[^()\s]+:\d+)(?::\d+)?\)?\s*$/.exec(frame.trim())
    if (match?.[1]) return match[1].replace(/^https?:\/\/[^/]+/, '').replace(/\?[^:]*/, '')
  }
  return 'unknown'
}

export function logFailure(message: string, detail?: unknown, place = sourcePlace()): void {
  const reason = detail instanceof Error ? detail.message : detail === undefined ? '' : String(detail)
  console.error(`${message}${reason ? `: ${reason}` : ''} at ${place}`)
}
