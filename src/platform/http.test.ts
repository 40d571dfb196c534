// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { httpRequest } from './http'

let server: Server
let base: string

beforeAll(async () => {
  server = createServer((req, res) => {
    // The connection is left open without a response, so the request can end through the client's
    // own timer alone.
    if (req.url === '/slow') return // never answers
    res.setHeader('content-type', 'application/json')
    res.end('{"code":0}')
  })
  // Port 0 lets the system choose a free port, which address() then reports.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close() calls back once the open connections have ended, so they are cut first to keep the
  // hook from hanging.
  server.closeAllConnections()
  await new Promise<void>((r) => server.close(() => r()))
})

// Older web views lack AbortSignal.timeout (Chromium 103) and AbortController
// itself (Chromium 66): a request must still go out, be answered and time out there.
describe.each([
  ['AbortSignal.timeout', () => vi.spyOn(AbortSignal, 'timeout').mockImplementation(() => {
    throw new TypeError('AbortSignal.timeout is not a function')
  })],
  [
    'AbortController',
    () => {
      vi.stubGlobal('AbortController', undefined)
      // Node's own fetch needs AbortController; this one answers as the test server does.
      vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
        if (init.signal !== undefined) throw new TypeError('no signal can be made here')
        return url.endsWith('/slow') ? new Promise(() => undefined) : Promise.resolve(new Response('{"code":0}', { headers: { 'content-type': 'application/json' } }))
      })
    },
  ],
])('http on a web view without %s', (_name, remove) => {
  it('still sends, answers, and gives up after the time-out', async () => {
    remove()
    try {
      expect(await httpRequest({ url: `${base}/ok`, method: 'POST', data: {} })).toMatchObject({ completed: true, statusCode: 200, data: { code: 0 } })
      expect(await httpRequest({ url: `${base}/slow`, timeout: 100 })).toEqual({ completed: false, timedOut: true })
    } finally {
      vi.restoreAllMocks()
      vi.unstubAllGlobals()
    }
  })
})
