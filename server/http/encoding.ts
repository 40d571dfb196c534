// How large service answers travel: compressed at the fastest levels, by what the
// client accepts. The compression plugin does it for answers made on the main thread;
// a read worker compresses its own answers the same way, so that the main thread
// only passes them on.
import { negotiate } from '@fastify/accept-negotiator'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/**
 * Service answers up to this size are sent as they are: below it the bytes saved are
 * fewer than a packet. Above it they are not: the first page of a list (3 KB or so)
 * arrives at a third of its size, which on a slow link is a start's last round trip.
 */
export const COMPRESS_THRESHOLD_BYTES = 1024

/** In the order of preference. */
export const ENCODINGS = ['br', 'gzip'] as const
export type Encoding = (typeof ENCODINGS)[number]

// Every answer is compressed afresh, so the fastest levels: a page of orders shrinks
// tenfold at brotli 1 or gzip 1 already, and brotli 4 (gzip 6) costs two to three
// times the CPU for a fifth fewer bytes.
export const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } }
export const GZIP_OPTIONS = { level: 1 }

/** The encoding an `Accept-Encoding` header asks for, as the compression plugin reads it ("*" and "x-gzip" as gzip). */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (header == null) return undefined
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), [...ENCODINGS])
  return ENCODINGS.find((e) => e === chosen)
}

/** The answer's bytes as they travel for `encoding`, with the encoding used (none below the threshold). */
export function encodeAnswer(bytes: Buffer, encoding: Encoding | undefined): { bytes: Buffer; encoding?: Encoding } {
  if (!encoding || bytes.length < COMPRESS_THRESHOLD_BYTES) return { bytes }
  return { bytes: encoding === 'br' ? brotliCompressSync(bytes, BROTLI_OPTIONS) : gzipSync(bytes, GZIP_OPTIONS), encoding }
}
