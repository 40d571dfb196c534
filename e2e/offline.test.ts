// Once loaded, the app lives on the phone: with the gateway stopped, pages never opened
// before still open and draw, a service call that fails says so in the app's words,
// and when the gateway is back the same call goes through.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { buildGateway } from '../server/app.js'
import { launchBrowser, phonePage, type PhonePage } from './harness.js'
import { FIND_PWD, HOME, LOGIN, pagesShown, section } from './app-pages.js'

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const dataDir = mkdtempSync(join(tmpdir(), 'kelsa-offline-'))
let browser: Browser
let gateway: FastifyInstance | undefined
let port = 0

/** Starts the gateway on the same port and database each time, like a restarted machine. */
async function startGateway(): Promise<void> {
  gateway = await buildGateway({ env: {}, config: { distDir: dist, dataDir, dbFile: join(dataDir, 'gw.sqlite'), host: '127.0.0.1', port, reset: false }, log: false })
  await gateway.listen({ host: '127.0.0.1', port })
  port = (gateway.server.address() as { port: number }).port
}

async function stopGateway(): Promise<void> {
  await gateway?.close()
  gateway = undefined
}

beforeAll(async () => {
  await startGateway()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await stopGateway()
  rmSync(dataDir, { recursive: true, force: true })
})

const field = (name: string) => `${section(LOGIN)} [data-test="${name}"]`
const shownMessages = (page: PhonePage) =>
  page.locator('.van-toast__text:visible, .van-dialog:visible .van-dialog__message').allTextContents()

describe('offline once loaded', () => {
  let page: PhonePage

  it('opens pages never opened before with the gateway stopped', async () => {
    page = await phonePage(browser, `http://127.0.0.1:${port}/?kelsaTestHooks`)
    await page.waitForSelector(section(LOGIN), { state: 'visible' })
    // The worker caches the whole app while the first page is used; from the next
    // start on it answers for the app's files.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await page.waitForSelector(section(LOGIN), { state: 'visible' })
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    await stopGateway()
    await page.reload()
    await page.waitForSelector(section(LOGIN), { state: 'visible' })
    for (const [path, text] of [
      [FIND_PWD, '找回密码'],
      ['pages/tool/setting', '设置'],
      ['pages/index/launchBoxDetail', '餐箱信息'],
    ] as const) {
      await page.evaluate((url) => window.__kelsaPageHost!.navigateTo(url), `/${path}`)
      await page.waitForSelector(section(path), { state: 'visible' })
      await expect.poll(() => page.locator('.kelsa-title-bar__title:visible').allTextContents()).toEqual([text])
      await page.evaluate(() => window.__kelsaPageHost!.navigateBack())
    }
    expect(await pagesShown(page)).toEqual([LOGIN])
    await page.fill(field('phone'), '13800000001')
    await page.fill(field('pwd'), '123456')
    await page.click(field('agree'))
  })

  it('says in its own words that a service call failed while the gateway is stopped', async () => {
    await page.click(field('login'))
    await expect.poll(() => shownMessages(page)).toEqual(['网络连接失败，请检查网络后重试'])
    expect(await pagesShown(page)).toEqual([LOGIN])
  })

  it('makes the same call once the gateway is back', async () => {
    await startGateway()
    await page.click(field('login'))
    await page.waitForSelector(section(HOME), { state: 'visible' })
    expect(page.foreignRequests).toEqual([])
    await page.phoneContext.close()
  })
})
