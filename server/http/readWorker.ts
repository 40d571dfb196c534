// A read worker of readPool.ts: answers the read-only calls it is sent from its own
// read-only connection, in a deferred transaction per call.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import type { GatewayConfig } from '../config.js'
import { ApiError } from '../domain/errors.js'
import { serviceRoutes } from '../routes/services.js'
import { answerBytes, answerOf, refusal, type Answer } from './answer.js'
import { encodeAnswer, type Encoding } from './encoding.js'
import type { Ctx } from './route.js'
import type { ReadCall, ReadResult } from './readPool.js'

const port = parentPort!

/** An answer as it travels back: its code and its bytes, compressed for what the client accepts. */
const encoded = (answer: Answer, encoding: Encoding | undefined): ReadResult => ({ code: answer.code, ...encodeAnswer(answerBytes(answer), encoding) })
try {
  const config = workerData as GatewayConfig
  const db = new Database(config.dbFile, { readonly: true, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  const runs = new Map<string, (ctx: Ctx, tokenHash: string) => Answer>()
  for (const entry of serviceRoutes(config).entries.values()) {
    if (entry.readOnly) runs.set(entry.path, db.transaction((ctx: Ctx, tokenHash: string) => answerOf(entry, ctx, tokenHash)))
  }
  port.on('message', ({ id, ...call }: ReadCall & { id: number }) => {
    let result: ReadResult
    try {
      const run = runs.get(call.path)
      if (!run) throw new Error(`not a read-only call: ${call.path}`)
      const answer = run({ db, staff: null, data: call.data, now: call.now, ip: call.ip, arrival: 0 }, call.tokenHash)
      result = encoded(answer, call.encoding)
    } catch (err) {
      if (err instanceof ApiError) result = encoded(refusal(err.code, err.message, err.data), call.encoding)
      else {
        const e = err as { message?: string; code?: unknown }
        result = { error: { message: String(e.message ?? err), ...(typeof e.code === 'string' ? { code: e.code } : {}) } }
      }
    }
    // Copied, not transferred: a small Buffer shares its memory with others.
    port.postMessage({ id, ...result })
  })
  port.postMessage({ ready: true })
} catch (err) {
  port.postMessage({ failed: err instanceof Error ? err.message : String(err) })
}
