// A gateway for page and component tests behind the real request client: each path
// answers what the test set for it, and every request's path and data are kept in order.
import { vi } from 'vitest'

export interface SentRequest {
  path: string
  data: Record<string, unknown>
}

export interface FakeGateway {
  /** the envelope each service path answers */
  answers: Record<string, unknown>
  sent: SentRequest[]
}

/** Stubs `fetch` with the fake gateway; a path without an answer gets `fallback`. */
export function stubGatewayFetch(fallback: unknown = { code: 0, data: null }): FakeGateway {
  const gateway: FakeGateway = { answers: {}, sent: [] }
  vi.stubGlobal('fetch', async (input: string, init: { body: string }) => {
    const path = new URL(input).pathname.replace(/^\//, '')
    gateway.sent.push({ path, data: JSON.parse(init.body).data })
    const body = gateway.answers[path] ?? fallback
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
  })
  return gateway
}
