// A camera the user refuses: the browser's own refusal ends the scan without a
// result, and nothing else happens (no typed-code offer, no request, no message).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openSignedIn, startGateway, type RunningGateway } from './harness.js'

/** The journey hook the app puts on the window, as far as this test uses it. */
type Hooked = Window & { __kelsaScan?: { scanSearchOrder(status: number): Promise<unknown> } }

let gw: RunningGateway
let browser: Browser

beforeAll(async () => {
  gw = await startGateway()
  // A camera exists, but every permission prompt is answered "block".
  browser = await launchBrowser({ args: ['--use-fake-device-for-media-stream', '--deny-permission-prompts'] })
})

afterAll(async () => {
  await browser?.close()
  await gw?.close()
})

describe('refused camera', () => {
  it('should close the scanner with no outcome, no request and no message', async () => {
    const page = await openSignedIn(browser, gw, 1, { kelsaTestHooks: '1' })
    await page.waitForFunction(() => (window as Hooked).__kelsaScan !== undefined && location.hash.includes('pages/index/home'))
    await page.waitForLoadState('networkidle')
    const before = page.url()
    const sent: string[] = []
    page.on('request', (req) => {
      if (req.method() === 'POST') sent.push(new URL(req.url()).pathname)
    })

    const outcome = await Promise.race([
      page.evaluate(() => (window as Hooked).__kelsaScan!.scanSearchOrder(2)),
      page.waitForTimeout(10_000).then(() => 'the scanner is still open'),
    ])
    expect(outcome).toEqual({ code: -1, data: null })
    await page.waitForTimeout(300)
    expect(await page.locator('.scanner-view').count()).toBe(0)
    expect(await page.locator('.van-toast:visible, .van-dialog:visible').count()).toBe(0)
    expect(sent).toEqual([])
    expect(page.url()).toBe(before)
    expect(page.foreignRequests).toEqual([])
    await page.phoneContext.close()
  })
})
