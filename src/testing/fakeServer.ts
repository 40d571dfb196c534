// A stand-in for the HTTP layer in the order list's tests: it records every call
// that reaches the wire (endpoint and payload, in order) and answers each
// endpoint with what the test set, so the real request client and catalogue run.
import type { HttpOptions, HttpResult } from '@/platform/http'

export interface Call {
  path: string
  data: unknown
}

type Answer = { code: number; message?: string; data?: unknown } | 'offline' | 'status502'

export function createFakeServer() {
  const calls: Call[] = []
  const answers = new Map<string, Answer>()
  const held: Array<() => void> = []
  let holding = false

  async function httpRequest(options: HttpOptions): Promise<HttpResult> {
    const path = options.url.replace(/^.*?([a-z-]+-service\/)/, '$1')
    calls.push({ path, data: (options.data as { data?: unknown } | undefined)?.data })
    if (holding) await new Promise<void>((release) => held.push(release))
    const endpoint = path.slice(path.lastIndexOf('/') + 1)
    const answer = answers.get(endpoint) ?? { code: 0, data: null }
    if (answer === 'offline') return { completed: false, timedOut: false }
    if (answer === 'status502') return { completed: true, statusCode: 502, data: '<html>Bad Gateway</html>', headers: {} }
    return { completed: true, statusCode: 200, data: { message: '', ...answer }, headers: {} }
  }

  return {
    httpRequest,
    calls,
    /** the endpoints called, last path segment only */
    endpoints: () => calls.map((c) => c.path.slice(c.path.lastIndexOf('/') + 1)),
    answer(endpoint: string, answer: Answer) {
      answers.set(endpoint, answer)
    },
    /** keeps answers back until `release()` */
    hold() {
      holding = true
    },
    release() {
      holding = false
      held.splice(0).forEach((go) => go())
    },
    reset() {
      calls.length = 0
      answers.clear()
      holding = false
    },
  }
}
