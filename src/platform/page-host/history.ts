// Mirrors the page stack in the browser history, so that the browser's back button
// (and Android's, inside a web view) acts as the system back.
//
// Each entry we write carries its position in `kelsaIndex`. The entry the app was
// loaded at (`base`) becomes a guard that stays behind the root page: a back press on
// the root page lands there, which lets the root page (or an open dialog) take that
// back press too. When nothing takes it, the mirror steps past the guard and the
// browser leaves the app. Pages sit at base + 1 (the root) up to `top`.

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
  /** where the browser is; read when the user types an address into a running app */
  location?: { readonly hash: string }
}

export interface HistoryMirror {
  /** Makes `url` the root page's entry (start, relaunch, switch tab). */
  resetTo(url: string): Promise<void>
  /** A page was pushed. */
  push(url: string): void
  /** The top page was replaced. */
  replace(url: string): void
  /**
   * `count` pages were popped (0 after a back that was taken); the browser is brought to
   * the new top page's entry, wherever the user's back or forward had put it.
   */
  popped(count: number): Promise<void>
  /** Steps past the guard: the browser leaves the app. */
  leave(): Promise<void>
  destroy(): void
}

export interface HistoryMoves {
  /**
   * The user went back `steps` entries in the browser; `pastRoot` when that reached the
   * guard behind the root page. Answer with mirror.popped or mirror.leave.
   */
  onBack(steps: number, pastRoot: boolean): void
  /** The browser moved where no page is (forward to a closed page); answer with mirror.popped(0). */
  onStray(): void
  /**
   * The user typed an address (`hash`, as the browser has it) into the running app. Its
   * entry is gone again by then: the app opens the page named there as a move of its own.
   */
  onAddress?(hash: string): void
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
  // Where the browser is, and where the top page's entry is.
  let position = base
  let top = base
  let started = false
  // A move we asked for ourselves; its popstate is not the user's.
  let pending: { settle(index?: number): void } | null = null

  const write = (kind: 'pushState' | 'replaceState', url: string) => {
    history[kind]({ kelsaIndex: position } satisfies EntryState, '', url)
  }

  // Moves the browser and waits for its popstate; `expected` is where it should be if
  // the browser does not say (no popstate in time).
  const move = (delta: number, expected = position + delta): Promise<void> =>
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
      // An entry we did not write (the user typed an address): step back to ours, then
      // let the app open what was typed, so the stack and the history stay one.
      const typed = env.location?.hash ?? ''
      void move(-1, position).then(() => moves.onAddress?.(typed))
      return
    }
    const from = position
    position = index
    if (index < base) {
      // Entries of an earlier run of the app in this tab, behind the guard: the user is
      // leaving, so go on past all of them.
      void move(-(index + 1), -1)
    } else if (index < from && index < top) {
      moves.onBack(Math.min(from, top) - index, index === base)
    } else if (index !== top) {
      moves.onStray()
    }
  }
  env.addEventListener('popstate', onPopState)

  return {
    async resetTo(url) {
      if (!started) {
        started = true
        write('replaceState', url)
        position = top = base + 1
        write('pushState', url)
        return
      }
      await move(base + 1 - position)
      top = base + 1
      write('replaceState', url)
    },
    push(url) {
      position = top = top + 1
      write('pushState', url)
    },
    replace(url) {
      write('replaceState', url)
    },
    async popped(count) {
      top = Math.max(base + 1, top - count)
      await move(top - position)
    },
    async leave() {
      // Every entry from 0 up is this app's (reloads keep the numbering), so this lands
      // on whatever the tab showed before the app.
      await move(-(position + 1), -1)
    },
    destroy() {
      env.removeEventListener('popstate', onPopState)
      pending?.settle()
    },
  }
}
