// Holds taps back for a moment. What an action draws (a dialog, a popup, the next
// card, the page under a closed one) appears under the finger at once: the second
// tap of a double tap would land on it and confirm or start what was never seen.
// A transparent layer over everything takes those taps instead.

/** How long taps stay held back after a blocking indicator hides. */
export const TAP_SETTLE_MS = 300
/** How long taps stay held back after a dialog or popup opens, so it is seen before it is answered. */
export const DIALOG_SETTLE_MS = 400

let shield: { root: HTMLElement; timer?: ReturnType<typeof setTimeout>; until: number } | undefined

/** Takes every tap for `ms` from now (or longer, if an earlier hold lasts longer). */
export function holdTaps(ms: number = TAP_SETTLE_MS): void {
  if (!shield?.root.isConnected) {
    const root = document.createElement('div')
    root.className = 'kelsa-tap-shield'
    root.hidden = true
    document.body.appendChild(root)
    shield = { root, until: 0 }
  }
  const until = Date.now() + ms
  if (!shield.root.hidden && shield.until >= until) return
  clearTimeout(shield.timer)
  shield.until = until
  shield.root.hidden = false
  shield.timer = setTimeout(endTapHold, ms)
}

/** Lets taps through again at once. */
export function endTapHold(): void {
  if (!shield) return
  clearTimeout(shield.timer)
  shield.root.hidden = true
}

/** Holds taps back as a dialog or popup opens. */
export function holdTapsOnOpen(): void {
  holdTaps(DIALOG_SETTLE_MS)
}
