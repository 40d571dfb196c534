// A key-value map whose entries may expire. Keys beginning with "_" are
// persistent: their entry records are mirrored to the phone's storage, so they
// come back after a restart with their first creation time.
import { storageClear, storageGet, storageKeys, storageRemove, storageSet } from '@/platform/storage'

export interface CacheEntry {
  /** the value as JSON text */
  data: string
  /** lifetime in seconds; 0 = never expires */
  timeout: number
  /** Unix time in ms when written */
  createTime: number
}

export const BUILT_IN_TIMEOUT = 1200

function isPersistent(key: string): boolean {
  return key.startsWith('_')
}

function isEntry(value: unknown): value is CacheEntry {
  if (value === null || typeof value !== 'object') return false
  const e = value as Partial<CacheEntry>
  return typeof e.data === 'string' && typeof e.timeout === 'number' && typeof e.createTime === 'number'
}

let instance: ExpiringCache | null = null

export class ExpiringCache {
  private map!: Map<string, unknown>
  private defaultTimeout!: number

  /** The first construction fixes the one instance; later ones return it. */
  constructor(timeout = BUILT_IN_TIMEOUT) {
    if (instance) return instance
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the first construction becomes the one instance
    instance = this
    this.map = new Map()
    for (const key of storageKeys()) {
      const stored = storageGet(key)
      // Values that cannot be read are skipped, like keys that fail to load.
      if (stored !== undefined) this.map.set(key, stored)
    }
    this.defaultTimeout = timeout
  }

  static getInstance(timeout?: number): ExpiringCache {
    return instance ?? new ExpiringCache(timeout)
  }

  get timeout(): number {
    return this.defaultTimeout
  }

  set(key: string, value: unknown, timeout: number = this.defaultTimeout): void {
    const entry: CacheEntry = { data: JSON.stringify(value) ?? 'null', timeout, createTime: Date.now() }
    // A persistent value that did not reach storage is not cached either.
    if (isPersistent(key) && !storageSet(key, entry)) return
    this.map.set(key, entry)
  }

  /** The value, or null when missing, expired or unreadable. */
  get(key: string): unknown {
    if (this.expired(key)) return null
    const entry = this.map.get(key)
    // Keys stored by others (the token) sit in the map too but are no entries.
    if (!isEntry(entry)) return null
    try {
      return JSON.parse(entry.data)
    } catch {
      return null
    }
  }

  has(key: string): boolean {
    return !this.expired(key)
  }

  delete(key: string): boolean {
    const held = this.map.delete(key)
    if (isPersistent(key)) storageRemove(key)
    return held
  }

  /** Empties the map and the whole storage, also keys the cache did not write. */
  clear(): boolean {
    this.map.clear()
    storageClear()
    return true
  }

  private expired(key: string): boolean {
    if (!this.map.has(key)) return true
    const entry = this.map.get(key)
    if (!isEntry(entry) || entry.timeout === 0) return false
    const elapsed = (Date.now() - entry.createTime) / 1000
    if (elapsed <= entry.timeout) return false
    this.delete(key)
    return true
  }
}

export default ExpiringCache
