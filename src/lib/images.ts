// The app's own pictures (icons, placeholders) are SVG files under `static/images/` next to
// the built app; every screen names them by folder and file name.

/** `<base>static/images/<folder>/<name>.svg`; an empty folder means the top folder. */
export function staticImage(base: string, folder: string, name: string): string {
  const root = base === '' || base.endsWith('/') ? base : `${base}/`
  const dir = folder.replace(/^\/+|\/+$/g, '')
  return `${root}static/images/${dir ? `${dir}/` : ''}${name}.svg`
}

/**
 * A picture address as an inline CSS background; nothing for an empty address. Quotes,
 * backslashes and line breaks are escaped so the address stays one CSS url().
 */
export function backgroundOf(url: string | undefined): { backgroundImage?: string } {
  return url ? { backgroundImage: `url("${url.replace(/["\\\n]/g, (char) => encodeURIComponent(char))}")` } : {}
}
