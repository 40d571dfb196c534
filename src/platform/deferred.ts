// What the first page does not need is fetched once it has been drawn, so that it
// does not hold that page up: the icon font and the code of the modal and the sheet.
import { loadIconFont } from './fonts'
import { preloadOverlays } from './ui'

export function loadAfterFirstPage(): void {
  if (typeof requestAnimationFrame === 'undefined') return
  requestAnimationFrame(() =>
    setTimeout(() => {
      loadIconFont()
      preloadOverlays()
    }, 0),
  )
}
