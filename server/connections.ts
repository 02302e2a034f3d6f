// Connections: how long the server waits for a client, and how many it holds.
//
// A request's headers must arrive within HEADERS_MS (the first request's counted from the
// moment the connection opened, so a connection that sends nothing goes then), the whole
// request, body included (a 10 MB picture on a slow phone), within REQUEST_MS; a connection
// is closed after KEEP_ALIVE_MS idle between requests, and after IDLE_MS without a byte
// either way (Fastify's connectionTimeout). At most `maxConnections` are held at once, and at most
// `maxConnectionsPerAddress` from one network peer (unless a proxy in front is trusted,
// whose own connections carry everyone's requests): a connection past either is closed as
// it comes, before it costs more than its descriptor for an instant. The cap stays below
// the process's limit on open files, so new requests find a descriptor.

import { readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'

export const IDLE_MS = 30_000
export const KEEP_ALIVE_MS = 5_000
export const HEADERS_MS = 10_000
export const REQUEST_MS = 120_000
export const MAX_CONNECTIONS = 4000
export const MAX_CONNECTIONS_PER_ADDRESS = 256
/** Descriptors kept free under the open-file limit (database, files served, logs). */
const DESCRIPTORS_SPARE = 200

export interface ConnectionLimits {
  idleMs: number
  keepAliveMs: number
  headersMs: number
  requestMs: number
  maxConnections: number
  maxConnectionsPerAddress: number
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  idleMs: IDLE_MS,
  keepAliveMs: KEEP_ALIVE_MS,
  headersMs: HEADERS_MS,
  requestMs: REQUEST_MS,
  maxConnections: MAX_CONNECTIONS,
  maxConnectionsPerAddress: MAX_CONNECTIONS_PER_ADDRESS,
}

/** The soft limit on open files of this process (Linux), or null where it cannot be read. */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  try {
    const line = readFileSync(limits, 'utf8').split('\n').find((candidate) => candidate.startsWith('Max open files'))
    const soft = line ? Number(line.replace('Max open files', '').trim().split(/\s+/)[0]) : NaN
    return Number.isInteger(soft) && soft > 0 ? soft : null
  } catch {
    return null
  }
}

/** The connection cap for `wanted`, kept below the open-file limit. */
export function connectionCap(wanted: number, fileLimit = openFileLimit()): number {
  return fileLimit === null ? wanted : Math.max(1, Math.min(wanted, fileLimit - DESCRIPTORS_SPARE))
}

/** Sets the time-outs and caps on `server`; `perPeer` false when a trusted proxy is every peer. */
export function limitConnections(server: Server, limits: ConnectionLimits, perPeer: boolean): void {
  server.headersTimeout = limits.headersMs
  server.requestTimeout = limits.requestMs
  server.keepAliveTimeout = limits.keepAliveMs
  // The server checks the header and request time-outs this often.
  ;(server as Server & { connectionsCheckingInterval?: number }).connectionsCheckingInterval = Math.min(1000, limits.headersMs)
  server.maxConnections = connectionCap(limits.maxConnections)
  if (!perPeer) return
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? ''
    const count = (open.get(peer) ?? 0) + 1
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy()
      return
    }
    open.set(peer, count)
    socket.once('close', () => {
      const left = (open.get(peer) ?? 1) - 1
      if (left > 0) open.set(peer, left)
      else open.delete(peer)
    })
  })
}
