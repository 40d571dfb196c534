// The one gateway every test starts (unit, contract and end-to-end): fresh in-memory
// demo data on a free loopback port, a movable clock, and a client that speaks the
// envelope over real HTTP.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { buildGateway } from '../app.js'
import { issueToken } from '../auth/tokens.js'
import type { GatewayConfig } from '../config.js'
import { DEMO_STAFF } from '../seed/core.js'
import { APP_VERSION, envelope, envelopeHeaders } from './http.js'

const phoneOfType = (type: number): string => {
  const staff = DEMO_STAFF.find((s) => s.type === type)
  if (!staff) throw new Error(`no demo staff member of type ${type}`)
  return staff.phone
}

/** The demo staff's phones by role, from the seed's one list. */
export const DEMO_PHONES = { pickup: phoneOfType(1), allocation: phoneOfType(2), delivery: phoneOfType(3) } as const

export interface Answer<T = unknown> {
  status: number
  code: number
  message: string
  /** the answer's data parsed from its JSON text (raw when it is not text) */
  data: T
  /** the data exactly as sent */
  rawData: unknown
}

export interface CallOptions {
  token?: string
  appKey?: string
  headers?: Record<string, string>
  /** send this text as the body instead of an envelope */
  rawBody?: string
  contentType?: string
}

export interface TestGateway {
  app: FastifyInstance
  url: string
  db: FastifyInstance['gateway']['db']
  config: GatewayConfig
  /** the gateway's clock; move it with `advance` */
  now(): number
  advance(ms: number): void
  call<T = unknown>(path: string, data?: unknown, opts?: CallOptions): Promise<Answer<T>>
  /** a valid token for a demo staff member, without the slow password check */
  tokenFor(staffId: number): string
  close(): Promise<void>
}

export interface TestGatewayOptions {
  /** settings over the defaults (database, data folder and address are the helper's own) */
  config?: Partial<GatewayConfig>
  /** the database in a file, as a running gateway keeps it, so its read workers answer the lists (default: in memory) */
  onDisk?: boolean
  /** receives the gateway's log lines (default: no log) */
  logStream?: Writable
  /**
   * The moment the clock stands still on, in Unix ms.
   * @default 2025-10-29 03:00 UTC
   */
  start?: number
  /** a running clock instead of a still one (a browser's journeys need real time); `advance` moves it on */
  clock?: () => number
}

export async function openTestGateway(opts: TestGatewayOptions = {}): Promise<TestGateway> {
  const start = opts.start ?? Date.UTC(2025, 9, 29, 3, 0, 0)
  const base = opts.clock ?? (() => start)
  let offset = 0
  const now = () => base() + offset
  const dataDir = mkdtempSync(join(tmpdir(), 'kelsa-test-'))
  const app = await buildGateway({
    env: {},
    config: { distDir: join(dataDir, 'no-dist'), ...opts.config, dbFile: opts.onDisk ? join(dataDir, 'gateway.sqlite') : ':memory:', dataDir, host: '127.0.0.1', port: 0, reset: false },
    clock: now,
    log: opts.logStream ? { level: 'info', stream: opts.logStream } : false,
  })
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
  } catch (err) {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no TCP address')
  const url = `http://127.0.0.1:${address.port}`
  const { db, config } = app.gateway
  let closed = false

  return {
    app,
    url,
    db,
    config,
    now,
    advance: (ms) => void (offset += ms),
    async call<T>(path: string, data: unknown = {}, o: CallOptions = {}) {
      const res = await fetch(`${url}/${path}`, {
        method: 'POST',
        headers: {
          ...envelopeHeaders({ appKey: o.appKey ?? config.appKey, token: o.token, version: APP_VERSION }),
          ...(o.contentType ? { 'content-type': o.contentType } : {}),
          ...o.headers,
        },
        body: o.rawBody ?? envelope(data, now()),
      })
      const body = (await res.json()) as { code: number; message: string; data: unknown }
      let parsed: unknown = body.data
      if (typeof body.data === 'string' && body.data !== '') parsed = JSON.parse(body.data)
      return { status: res.status, code: body.code, message: body.message, data: parsed as T, rawData: body.data }
    },
    tokenFor: (staffId) => issueToken(db, staffId, now(), config.tokenTtlHours * 3_600_000).accessToken,
    async close() {
      if (closed) return
      closed = true
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
