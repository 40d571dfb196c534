// The ZXing-based reader. Its wasm is bundled with the app and served from the
// app's own origin; the library would otherwise fetch it from a CDN.
import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

/** Order numbers are printed as one-dimensional codes, lunch boxes and transfer points as QR codes. */
export const SCAN_FORMATS: BarcodeFormat[] = [
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
  'qr_code',
]

let detector: BarcodeDetector | null = null

export function wasmLocation(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? wasmUrl : prefix + path
}

/** Loads the wasm (once) and answers the detector; rejects when it cannot load. */
export async function getDetector(): Promise<BarcodeDetector> {
  if (detector) return detector
  await prepareZXingModule({ overrides: { locateFile: wasmLocation }, fireImmediately: true })
  detector = new BarcodeDetector({ formats: SCAN_FORMATS })
  return detector
}

export type ScanSource = Parameters<BarcodeDetector['detect']>[0]

/** The text of the first code found in the image, or null when there is none. */
export async function readCode(source: ScanSource): Promise<string | null> {
  const d = await getDetector()
  const found = await d.detect(source)
  const first = found.find((c) => c.rawValue !== '')
  return first ? first.rawValue : null
}
