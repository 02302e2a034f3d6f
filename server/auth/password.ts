// Password hashing with scrypt. Stored form: "scrypt$N$r$p$<salt b64>$<hash b64>", so the
// cost can be raised later without invalidating stored hashes.
//
// A hash takes tens of milliseconds of CPU, so it never runs on the event loop: scrypt runs
// on libuv's thread pool, at most MAX_HASHING at once (the pool also serves files and
// compression), the others wait in turn; past MAX_WAITING waiting, a login is refused as
// busy rather than queued for seconds. Only the seed, before the server listens, hashes
// synchronously.

import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Codes, Refusal } from '../refusal'

const COST = 16384
const BLOCK_SIZE = 8
const PARALLELISM = 1
const KEYLEN = 32

/** Hashes running at once on the thread pool (of its 4 threads by default). */
export const MAX_HASHING = 2
/** Hashes waiting for their turn before further ones are refused. */
export const MAX_WAITING = 64
export const BUSY_MSG = '服务器繁忙，请稍后再试'

let running = 0
const waiting: (() => void)[] = []

/** Runs `work` when a hashing slot is free; refuses when too many wait already. */
async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_HASHING) {
    if (waiting.length >= MAX_WAITING) throw new Refusal(Codes.internal, BUSY_MSG)
    await new Promise<void>((resolve) => waiting.push(resolve))
  } else {
    running++
  }
  try {
    return await work()
  } finally {
    // The slot goes straight to the next in line, or is freed.
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

const derive = (password: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  inTurn(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  )

const stored = (salt: Buffer, hash: Buffer) => `scrypt$${COST}$${BLOCK_SIZE}$${PARALLELISM}$${salt.toString('base64')}$${hash.toString('base64')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await derive(password, salt, KEYLEN, { N: COST, r: BLOCK_SIZE, p: PARALLELISM }))
}

/** For the seed only, which runs before the server takes requests. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(password.normalize('NFC'), salt, KEYLEN, { N: COST, r: BLOCK_SIZE, p: PARALLELISM }))
}

let decoy: Promise<string> | undefined

/**
 * Whether `password` is the one `stored` was made from. Without a stored hash (no such
 * account, or no password set) a decoy hash is checked instead, so the answer takes as long
 * either way and tells nobody which phones have a password.
 */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  if (!stored) {
    decoy ??= hashPassword(randomBytes(16).toString('hex'))
    await verifyPassword(password, await decoy)
    return false
  }
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [cost, blockSize, parallelism] = [Number(parts[1]), Number(parts[2]), Number(parts[3])]
  if (![cost, blockSize, parallelism].every((value) => Number.isInteger(value) && value > 0)) return false
  const salt = Buffer.from(parts[4] ?? '', 'base64')
  const expected = Buffer.from(parts[5] ?? '', 'base64')
  if (expected.length === 0) return false
  const actual = await derive(password, salt, expected.length, { N: cost, r: blockSize, p: parallelism, maxmem: 256 * cost * blockSize + 1024 * 1024 })
  return timingSafeEqual(actual, expected)
}
