// Request bodies as JSON. The text is measured for nesting before it is parsed:
// a body nested thousands deep is refused as bad input, never turned into objects
// that would overflow a stack further on (the structured clone to a read worker).
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** The deepest a body may nest objects and arrays; the app's deepest is a handful. */
export const MAX_JSON_DEPTH = 64

export const TOO_DEEP = 'KELSA_JSON_TOO_DEEP'

const QUOTE = 0x22
const BACKSLASH = 0x5c

/**
 * Whether JSON text nests objects and arrays deeper than `max`. Strings are skipped
 * whole (an upload's base64 in one jump); malformed text is left to the parser.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === QUOTE) {
      for (;;) {
        const end = text.indexOf('"', i + 1)
        if (end < 0) return false
        let slashes = 0
        while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++
        i = end
        if (slashes % 2 === 0) break
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

type Done = (err: Error | null, body?: unknown) => void

/** Fastify's JSON parser (prototype poisoning refused), after the depth check. */
export function registerJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  const bounded = (req: FastifyRequest, body: string, done: Done) => {
    if (nestsDeeperThan(body, MAX_JSON_DEPTH)) {
      return done(Object.assign(new Error(`JSON nested deeper than ${MAX_JSON_DEPTH}`), { statusCode: 400, code: TOO_DEEP }))
    }
    void parse(req, body, done)
  }
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, bounded)
  // Bodies sent without the JSON media type are read as JSON all the same.
  app.addContentTypeParser('*', { parseAs: 'string' }, bounded)
}
