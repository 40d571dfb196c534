// The phone's persistent key-value storage. On the web it is localStorage;
// every value is kept as its JSON text so that records, numbers and texts
// read back as what was written. Nothing here throws: a full or blocked
// storage, or a value someone else wrote that is not JSON, must never stop
// the app from starting.

/** The storage `get` answers, or null where there is none or it is blocked. */
function guarded(get: () => Storage | undefined): Storage | null {
  try {
    return get() ?? null
  } catch {
    // Some browsers throw on the mere access when storage is disabled.
    return null
  }
}

const backend = () => guarded(() => (typeof localStorage === 'undefined' ? undefined : localStorage))

function readFrom(store: Storage | null, key: string): unknown {
  try {
    const text = store?.getItem(key)
    if (text === null || text === undefined) return undefined
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function writeTo(store: Storage | null, key: string, value: unknown): boolean {
  try {
    if (!store) return false
    const text = JSON.stringify(value)
    // JSON.stringify(undefined) gives undefined: store that as absence.
    if (text === undefined) store.removeItem(key)
    else store.setItem(key, text)
    return true
  } catch {
    return false
  }
}

/** The stored value parsed back; undefined when absent or unreadable. */
export function storageGet(key: string): unknown {
  return readFrom(backend(), key)
}

/** Stores the value as JSON text; answers whether it was written. */
export function storageSet(key: string, value: unknown): boolean {
  return writeTo(backend(), key, value)
}

export function storageRemove(key: string): void {
  try {
    backend()?.removeItem(key)
  } catch {
    // nothing to do: the key stays, which the next read tolerates
  }
}

export function storageKeys(): string[] {
  try {
    const store = backend()
    if (!store) return []
    const keys: string[] = []
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i)
      if (key !== null) keys.push(key)
    }
    return keys
  } catch {
    return []
  }
}

/** Empties the whole storage, also keys this app's helpers did not write. */
export function storageClear(): void {
  try {
    backend()?.clear()
  } catch {
    // swallowed like every other storage failure
  }
}

// This tab's session storage: kept across a reload of the page, gone when the app is
// started afresh. Failures are swallowed as above.
const sessionBackend = () => guarded(() => (typeof sessionStorage === 'undefined' ? undefined : sessionStorage))

/** The value kept for this session, parsed back; undefined when absent or unreadable. */
export function sessionGet(key: string): unknown {
  return readFrom(sessionBackend(), key)
}

/** Keeps the value for this session as JSON text; undefined removes it. A full or blocked storage keeps nothing. */
export function sessionSet(key: string, value: unknown): void {
  writeTo(sessionBackend(), key, value)
}
