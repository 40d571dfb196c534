// What the first screen does not need is fetched once it is shown, so that it does
// not hold that screen up on a slow network: the icon font, the code of the modal and
// the sheet, and whatever else is asked for. The first screen is the first page as
// drawn, or, when that page holds it (a list waiting for its first rows), until it
// lets go.
import type { InjectionKey } from 'vue'
import { loadIconFont } from './fonts'
import { preloadOverlays } from './ui'

/**
 * Given by a holder that waits for the first rows of the lists inside it (the home
 * page's first screen): called once, after a list's first page is drawn or failed.
 */
export const FIRST_ROWS: InjectionKey<() => void> = Symbol('first rows')

/** A hold nobody lets go of (a list that never loads) ends after this long. */
export const FIRST_SCREEN_HOLD_MS = 8000

type State = 'drawing' | 'held' | 'shown'
let state: State = 'drawing'
let holds = 0
let waiting: Array<() => void> = []

/** Runs `fn` once the browser has painted what is in the page now. */
function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') setTimeout(fn, 0)
  else requestAnimationFrame(() => setTimeout(fn, 0))
}

function showFirstScreen(): void {
  if (state === 'shown') return
  state = 'shown'
  const run = waiting
  waiting = []
  // The rows that let go are in the page but not yet painted: what waits runs after the
  // paint, each in a task of its own, so that neither the paint nor a tap waits for all of it.
  afterPaint(() => {
    for (const fn of run) {
      setTimeout(() => {
        try {
          fn()
        } catch {
          // one failing preload must not keep the others back
        }
      }, 0)
    }
  })
}

/**
 * Runs `fn` once the first screen is shown: at once (in a later task) when it
 * already is. Nothing here is needed by the first screen itself.
 */
export function afterFirstScreen(fn: () => void): void {
  if (state === 'shown') setTimeout(fn, 0)
  else waiting.push(fn)
}

/**
 * Taken while the first page is being drawn: the first screen is not shown until
 * every hold is let go of (or FIRST_SCREEN_HOLD_MS has passed). The answer lets go;
 * calling it again does nothing. Taken later, it holds nothing.
 */
export function holdFirstScreen(): () => void {
  if (state === 'shown') return () => undefined
  holds++
  let released = false
  const timer = setTimeout(() => release(), FIRST_SCREEN_HOLD_MS)
  function release(): void {
    if (released) return
    released = true
    clearTimeout(timer)
    holds--
    if (holds === 0 && state === 'held') showFirstScreen()
  }
  return release
}

/** Called once the first page is drawn: the first screen is shown then, unless it is held. */
export function loadAfterFirstPage(...more: Array<() => void>): void {
  more.forEach((load) => afterFirstScreen(load))
  afterFirstScreen(preloadOverlays)
  afterFirstScreen(loadIconFont)
  if (typeof requestAnimationFrame === 'undefined') return
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (state !== 'drawing') return
      state = 'held'
      if (holds === 0) showFirstScreen()
    }, 0),
  )
}
