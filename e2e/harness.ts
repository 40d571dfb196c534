// What every end-to-end journey starts from: a gateway on a free loopback port with a
// fresh database of demo data in a file (its lists answered by its read workers, as
// when it runs for real), serving the built app, and a headless
// Debian chromium with a phone-sized page that records what went wrong.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect, onTestFinished } from 'vitest'
import { openTestGateway, type TestGateway, type TestGatewayOptions } from '../server/testing/gateway.js'

export { DEMO_PHONES } from '../server/testing/gateway.js'

export type StartOptions = Omit<TestGatewayOptions, 'start'>
export type RunningGateway = TestGateway

const DIST = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')

/** The test gateway serving the built app, on the real clock unless told otherwise. */
export function startGateway(opts: StartOptions = {}): Promise<RunningGateway> {
  return openTestGateway({ clock: Date.now, onDisk: true, ...opts, config: { distDir: DIST, ...opts.config } })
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

/** The page had no uncaught error and asked no other host for anything. */
export function expectClean(page: PhonePage): void {
  expect(page.errors).toEqual([])
  expect(page.foreignRequests).toEqual([])
}

/** Checks the page stayed clean, then closes it with its context. */
export async function closeClean(page: PhonePage): Promise<void> {
  expectClean(page)
  await page.phoneContext.close()
}

/**
 * A phone page of the built app signed in as a demo staff member (a token issued
 * without the password check), with `storage` items added, once home is shown.
 * `address` is the app's address on the gateway, e.g. "/?kelsaTestHooks" for the page-move hook.
 */
export async function openSignedIn(
  browser: Browser,
  gw: RunningGateway,
  staffId: number,
  storage: Record<string, string> = {},
  address = '/',
): Promise<PhonePage> {
  const page = await phonePage(browser, `${gw.url}${address}`)
  await page.evaluate(
    ([accessToken, items]) => {
      localStorage.clear()
      localStorage.setItem('_SysToken', JSON.stringify(JSON.stringify({ accessToken, refreshToken: '' })))
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
    },
    [gw.tokenFor(staffId), storage] as const,
  )
  await page.reload()
  // Home asks for the staff record and keeps it; a test that loads the app again must
  // find it kept, or home opens without its tabs. A rider of the order hall is then
  // moved on to the hall, which is waited for alone: home may be shown too briefly to see.
  const extra = gw.db.prepare('SELECT extra FROM staff WHERE id = ?').pluck().get(staffId) as string | undefined
  const hall = (JSON.parse(extra ?? '{}') as { orderHall?: boolean }).orderHall
  await page.waitForSelector(`section.kelsa-page[data-page="${hall ? 'pages/order/orderProcess' : 'pages/index/home'}"]`, { state: 'visible' })
  await page.waitForFunction(() => localStorage.getItem('_UserInfo') !== null)
  return page
}
