// Mirrors the page stack in the browser history, one entry per page, so that the
// browser's back button (and Android's, inside a web view) acts as the system back.
// Each entry we write carries its position in `kelsaIndex`; the position of the root
// page is `base` (0, or the position the browser reloaded at).

/** The parts of `window` the mirror uses; tests pass a small in-memory stand-in. */
export interface HistoryEnv {
  history: {
    readonly state: unknown
    pushState(data: unknown, unused: string, url?: string): void
    replaceState(data: unknown, unused: string, url?: string): void
    go(delta: number): void
  }
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
}

export interface HistoryMirror {
  /** Makes the current entry the root entry showing `url` (start, relaunch, switch tab). */
  resetTo(url: string): Promise<void>
  push(url: string): void
  replace(url: string): void
  /** Moves the browser by `delta` entries and waits until it got there. */
  go(delta: number): Promise<void>
  destroy(): void
}

export interface HistoryMoves {
  /**
   * The user moved through the history by `delta` entries (negative = back). The
   * browser is already there.
   */
  onMove(delta: number): void
}

interface EntryState {
  kelsaIndex: number
}

/** How long to wait for the browser to report a move before going on anyway. */
const GO_TIMEOUT_MS = 1000

function readIndex(state: unknown): number | undefined {
  const index = (state as Partial<EntryState> | null)?.kelsaIndex
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : undefined
}

export function createHistoryMirror(env: HistoryEnv, moves: HistoryMoves): HistoryMirror {
  const { history } = env
  const base = readIndex(history.state) ?? 0
  let position = base
  // Moves we asked for ourselves; their popstate events are not user moves.
  let pending: { settle(index?: number): void } | null = null

  const write = (kind: 'pushState' | 'replaceState', url: string) => {
    history[kind]({ kelsaIndex: position } satisfies EntryState, '', url)
  }

  // Moves the browser and waits for its popstate; `expected` is where we should be
  // afterwards if the browser does not say.
  const move = (delta: number, expected: number): Promise<void> =>
    new Promise((resolve) => {
      if (delta === 0) return resolve()
      const done = (index?: number) => {
        clearTimeout(timer)
        if (pending === waiter) pending = null
        position = index ?? expected
        resolve()
      }
      const waiter = { settle: done }
      const timer = setTimeout(() => done(), GO_TIMEOUT_MS)
      pending = waiter
      history.go(delta)
    })

  const onPopState = (event: { state: unknown }) => {
    const index = readIndex(event.state)
    if (pending) {
      pending.settle(index)
      return
    }
    if (index === undefined) {
      // An entry we did not write (the user edited the address): step back to ours.
      void move(-1, position)
      return
    }
    if (index < base) {
      // Behind the root page: entries of an earlier run of the app in this tab. The back
      // button at the root leaves the app, so go on past all of them.
      void move(-(index + 1), base)
      return
    }
    const delta = index - position
    position = index
    if (delta !== 0) moves.onMove(delta)
  }
  env.addEventListener('popstate', onPopState)

  return {
    async resetTo(url) {
      await move(base - position, base)
      write('replaceState', url)
    },
    push(url) {
      position += 1
      write('pushState', url)
    },
    replace(url) {
      write('replaceState', url)
    },
    go(delta) {
      return move(delta, Math.max(base, position + delta))
    },
    destroy() {
      env.removeEventListener('popstate', onPopState)
      pending?.settle()
    },
  }
}
