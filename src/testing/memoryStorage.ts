// A Storage of the browser's shape held in memory, for tests that run outside
// a browser or need a storage that fails on purpose.
export class MemoryStorage implements Storage {
  private items = new Map<string, string>()
  /** When set, writes throw as a full storage does. */
  failWrites = false

  get length(): number {
    return this.items.size
  }

  clear(): void {
    this.items.clear()
  }

  getItem(key: string): string | null {
    return this.items.has(key) ? (this.items.get(key) as string) : null
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null
  }

  removeItem(key: string): void {
    this.items.delete(key)
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('quota exceeded', 'QuotaExceededError')
    this.items.set(key, String(value))
  }
}

/** Puts a fresh memory storage in place of localStorage and answers it. */
export function installMemoryStorage(): MemoryStorage {
  const storage = new MemoryStorage()
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true, writable: true })
  return storage
}
