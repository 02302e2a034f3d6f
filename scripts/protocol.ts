// Writes the protocol description (docs/protocol.json) from the app's action descriptors and
// prints its path.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { protocolText } from '../src/api/protocol'

export const PROTOCOL_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'protocol.json')

mkdirSync(dirname(PROTOCOL_FILE), { recursive: true })
writeFileSync(PROTOCOL_FILE, protocolText())
console.log(relative(process.cwd(), PROTOCOL_FILE) || PROTOCOL_FILE)
