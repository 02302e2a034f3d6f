// Text written into the markup this server makes (HTML pages, SVG pictures): the five
// characters that could end a text or an attribute are written as entities, valid in both.

const ENTITIES: Readonly<Record<string, string>> = { '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' }

export const escapeMarkup = (text: string): string => text.replace(/[<>&"']/g, (char) => ENTITIES[char] ?? char)
