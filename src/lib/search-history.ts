// The search history kept under `searData`: keywords newest first, at most 10, duplicates
// kept as they come.

export const HISTORY_SIZE = 10

/** The text with every white-space character taken out (inside as well as around it). */
export const withoutSpaces = (text: string): string => text.replace(/\s/g, '')

/** The stored history as a list of texts; anything else (absent, damaged) reads as empty. */
export const readHistory = (stored: unknown): string[] =>
  Array.isArray(stored) ? stored.filter((keyword): keyword is string => typeof keyword === 'string') : []

/** The history after a search for `keyword`: with more than 9 entries the tenth goes, and the keyword comes first. */
export function addToHistory(history: readonly string[], keyword: string): string[] {
  const kept = history.length > HISTORY_SIZE - 1 ? [...history.slice(0, HISTORY_SIZE - 1), ...history.slice(HISTORY_SIZE)] : [...history]
  return [keyword, ...kept]
}
