// Read-only service calls (the paged lists of orders and canteens) run on worker
// threads, each with a read-only connection of its own to the database file. The
// main thread keeps HTTP, the header checks and every write; a page of orders no
// longer holds up the calls behind it. Each read is one deferred transaction on its
// worker's connection, so it sees every write committed before it began.
import { Worker } from 'node:worker_threads'
import type { GatewayConfig } from '../config.js'
import type { Encoding } from './encoding.js'

/** What a worker needs of a call; the envelope has validated it and checked its headers. */
export interface ReadCall {
  path: string
  data: unknown
  tokenHash: string
  now: number
  ip: string
  /** what the client accepts; a large answer comes back compressed for it */
  encoding?: Encoding
}

/** A worker's answer: the envelope code and the answer's bytes as they travel (with their encoding), or what went wrong. */
export type ReadResult = { code: number; bytes: Uint8Array; encoding?: Encoding } | { error: { message: string; code?: string } }

type Message = ({ id: number } & ReadResult) | { ready: true } | { failed: string }

class ReadWorker {
  private readonly waiting = new Map<number, (result: ReadResult) => void>()
  private lastId = 0
  /** why the worker stopped, once it has */
  private stopped: string | null = null
  readonly ready: Promise<void>

  constructor(private readonly worker: Worker) {
    this.ready = new Promise((resolve, reject) => {
      worker.on('message', (m: Message) => {
        if ('ready' in m) return resolve()
        if ('failed' in m) return reject(new Error(m.failed))
        const done = this.waiting.get(m.id)
        this.waiting.delete(m.id)
        done?.(m)
      })
      // A worker that stops answers its calls as failed; the gateway answers them as busy.
      const stop = (message: string) => {
        this.stopped ??= message
        reject(new Error(message))
        for (const done of this.waiting.values()) done({ error: { message } })
        this.waiting.clear()
      }
      worker.on('error', (err) => stop(`read worker failed: ${err.message}`))
      worker.on('exit', (code) => stop(`read worker stopped (${code})`))
    })
  }

  get load(): number {
    return this.waiting.size
  }

  get alive(): boolean {
    return this.stopped === null
  }

  run(call: ReadCall): Promise<ReadResult> {
    if (this.stopped) return Promise.resolve({ error: { message: this.stopped } })
    const id = ++this.lastId
    return new Promise((resolve) => {
      this.waiting.set(id, resolve)
      this.worker.postMessage({ id, ...call })
    })
  }

  stop(): Promise<number> {
    return this.worker.terminate()
  }
}

export class ReadPool {
  private constructor(private readonly workers: ReadWorker[]) {}

  /** `size` workers reading `config.dbFile`, each started and ready to answer. */
  static async open(config: GatewayConfig, size: number): Promise<ReadPool> {
    // The worker is TypeScript like the rest: it registers tsx (resolved from here, not
    // from the working folder) before loading it.
    const entry = new URL('./readWorker.ts', import.meta.url).href
    const tsx = import.meta.resolve('tsx/esm/api')
    const start = `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}) })`
    const workers = Array.from({ length: size }, () => new ReadWorker(new Worker(start, { eval: true, workerData: config })))
    const pool = new ReadPool(workers)
    try {
      await Promise.all(workers.map((w) => w.ready))
    } catch (err) {
      await pool.close()
      throw err
    }
    return pool
  }

  /**
   * Runs the call on the least busy worker that still runs; null when none does, and
   * the caller answers it itself. A stopped worker, having nothing waiting, would
   * otherwise look the least busy and take every call.
   */
  run(call: ReadCall): Promise<ReadResult> | null {
    let best: ReadWorker | undefined
    for (const w of this.workers) if (w.alive && (!best || w.load < best.load)) best = w
    return best ? best.run(call) : null
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.stop()))
  }
}
