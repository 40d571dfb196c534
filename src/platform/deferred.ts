// What the first page does not need is fetched once it has been drawn, so that it
// does not hold that page up: the icon font, the code of the modal and the sheet, and
// whatever else the caller names.
import { loadIconFont } from './fonts'
import { preloadOverlays } from './ui'

export function loadAfterFirstPage(...more: Array<() => void>): void {
  if (typeof requestAnimationFrame === 'undefined') return
  requestAnimationFrame(() =>
    setTimeout(() => {
      loadIconFont()
      preloadOverlays()
      more.forEach((load) => load())
    }, 0),
  )
}
