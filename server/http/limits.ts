// Bounds on work that strangers could pile up: a fixed number of slots for slow
// work in flight (refused at once, or behind a short queue by priority), a count of
// attempts per key in a window, and the keys seen lately.

/** A release that frees its slot once, however often it is called. */
function once(release: () => void): () => void {
  let released = false
  return () => {
    if (released) return
    released = true
    release()
  }
}

/** At most `size` holders at once; the rest are refused at once, never queued. */
export class Slots {
  private used = 0
  constructor(readonly size: number) {}

  /** A release function, or null when every slot is taken. */
  tryEnter(): (() => void) | null {
    if (this.used >= this.size) return null
    this.used++
    return once(() => this.used--)
  }

  get inUse(): number {
    return this.used
  }
}

/**
 * Attempts per key (a client address) within a window of `windowMs` from its first. Keys are forgotten once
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

interface Waiter {
  priority: number
  seq: number
  admit: (release: (() => void) | null) => void
  timer: NodeJS.Timeout
}

/**
 * At most `size` holders at once, with a short queue in front: a newcomer waits up
 * to `maxWaitMs` for a slot, the best priority (lowest number) first and, among
 * equals, the first to come. When the queue is full a newcomer takes the place of
 * the worst waiter if it is better than that one, else it is refused at once; so a
 * flood of poor requests never keeps a good one out for longer than a slot takes.
 */
export class PriorityGate {
  private used = 0
  private seq = 0
  private readonly waiting: Waiter[] = []
  constructor(
    readonly size: number,
    readonly maxWaiting: number,
    readonly maxWaitMs: number,
  ) {}

  /** A release function once a slot is had, or null when refused (queue full, pushed out, or waited too long). */
  enter(priority: number): Promise<(() => void) | null> {
    if (this.used < this.size && this.waiting.length === 0) return Promise.resolve(this.take())
    if (this.waiting.length >= this.maxWaiting) {
      const worst = this.worst()
      if (!worst || worst.priority <= priority) return Promise.resolve(null)
      this.drop(worst)
    }
    return new Promise((admit) => {
      const waiter: Waiter = { priority, seq: ++this.seq, admit, timer: setTimeout(() => this.drop(waiter), this.maxWaitMs) }
      this.waiting.push(waiter)
    })
  }

  get inUse(): number {
    return this.used
  }

  get queued(): number {
    return this.waiting.length
  }

  private take(): () => void {
    this.used++
    return once(() => {
      this.used--
      this.next()
    })
  }

  private next(): void {
    if (this.used >= this.size || this.waiting.length === 0) return
    let best = this.waiting[0]
    for (const w of this.waiting) if (w.priority < best.priority || (w.priority === best.priority && w.seq < best.seq)) best = w
    this.waiting.splice(this.waiting.indexOf(best), 1)
    clearTimeout(best.timer)
    best.admit(this.take())
  }

  /** The waiter to push out first: the worst priority, and of those the latest to come. */
  private worst(): Waiter | undefined {
    let worst: Waiter | undefined
    for (const w of this.waiting) if (!worst || w.priority > worst.priority || (w.priority === worst.priority && w.seq > worst.seq)) worst = w
    return worst
  }

  private drop(waiter: Waiter): void {
    const i = this.waiting.indexOf(waiter)
    if (i < 0) return
    this.waiting.splice(i, 1)
    clearTimeout(waiter.timer)
    waiter.admit(null)
  }
}

/** Keys seen within `windowMs`, at most `maxKeys` of them (the oldest go first). */
export class RecentKeys {
  private readonly seen = new Map<string, number>()
  constructor(
    readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  note(key: string, now: number): void {
    this.seen.delete(key)
    this.seen.set(key, now)
    for (const [k, at] of this.seen) {
      if (this.seen.size <= this.maxKeys && now - at < this.windowMs) break
      this.seen.delete(k)
    }
  }

  has(key: string, now: number): boolean {
    const at = this.seen.get(key)
    return at !== undefined && now - at < this.windowMs
  }

  get size(): number {
    return this.seen.size
  }
}
