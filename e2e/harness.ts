// What every end-to-end journey starts from: a gateway on a free loopback port with a
// fresh in-memory database of demo data, serving the built app, and a headless
// Debian chromium with a phone-sized page that records what went wrong.
import type { Database } from 'better-sqlite3'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { onTestFinished } from 'vitest'
import { buildGateway, type GatewayOptions } from '../server/app.js'
import { issueToken } from '../server/auth/tokens.js'
import type { GatewayConfig } from '../server/config.js'

export interface StartOptions {
  /** settings over the defaults (db, port, host and data folder are the harness's own) */
  config?: Partial<GatewayConfig>
  /** the gateway's clock in Unix ms */
  clock?: () => number
  /** a stream for the gateway's log lines (default: no log) */
  log?: GatewayOptions['log']
}

export interface RunningGateway {
  /** e.g. "http://127.0.0.1:41234" (no trailing slash) */
  url: string
  db: Database
  config: GatewayConfig
  /** a valid access token for a staff member (1 pickup, 2 allocation, 3 delivery), without signing in */
  tokenFor(staffId: number): string
  close(): Promise<void>
}

export async function startGateway(opts: StartOptions = {}): Promise<RunningGateway> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelsa-gw-'))
  const app = await buildGateway({
    env: {},
    config: { distDir: join(dirname(fileURLToPath(import.meta.url)), '..', 'dist'), ...opts.config, dbFile: ':memory:', dataDir, host: '127.0.0.1', port: 0, reset: false },
    clock: opts.clock,
    log: opts.log ?? false,
  })
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
  } catch (err) {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('gateway has no TCP address')
  let closed = false
  return {
    url: `http://127.0.0.1:${address.port}`,
    db: app.gateway.db,
    config: app.gateway.config,
    tokenFor: (staffId) =>
      issueToken(app.gateway.db, staffId, (opts.clock ?? Date.now)(), app.gateway.config.tokenTtlHours * 3_600_000).accessToken,
    async close() {
      if (closed) return
      closed = true
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Debian's chromium, wherever it is on PATH. */
export function chromiumPath(): string {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path && existsSync(path)) return path
    } catch {
      // not this name
    }
  }
  throw new Error('chromium not found on PATH (apt-get install -y chromium)')
}

export async function launchBrowser(opts: { args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(opts.args ?? []),
    ],
  })
}

export interface PhonePage extends Page {
  /** uncaught errors of the page's scripts, in order (Page.pageErrors() is playwright's own) */
  errors: Error[]
  /** every request the page made to another origin (there must be none) */
  foreignRequests: string[]
  /** console messages of type "error" */
  consoleErrors: string[]
  /** the page's own browser context (closing it closes the page) */
  phoneContext: BrowserContext
}

/**
 * A new 375x812 touch phone context on `url`. Failures are collected on the returned
 * object. Opened inside a test, the test fails when the page had an uncaught error
 * (unless `allowErrors`); assert `foreignRequests` is empty at the end of a test.
 */
export async function phonePage(browser: Browser, url: string, opts: { allowErrors?: boolean } = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = (await context.newPage()) as unknown as PhonePage
  page.errors = []
  page.foreignRequests = []
  page.consoleErrors = []
  page.phoneContext = context
  const origin = new URL(url).origin
  page.on('pageerror', (err) => page.errors.push(err))
  page.on('console', (msg) => {
    if (msg.type() === 'error') page.consoleErrors.push(msg.text())
  })
  page.on('request', (req) => {
    const u = req.url()
    if (/^(data|blob|about|chrome-extension):/.test(u)) return
    if (new URL(u).origin !== origin) page.foreignRequests.push(u)
  })
  if (!opts.allowErrors) {
    try {
      onTestFinished(() => {
        if (page.errors.length) throw new Error(`page errors: ${page.errors.map((e) => e.stack ?? e.message).join('\n')}`)
      })
    } catch {
      // opened outside a test (beforeAll): the caller checks page.errors itself
    }
  }
  await page.goto(url)
  return page
}
