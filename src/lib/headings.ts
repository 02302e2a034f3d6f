/**
 * Moves the headings of an HTML text so its highest one becomes `<h{top}>` and the rest keep
 * their distance below it (at most h6): text from the server then sits under the page's own
 * title instead of beside or above it. Only tag names change.
 */
export function headingsFrom(html: string, top = 2): string {
  const levels = [...html.matchAll(/<h([1-6])[\s>]/gi)].map((match) => Number(match[1]))
  if (levels.length === 0) return html
  const shift = top - Math.min(...levels)
  if (shift === 0) return html
  return html.replace(/<(\/?)h([1-6])(?=[\s>])/gi, (_, slash: string, level: string) => `<${slash}h${Math.min(6, Math.max(1, Number(level) + shift))}`)
}
