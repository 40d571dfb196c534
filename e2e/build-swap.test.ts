// A new build replaces the one a phone has kept: the phone goes on with the old build
// whole while it says "新版本已就绪", and from the next start it runs the new build
// whole, never a page of old and new scripts together.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { Browser } from 'playwright-core'
import { build, type Plugin } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildGateway } from '../server/app.js'
import { launchBrowser, phonePage, type PhonePage } from './harness.js'
import { FIND_PWD, LOGIN, section } from './app-pages.js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const firstBuild = join(root, 'dist')
const work = mkdtempSync(join(tmpdir(), 'kelsa-swap-'))
const nextBuild = join(work, 'next')
let browser: Browser
let gateway: FastifyInstance | undefined
let port = 0

/** The same sources with one change in the entry, so that its file and everything naming it change. */
const markedEntry: Plugin = {
  name: 'mark-next-build',
  transform(code, id) {
    if (id.endsWith('/src/main.ts')) return `${code}\n;globalThis.__kelsaBuild = 'next'\n`
  },
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
}
const scriptsOf = (dir: string) => new Set(filesUnder(join(dir, 'assets')).filter((f) => f.endsWith('.js')).map((f) => relative(dir, f)))

/** The gateway on the same port and data each time, serving `dist`: a machine given a new build. */
async function serve(dist: string): Promise<void> {
  await gateway?.close()
  gateway = await buildGateway({ env: {}, config: { distDir: dist, dataDir: work, dbFile: join(work, 'gw.sqlite'), host: '127.0.0.1', port, reset: false }, log: false })
  await gateway.listen({ host: '127.0.0.1', port })
  port = (gateway.server.address() as { port: number }).port
}

beforeAll(async () => {
  if (!existsSync(join(firstBuild, 'sw.js'))) throw new Error('no build in dist/: run "npm run build" first')
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', plugins: [markedEntry], build: { outDir: nextBuild, emptyOutDir: true } })
  await serve(firstBuild)
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await gateway?.close()
  rmSync(work, { recursive: true, force: true })
})

/** The app's scripts this page has run (from the network or the worker), by their path in a build. */
const scriptsRun = (page: PhonePage) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname.replace(/^\//, ''))
      .filter((p) => p.startsWith('assets/') && p.endsWith('.js')),
  )
const buildMark = (page: PhonePage) => page.evaluate(() => (globalThis as { __kelsaBuild?: string }).__kelsaBuild ?? 'first')

/** Which builds the scripts run belong to: a script both builds have says nothing. */
async function buildsRun(page: PhonePage): Promise<string[]> {
  const first = scriptsOf(firstBuild)
  const next = scriptsOf(nextBuild)
  const run = await scriptsRun(page)
  expect(run.length).toBeGreaterThan(0)
  const builds = new Set<string>()
  for (const script of run) {
    if (!next.has(script)) builds.add('first')
    else if (!first.has(script)) builds.add('next')
  }
  return [...builds].sort()
}

async function openPageNeverOpened(page: PhonePage): Promise<void> {
  await page.evaluate((url) => window.__kelsaPageHost!.navigateTo(url), `/${FIND_PWD}`)
  await page.waitForSelector(section(FIND_PWD), { state: 'visible' })
  await page.evaluate(() => window.__kelsaPageHost!.navigateBack())
}

describe('a new build replacing the kept one', () => {
  let page: PhonePage

  it('is a different build: its entry and the worker\'s file list changed', () => {
    const first = scriptsOf(firstBuild)
    expect([...scriptsOf(nextBuild)].filter((f) => !first.has(f)).length).toBeGreaterThan(0)
  })

  it('is announced while the kept build goes on, whole', async () => {
    page = await phonePage(browser, `http://127.0.0.1:${port}/?kelsaTestHooks`)
    await page.waitForSelector(section(LOGIN), { state: 'visible' })
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await page.waitForSelector(section(LOGIN), { state: 'visible' })
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    await serve(nextBuild)
    await page.reload()
    await page.waitForSelector(section(LOGIN), { state: 'visible' })
    await expect.poll(() => page.locator('.van-toast__text:visible').allTextContents(), { timeout: 30_000 }).toContain('新版本已就绪')
    // Pages opened now still come from the kept build.
    await openPageNeverOpened(page)
    expect([await buildMark(page), await buildsRun(page)]).toEqual(['first', ['first']])
  })

  it('runs whole from the next start on', async () => {
    // The next start: the app closed and opened again in the same browser, which keeps the worker.
    const context = page.phoneContext
    await page.close()
    const next = Object.assign(await context.newPage(), { errors: [], foreignRequests: [] as string[], consoleErrors: [], phoneContext: context }) as unknown as PhonePage
    next.on('request', (req) => {
      if (new URL(req.url()).origin !== `http://127.0.0.1:${port}` && !/^(data|blob|about):/.test(req.url())) next.foreignRequests.push(req.url())
    })
    await next.goto(`http://127.0.0.1:${port}/?kelsaTestHooks`)
    await expect.poll(() => buildMark(next), { timeout: 30_000 }).toBe('next')
    await next.waitForSelector(section(LOGIN), { state: 'visible' })
    await openPageNeverOpened(next)
    expect(await buildsRun(next)).toEqual(['next'])
    expect(next.foreignRequests).toEqual([])
    await context.close()
  })
})
