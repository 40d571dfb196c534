/*
 * Runs the start script as a child process and judges it from outside: by its printed text, its
 * answer over HTTP, its exit code and the bytes of its data file. Each case has its own temporary
 * directory and lets the system pick the port, so a gateway already running does not get in the
 * way. Stdout and stderr flow into one string, which the checks read.
 */
import { spawn } from 'node:child_process'
import Database from 'better-sqlite3'
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { postFrom } from './testing/http.js'

const tsx = join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'cli.mjs')

describe('npm run gateway', () => {
  it('should start on a free port, print the address and the demo sign-ins, answer, and stop on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelsa-start-'))
    // `DIST_DIR` names a directory that does not exist; with `--no-build` the script only warns
    // about it.
    const child = spawn(process.execPath, [tsx, 'server/start.ts', '--no-build'], {
      env: { ...process.env, PORT: '0', GATEWAY_DB: ':memory:', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'dist'), LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    child.stderr.on('data', (c: Buffer) => (out += c.toString()))
    // Listening from the start catches an early exit too; the same promise is awaited again after
    // the signal.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
    try {
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setInterval(() => {
          const m = /Kelsa gateway at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
          // The sign-ins are printed after the address and the codes line, so seeing one means the
          // earlier lines have arrived.
          if (m && out.includes('13800000003')) {
            clearInterval(timer)
            resolve(m[1])
          }
        }, 50)
        // Once the address has resolved the promise, this reject has no effect, so the later stop
        // does not count as a failure.
        void exited.then(() => reject(new Error('gateway exited: ' + out)))
      })
      expect(out).toMatch(/13800000001\s+取餐员/)
      expect(out).toContain(`${url}/codes`)
      const { body } = await postFrom(url, 'user-service/login/openApi/signInWithPhone', { phone: '13800000002', password: '123456' })
      expect(body.code).toBe(0)
      child.kill('SIGTERM')
      expect(await exited).toBe(0)
    } finally {
      // Matters when a check failed and the child still runs; it goes before its directory does.
      child.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('should refuse a data file of a newer gateway with a message, exit, and leave the file alone', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelsa-start-'))
    const file = join(dataDir, 'gateway.sqlite')
    try {
      copyFileSync(join('server', 'testing', 'fixtures', 'schema-v1.sqlite'), file)
      const stamp = new Database(file)
      stamp.pragma('user_version = 999')
      stamp.close()
      // Read after the version is stamped, so the stamp belongs to the expected bytes.
      const before = readFileSync(file)
      const child = spawn(process.execPath, [tsx, 'server/start.ts', '--no-build'], {
        env: { ...process.env, PORT: '0', GATEWAY_DB: file, DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'dist'), LOG_LEVEL: 'silent' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let out = ''
      child.stdout.on('data', (c: Buffer) => (out += c.toString()))
      child.stderr.on('data', (c: Buffer) => (out += c.toString()))
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
      expect(code).toBe(1)
      expect(out).toContain('was written by a newer gateway (schema version 999')
      expect(out).toContain('--reset')
      // An indented "at" line would be a stack trace; `main` prints only the message of an Error.
      expect(out).not.toMatch(/\n\s+at /)
      expect(readFileSync(file).equals(before)).toBe(true)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
