import type { KeyValueStore } from '../platform'
import { createLog } from '../lib/log'

const log = createLog('storage')

/** Every key the app keeps on the phone. */
export type StorageKey =
  | 'uid'
  | 'addr'
  | 'location'
  | 'nickName'
  | 'avatarUrl'
  | 'openId'
  | 'agrstatus'
  | 'searData'
  | 'address'
  | 'guestCars'

/** uid, addr, location, nickName, avatarUrl, openId; a field whose read failed is absent. */
export type ProfileTuple = [
  uid?: string,
  addr?: string,
  location?: string,
  nickName?: string,
  avatarUrl?: string,
  openId?: string,
]

const PROFILE_KEYS: StorageKey[] = ['uid', 'addr', 'location', 'nickName', 'avatarUrl', 'openId']

/**
 * Local storage as the pages use it: a key never written reads as the empty text, values are
 * kept as JSON so arrays (the search history) come back as arrays.
 */
export class AppStorage {
  constructor(private readonly store: KeyValueStore) {}

  /** Throws when the platform's read fails; `get` is the guarded form. */
  read(key: StorageKey): unknown {
    const stored = this.store.get(key)
    if (stored === null) return ''
    try {
      return JSON.parse(stored) as unknown
    } catch {
      return stored
    }
  }

  /** The value, the empty text when never written, undefined when the read failed. */
  get(key: StorageKey): unknown {
    try {
      return this.read(key)
    } catch {
      return undefined
    }
  }

  /** The value as text ("" when absent or unreadable). */
  text(key: StorageKey): string {
    const value = this.get(key)
    return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  }

  /**
   * Whether the value was written. A failed write is logged; most callers go on as if it had
   * succeeded, the few that must not (the search history) test the answer.
   */
  set(key: StorageKey, value: unknown): boolean {
    try {
      this.store.set(key, JSON.stringify(value))
      return true
    } catch (error) {
      log.error(`write of ${key} failed`, String(error))
      return false
    }
  }

  /** Whether the key is gone; a failed removal is logged. */
  remove(key: StorageKey): boolean {
    try {
      this.store.remove(key)
      return true
    } catch (error) {
      log.error(`removal of ${key} failed`, String(error))
      return false
    }
  }

  /** The profile tuple; a failing read leaves that field and the ones after it absent. */
  profile(): ProfileTuple {
    const tuple: ProfileTuple = []
    for (const key of PROFILE_KEYS) {
      let value: unknown
      try {
        value = this.read(key)
      } catch {
        break
      }
      tuple.push(typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '')
    }
    return tuple
  }
}
