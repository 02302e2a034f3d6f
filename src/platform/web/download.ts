import { done, type DownloadProgress, type Outcome } from '../index'
import { failed } from './outcome'

/** The name of a downloaded file: the one its answer gives, else the last part of its address. */
export function downloadName(url: string, disposition: string | null): string {
  const given = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition ?? '')?.[1]
  const last = new URL(url, 'http://x/').pathname.split('/').pop() ?? ''
  for (const name of [given, last]) {
    try {
      if (name) return decodeURIComponent(name)
    } catch {
      if (name) return name
    }
  }
  return 'download'
}

/**
 * Fetches `url` into memory, reporting progress as the body streams in; the path is an object URL
 * of the received file (an address only this page can use: the name is what the user is told).
 * A reply other than 2xx is still a completed download with its status.
 */
export async function download(
  url: string,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<Outcome<{ status: number; path: string; name: string }>> {
  let response: Response
  try {
    response = await fetch(url)
  } catch (error) {
    return failed(error)
  }
  // Compressed transfers announce the compressed length; the total never stays below what arrived.
  const announced = Number(response.headers.get('content-length')) || 0
  const report = (state: DownloadProgress['state'], received: number) =>
    onProgress?.({ state, received, total: Math.max(announced, received) })

  report('connected', 0)
  const name = downloadName(url, response.headers.get('content-disposition'))
  if (!response.ok) return done({ status: response.status, path: '', name })

  try {
    const parts: BlobPart[] = []
    let received = 0
    const reader = response.body?.getReader()
    if (reader) {
      for (;;) {
        const chunk = await reader.read()
        if (chunk.done) break
        parts.push(chunk.value)
        received += chunk.value.byteLength
        report('receiving', received)
      }
    } else {
      const whole = await response.arrayBuffer()
      parts.push(whole)
      received = whole.byteLength
      report('receiving', received)
    }
    const file = new Blob(parts, { type: response.headers.get('content-type') ?? '' })
    report('finished', received)
    return done({ status: response.status, path: URL.createObjectURL(file), name })
  } catch (error) {
    return failed(error)
  }
}

/** SHA-256 of the file behind a local (or same-origin) address, in lowercase hex. */
export async function digestOf(path: string): Promise<Outcome<string>> {
  try {
    const response = await fetch(path)
    if (!response.ok) return failed(`HTTP ${response.status}`)
    const hash = await crypto.subtle.digest('SHA-256', await response.arrayBuffer())
    return done([...new Uint8Array(hash)].map((byte) => byte.toString(16).padStart(2, '0')).join(''))
  } catch (error) {
    return failed(error)
  }
}
