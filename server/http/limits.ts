// Bounds on work that strangers could pile up: a fixed number of slots for slow
// work in flight, and a count of attempts per key in a sliding minute.

/** At most `size` holders at once; the rest are refused at once, never queued. */
export class Slots {
  private used = 0
  constructor(readonly size: number) {}

  /** A release function, or null when every slot is taken. */
  tryEnter(): (() => void) | null {
    if (this.used >= this.size) return null
    this.used++
    let released = false
    return () => {
      if (released) return
      released = true
      this.used--
    }
  }

  get inUse(): number {
    return this.used
  }
}

/**
 * Attempts per key (a client address) within `windowMs`. Keys are forgotten once
 * their window has passed, and the table never holds more than `maxKeys`, so a
 * flood of made-up addresses cannot grow it without bound.
 */
export class AttemptWindow {
  private readonly hits = new Map<string, { count: number; since: number }>()
  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Counts an attempt; answers the ms to wait when it is over the limit, else 0. */
  hit(key: string, now: number): number {
    let entry = this.hits.get(key)
    if (!entry || now - entry.since >= this.windowMs) {
      if (!entry && this.hits.size >= this.maxKeys) this.prune(now)
      entry = { count: 0, since: now }
      this.hits.set(key, entry)
    }
    entry.count++
    return entry.count > this.limit ? entry.since + this.windowMs - now : 0
  }

  /** keys remembered now */
  get size(): number {
    return this.hits.size
  }

  private prune(now: number): void {
    for (const [key, e] of this.hits) if (now - e.since >= this.windowMs) this.hits.delete(key)
    // Still full: the oldest entries go first (a Map keeps insertion order).
    for (const key of this.hits.keys()) {
      if (this.hits.size < this.maxKeys) break
      this.hits.delete(key)
    }
  }
}
