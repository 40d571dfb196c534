// Vant's icon font, loaded once the first page is up rather than with the CSS that
// blocks the first paint (a build takes the font out of that CSS).
import iconFontUrl from 'virtual:vant-icon-font'

let loaded = false

export function loadIconFont(): void {
  if (loaded || !iconFontUrl || typeof FontFace === 'undefined' || typeof document === 'undefined') return
  loaded = true
  const face = new FontFace('vant-icon', `url(${iconFontUrl}) format('woff2')`, { style: 'normal', weight: '400' })
  document.fonts.add(face)
  // A font that does not load leaves the icons blank, as before; nothing to tell.
  face.load().catch(() => undefined)
}
