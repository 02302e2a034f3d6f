// Dates as the service shows them: calendar days in China time (UTC+8, no DST).

export const CHINA_OFFSET_S = 8 * 3600

/** "YYYY-MM-DD" of a unix time, `plusDays` later. */
export function chinaDate(unixSeconds: number, plusDays = 0): string {
  return new Date((unixSeconds + CHINA_OFFSET_S + plusDays * 86400) * 1000).toISOString().slice(0, 10)
}

/** "YYYY-MM-DD HH:MM:SS" of a unix time. */
export function chinaDateTime(unixSeconds: number): string {
  return new Date((unixSeconds + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}
