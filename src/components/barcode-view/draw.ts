import type JsBarcodeType from 'jsbarcode'

type JsBarcode = typeof JsBarcodeType

// The drawing library is large and only a few pages show a barcode, so it is fetched
// when the first barcode view needs it, not with the code of the pages that hold one.
let library: Promise<JsBarcode> | undefined

export function loadBarcodeLibrary(): Promise<JsBarcode> {
  library ??= import('jsbarcode').then((m) => m.default)
  return library
}

/**
 * Draws `code` into the SVG as CODE128 (dense for the long digit runs of order
 * numbers, read by every 1D scanner). The drawing stretches to the element's box;
 * the white margin of ten modules on each side is the quiet zone readers need.
 * Answers false, leaving the SVG empty, for nothing to draw or text CODE128 cannot
 * carry.
 */
export function drawBarcode(JsBarcode: JsBarcode, svg: SVGSVGElement, code: unknown): boolean {
  while (svg.firstChild) svg.removeChild(svg.firstChild)
  const text = code == null ? '' : String(code).trim()
  if (text === '') return false
  let valid = true
  try {
    JsBarcode(svg, text, {
      format: 'CODE128',
      width: 2,
      height: 100,
      // Quiet zone left and right only; the bars fill the height.
      margin: 0,
      marginLeft: 20,
      marginRight: 20,
      displayValue: false,
      background: '#ffffff',
      lineColor: '#000000',
      valid: (ok: boolean) => (valid = ok),
    })
  } catch {
    valid = false
  }
  if (!valid) {
    while (svg.firstChild) svg.removeChild(svg.firstChild)
    return false
  }
  svg.setAttribute('width', '100%')
  svg.setAttribute('height', '100%')
  svg.setAttribute('preserveAspectRatio', 'none')
  return true
}
