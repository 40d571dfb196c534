// Writes a brotli (.br) and a gzip (.gz) copy beside every built file that compresses,
// so the gateway sends them as they are instead of compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

/** Kinds of file that are text or text-like (wasm compresses well too). */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt|map)$/

// Small files gain less than the extra header costs.
const MIN_BYTES = 512

// Hidden folders (Vite's .vite/manifest.json) are for the build's tools, not served.
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => !e.name.startsWith('.'))
    .flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
}

/** Compresses every compressible file under `dir`; keeps a copy only when it is smaller. */
export function precompressDir(dir: string): number {
  let written = 0
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue
    const raw = readFileSync(file)
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    })
    const gz = gzipSync(raw, { level: 9 })
    for (const [ext, bytes] of [['br', br], ['gz', gz]] as const) {
      if (bytes.length >= raw.length) continue
      writeFileSync(`${file}.${ext}`, bytes)
      written++
    }
  }
  return written
}

/** Runs after everything else is written (the service worker too). */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'kelsa-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(resolve(config.root, config.build.outDir))
      },
    },
  }
}
