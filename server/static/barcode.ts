// CODE128 barcodes as SVG, drawn on the server so the codes page needs no script.
// The bar pattern comes from jsbarcode's encoder (which picks code sets A/B/C).
import { createRequire } from 'node:module'

type Encoder = new (text: string, opts: object) => { valid(): boolean; encode(): { data: string } }
const { CODE128 } = createRequire(import.meta.url)('jsbarcode/bin/barcodes/CODE128/index.js') as { CODE128: Encoder }

/** "1" = a bar module, "0" = a space module. Throws for text CODE128 cannot hold. */
export function code128Modules(text: string): string {
  const encoder = new CODE128(text, {})
  if (!encoder.valid()) throw new Error('text cannot be written as CODE128')
  return encoder.encode().data
}

export function code128Svg(text: string, opts: { moduleWidth?: number; height?: number; quiet?: number } = {}): string {
  const w = opts.moduleWidth ?? 2
  const h = opts.height ?? 70
  const quiet = opts.quiet ?? 10
  const modules = code128Modules(text)
  const rects: string[] = []
  for (let i = 0; i < modules.length; ) {
    if (modules[i] !== '1') {
      i++
      continue
    }
    let j = i
    while (modules[j] === '1') j++
    rects.push(`<rect x="${(quiet + i) * w}" y="0" width="${(j - i) * w}" height="${h}"/>`)
    i = j
  }
  const width = (modules.length + quiet * 2) * w
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${h}" viewBox="0 0 ${width} ${h}" shape-rendering="crispEdges"><rect width="100%" height="100%" fill="#fff"/><g fill="#000">${rects.join('')}</g></svg>`
}
