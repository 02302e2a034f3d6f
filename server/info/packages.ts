// The demo update packages: deterministic placeholder files served under /update/
// (server/info-files.ts), so the update check can publish a real digest of what it offers.
// A deployment points its release rows at its own file host instead.

import { createHash } from 'node:crypto'

/** Served names: qihe-<version>.wgt (resource package) or qihe-<version>.apk (full package). */
const FILE = /^qihe-(\d{1,4}(?:\.\d{1,4}){1,3})\.(wgt|apk)$/

export const updatePackagePath = (version: string, kind: 'wgt' | 'apk'): string =>
  `/update/qihe-${version}.${kind}`

/** The placeholder bytes of one package; the same name always gives the same bytes. */
export function updatePackage(file: string): Buffer | null {
  const match = FILE.exec(file)
  if (!match) return null
  const head = `PK\u0003\u0004 qihe update ${match[1]} ${match[2]} placeholder (demo server)\n`
  const bytes = Buffer.alloc(64 * 1024)
  bytes.write(head, 0, 'latin1')
  let seed = 0
  for (const char of file) seed = (seed * 31 + char.charCodeAt(0)) >>> 0
  for (let i = head.length; i < bytes.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
    bytes[i] = seed >>> 24
  }
  return bytes
}

export const sha256Hex = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex')
