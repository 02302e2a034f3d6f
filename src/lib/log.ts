// The app's log. Each line names where it comes from — the page's route, or the part of the
// app — and what was being done, so a line from the field reads the same in the built app as
// in development (the bundle's stack frames name no source file):
//
//   [pages/ordown/index] c=Order&a=addOr: request POST … failed: offline

export interface Log {
  /** The place every line names: a page's route, or the part of the app. */
  readonly place: string
  /** Something failed: what was being done, and the error or detail that says why. */
  error(what: string, detail?: unknown): void
  warn(what: string, detail?: unknown): void
  info(what: string, detail?: unknown): void
}

const reasonOf = (detail: unknown): string =>
  detail instanceof Error ? detail.message : detail === undefined ? '' : String(detail)

export function createLog(place: string): Log {
  const line = (what: string, detail: unknown) => {
    const reason = reasonOf(detail)
    return `[${place}] ${what}${reason ? `: ${reason}` : ''}`
  }
  return {
    place,
    error: (what, detail) => console.error(line(what, detail)),
    warn: (what, detail) => console.warn(line(what, detail)),
    info: (what, detail) => console.info(line(what, detail)),
  }
}
