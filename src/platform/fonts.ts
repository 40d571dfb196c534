// Vant's icon font, loaded once the first page is up rather than with the CSS that
// blocks the first paint (a build takes the font out of that CSS).
import iconFontUrl from 'virtual:vant-icon-font'
import './fonts.css'

let loaded = false

export function loadIconFont(): void {
  if (loaded || typeof document === 'undefined') return
  loaded = true
  const ready = () => document.documentElement.classList.add('kelsa-icon-font')
  // Without a font file of its own (the dev server keeps the font inline in the CSS), or
  // without a way to load one, the icons are drawn as they are.
  if (!iconFontUrl || typeof FontFace === 'undefined') return ready()
  const face = new FontFace('vant-icon', `url(${iconFontUrl}) format('woff2')`, { style: 'normal', weight: '400' })
  document.fonts.add(face)
  // A font that does not load leaves the icons blank; nothing to tell.
  face
    .load()
    .then(ready)
    .catch(() => undefined)
}
