// Reads a keyboard-wedge scanner: a PDA whose scan engine "types" the code as
// a burst of keystrokes ending with Enter. A person types far slower than the
// engine, so a burst is told apart from typing by the gap between keys.

export interface WedgeOptions {
  /** Longest pause between two keys of one burst, in ms. @default 50 */
  maxGapMs?: number
  /** Shortest burst reported; shorter ones are treated as stray keys. @default 4 */
  minLength?: number
  /** Longest burst kept; the rest is cut off so a stuck key cannot grow it forever. @default 4096 */
  maxLength?: number
}

/** The subset of a KeyboardEvent the reader looks at. */
export interface WedgeKey {
  key: string
  timeStamp: number
  isComposing?: boolean
  ctrlKey?: boolean
  altKey?: boolean
  metaKey?: boolean
  target?: EventTarget | null
}

const MODIFIERS = new Set(['Shift', 'CapsLock', 'Unidentified', 'Dead'])

/** True for targets where keys belong to the user's typing, not to us. */
export function isTextEntry(target: EventTarget | null | undefined): boolean {
  const el = target as HTMLElement | null | undefined
  if (!el || typeof el.tagName !== 'string') return false
  const tag = el.tagName.toLowerCase()
  if (tag === 'textarea' || tag === 'select') return true
  if (tag === 'input') {
    const type = ((el as HTMLInputElement).type || 'text').toLowerCase()
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'file', 'range', 'color'].includes(type)
  }
  return el.isContentEditable === true
}

/**
 * A state machine fed with key events; `feed` answers the scanned code when a
 * burst ends with Enter, and null otherwise.
 */
export function createWedgeReader(options: WedgeOptions = {}) {
  const maxGap = options.maxGapMs ?? 50
  const minLength = options.minLength ?? 4
  const maxLength = options.maxLength ?? 4096
  let buffer = ''
  let last = -Infinity

  function reset(): void {
    buffer = ''
    last = -Infinity
  }

  function feed(ev: WedgeKey): string | null {
    if (ev.isComposing || isTextEntry(ev.target)) {
      reset()
      return null
    }
    if (MODIFIERS.has(ev.key)) return null
    const gap = ev.timeStamp - last
    if (ev.key === 'Enter') {
      const code = buffer
      const fast = gap <= maxGap
      reset()
      return fast && code.length >= minLength ? code : null
    }
    if (ev.key.length !== 1 || ev.ctrlKey || ev.altKey || ev.metaKey) {
      reset()
      return null
    }
    // A slow key starts a new burst: whatever came before was typed by a person.
    if (gap > maxGap) buffer = ''
    if (buffer.length < maxLength) buffer += ev.key
    last = ev.timeStamp
    return null
  }

  return { feed, reset }
}

/**
 * Listens on `target` (the window) and calls `onCode` once per burst.
 * Answers the function that stops listening.
 */
export function listenForWedge(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  onCode: (code: string) => void,
  options?: WedgeOptions,
): () => void {
  const reader = createWedgeReader(options)
  const onKey = (ev: KeyboardEvent) => {
    const code = reader.feed(ev)
    if (code === null) return
    // The Enter ends the scan; it must not also press a focused button.
    ev.preventDefault()
    onCode(code)
  }
  target.addEventListener('keydown', onKey as EventListener, true)
  return () => target.removeEventListener('keydown', onKey as EventListener, true)
}
