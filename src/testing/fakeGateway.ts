// A gateway for page and component tests behind the real request client: each path
// answers what the test set for it, and every request's path and data are kept in order.
import { vi } from 'vitest'

export interface SentRequest {
  path: string
  data: Record<string, unknown>
}

/** An envelope, or what makes one from the request's data. */
export type GatewayAnswer = unknown | ((data: Record<string, unknown>) => unknown)

export interface FakeGateway {
  /** the envelope each service path answers */
  answers: Record<string, GatewayAnswer>
  sent: SentRequest[]
}

/** Stubs `fetch` with the fake gateway; a path without an answer gets `fallback`. */
export function stubGatewayFetch(fallback: GatewayAnswer = { code: 0, data: null }): FakeGateway {
  const gateway: FakeGateway = { answers: {}, sent: [] }
  vi.stubGlobal('fetch', async (input: string, init: { body?: string } = {}) => {
    const path = new URL(input).pathname.replace(/^\//, '')
    // a GET carries no envelope
    const data = init.body ? (JSON.parse(init.body) as { data: Record<string, unknown> }).data : {}
    gateway.sent.push({ path, data })
    const answer = gateway.answers[path] ?? fallback
    const body = typeof answer === 'function' ? answer(data) : answer
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
  })
  return gateway
}
