// Starts bench/_serve.ts (a gateway in a process of its own) and waits for the JSON
// line it prints when ready. `prefix` runs it under another command (prlimit, say).
import { spawn, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

export interface ServedGateway {
  child: ChildProcess
  url: string
  port: string
  token: string
  pid: number
}

/** tsx's command line, to run a TypeScript script of the benchmarks in a process of its own. */
export const TSX = join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'cli.mjs')

export async function serveGateway(opts: { prefix?: string[]; env?: NodeJS.ProcessEnv } = {}): Promise<ServedGateway> {
  const [command, ...args] = [...(opts.prefix ?? []), process.execPath, TSX, 'bench/_serve.ts']
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'], env: opts.env ?? process.env })
  const ready = await new Promise<{ url: string; token: string; pid: number }>((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString()
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line) resolve(JSON.parse(line))
    })
    child.on('exit', () => reject(new Error('gateway exited: ' + out)))
  })
  return { child, ...ready, port: new URL(ready.url).port }
}
