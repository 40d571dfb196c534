// Scanning in a real browser against the gateway: a printed barcode read by the
// camera, a keyboard-wedge PDA scan, a typed code where there is no camera, and
// the push client registered with the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { DEMO_PHONES, expectClean, launchBrowser, phonePage, startGateway, type PhonePage, type RunningGateway } from './harness.js'
import { barcodeFrame, writeCameraVideo } from './fixtures/scan/camera-video.js'

/**
 * Tests reach the scanner through window.__kelsaScan, which appears once the test flag is in local
 * storage, and then act on the page as a user would. The setup finds one order waiting for pickup
 * and turns its number into the barcode that the camera browser films; the PDA test types the same
 * number. The plain browser serves the cases without a camera, and a second gateway exists for the
 * update offer. Scans that wait for input are started first and awaited after the input is given.
 */
const PASSWORD = '123456'
const PICKUP = DEMO_PHONES.pickup
const ALLOCATION = DEMO_PHONES.allocation
const DELIVERY = DEMO_PHONES.delivery

/**
 * What the tests call inside the page. scanSearchOrder settles when the scan is over: code -1 with
 * null data means nothing is handed back to the caller, code 1 comes with the data found. padScans
 * collects the PDA scans reported so far.
 */
interface Hook {
  scanSearchOrder(status: number, source?: string): Promise<unknown>
  updatePluginBaseConfig(): Promise<void>
  saveMessagePushUser(): Promise<void>
  checkUpdate(shown?: boolean): Promise<void>
  padScans: unknown[]
  handedOver(key: string): unknown
}
declare global {
  interface Window {
    /**
     * Optional because the app sets it while starting; a test has to wait for it before using the
     * non-null form.
     */
    __kelsaScan?: Hook
  }
}

let gw: RunningGateway
/** A gateway whose update service announces a newer build. */
let newerBuild: RunningGateway
let cameraBrowser: Browser
let plainBrowser: Browser
/**
 * Set once in beforeAll and read by the camera and PDA tests.
 */
let orderNo: string

async function signIn(phone: string, on: RunningGateway): Promise<{ accessToken: string; refreshToken?: string }> {
  const answer = await on.call<{ accessToken: string; refreshToken?: string }>('user-service/login/openApi/signInWithPhone', { phone, password: PASSWORD })
  // Throws on a refusal so that a failed sign-in is reported here with its message, not later as a
  // page that does not reach home.
  if (answer.code !== 0) throw new Error(`sign-in of ${phone} refused: ${answer.message}`)
  return answer.data
}

/** A phone page of the built app, signed in as `phone`, with the journey hook on. */
async function signedInPage(browser: Browser, phone: string, on: RunningGateway = gw): Promise<PhonePage> {
  // The token has to come from the same gateway that serves the page, which is why both use `on`.
  const token = await signIn(phone, on)
  const page = await phonePage(browser, `${on.url}/`)
  // Local storage belongs to an origin, so the page is loaded first, then the token is written,
  // and the reload lets the app start with it. The token is encoded as JSON twice, the form in
  // which the app reads it.
  await page.evaluate((t) => {
    localStorage.clear()
    localStorage.setItem('_SysToken', JSON.stringify(JSON.stringify(t)))
    localStorage.setItem('kelsaTestHooks', '1')
  }, token)
  await page.reload()
  // Reaching home as well as having the hook shows that the stored token was accepted.
  await page.waitForFunction(() => window.__kelsaScan !== undefined && location.hash.includes('pages/index/home'))
  return page
}


beforeAll(async () => {
  // The order of these steps is fixed: the gateway supplies the order number, the number makes the
  // video, and the video's path is a launch argument of the camera browser.
  gw = await startGateway()
  const row = gw.db
    .prepare("SELECT order_no FROM orders WHERE state = 'wait_pickup' AND school_id = 1 ORDER BY order_no LIMIT 1")
    .get() as { order_no: string } | undefined
  if (!row) throw new Error('the demo data has no order waiting for pickup')
  orderNo = row.order_no
  const video = writeCameraVideo(barcodeFrame(orderNo), 'order-barcode')
  // The flags grant the camera without a prompt, replace the real device and feed it the prepared
  // video.
  cameraBrowser = await launchBrowser({
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  })
  plainBrowser = await launchBrowser()
  newerBuild = await startGateway({
    config: { update: { buildCode: 2025103001, name: 'Kelsa骑手版', changelog: '修复扫码问题', androidUrl: '', iosUrl: '' } },
  })
})

afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll failed partway and some of these were
  // not set.
  await cameraBrowser?.close()
  await plainBrowser?.close()
  await gw?.close()
  await newerBuild?.close()
})

describe('camera scanning', () => {
  it('should read the printed order barcode, search it and open the search result page', async () => {
    const page = await signedInPage(cameraBrowser, PICKUP)
    // Listening starts before the scan so that the reader's first download is not missed.
    const wasm: string[] = []
    page.on('request', (req) => {
      if (req.url().endsWith('.wasm')) wasm.push(req.url())
    })
    // Left pending on purpose: the checks below watch the scanner while the promise is still open.
    const outcome = page.evaluate(() => window.__kelsaScan!.scanSearchOrder(2))
    await page.locator('.scanner-view').waitFor()
    await page.waitForFunction(() => location.hash.includes('pages/index/serachOrderResult'), undefined, { timeout: 20000 })
    // A found order is shown on the result page and passed on under a storage key, so the caller
    // itself gets no outcome.
    expect(await outcome).toEqual({ code: -1, data: null })
    expect(page.url()).toContain('orderStatus=2')
    expect(page.url()).toContain('type=scan')
    const handedOver = (await page.evaluate(() => window.__kelsaScan!.handedOver('ExtendedSearchOrderData'))) as {
      orderId: string
      searchOrderStatus: number
      listData: { orderId: string }[]
    }
    expect(handedOver.orderId).toBe(orderNo)
    expect(handedOver.searchOrderStatus).toBe(2)
    expect(handedOver.listData.map((o) => o.orderId)).toContain(orderNo)
    expect(await page.locator('.scanner-view').count()).toBe(0)
    // The reader's wasm comes with the app, from the app's own origin.
    expect(wasm).toHaveLength(1)
    expect(wasm[0].startsWith(`${gw.url}/`)).toBe(true)
    expectClean(page)
    await page.phoneContext.close()
  })
})

describe('typed codes where there is no camera', () => {
  it('should offer the typed code, route a transfer point code and deliver the point found', async () => {
    // The id is read from the database so that the typed code names a point that exists.
    const point = gw.db.prepare('SELECT id FROM transfer_point ORDER BY id LIMIT 1').get() as { id: number }
    const page = await signedInPage(plainBrowser, DELIVERY)
    // Not awaited here, because the scan cannot finish until the code has been typed and confirmed
    // below.
    const outcome = page.evaluate(() => window.__kelsaScan!.scanSearchOrder(4))
    const input = page.getByLabel('条码内容')
    await input.waitFor()
    await page.screenshot({ path: '/tmp/kelsa-scanner-typed.png' })
    await input.fill(JSON.stringify({ ACTION: 'transfer', DATA: { transferId: point.id } }))
    await page.getByRole('button', { name: '确定' }).click()
    const result = (await outcome) as { code: number; data: { id: number } }
    expect(result.code).toBe(1)
    expect(result.data.id).toBe(point.id)
    expectClean(page)
    await page.phoneContext.close()
  })

  it('should answer no outcome and open nothing when the scanner is cancelled', async () => {
    const page = await signedInPage(plainBrowser, PICKUP)
    const before = page.url()
    const outcome = page.evaluate(() => window.__kelsaScan!.scanSearchOrder(2))
    await page.getByRole('button', { name: '取消' }).click()
    // Cancelling gives the same answer as a scan that opened the result page; the unchanged
    // address is what tells them apart.
    expect(await outcome).toEqual({ code: -1, data: null })
    expect(page.url()).toBe(before)
    expectClean(page)
    await page.phoneContext.close()
  })
})

describe('PDA scanning', () => {
  it('should report a keyboard-wedge scan as padScanResult, and not what a person types', async () => {
    const page = await signedInPage(plainBrowser, ALLOCATION)
    await page.evaluate(() => window.__kelsaScan!.updatePluginBaseConfig())
    // Keys 5 ms apart imitate a scanner. The eight digits further down come 150 ms apart, over a
    // second in all, and must count as typing although they also end with Enter.
    await page.keyboard.type(orderNo, { delay: 5 })
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => window.__kelsaScan!.padScans.length > 0)
    await page.keyboard.type('12345678', { delay: 150 })
    await page.keyboard.press('Enter')
    // A report that should not come cannot be waited for, so a wrong one gets 200 ms to turn up.
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => window.__kelsaScan!.padScans)).toEqual([{ scanData: orderNo }])
    expectClean(page)
    await page.phoneContext.close()
  })
})

describe('push registration', () => {
  it('should register the device client id for the signed-in staff member, the same id every time', async () => {
    const page = await signedInPage(plainBrowser, PICKUP)
    await page.evaluate(() => window.__kelsaScan!.saveMessagePushUser())
    // The id is stored as a JSON string. A missing entry parses to null, which then fails the
    // pattern check.
    const clientId = await page.evaluate(() => JSON.parse(localStorage.getItem('kelsaPushClientId') ?? 'null') as string)
    expect(clientId).toMatch(/^[0-9a-f]{32}$/)
    const stored = () => gw.db.prepare('SELECT client_id FROM push_client WHERE staff_id = 1').get() as { client_id: string }
    expect(stored().client_id).toBe(clientId)

    // The reload drops what the page held in memory, so an equal id afterwards must have been kept
    // elsewhere.
    await page.reload()
    await page.waitForFunction(() => window.__kelsaScan !== undefined)
    await page.evaluate(() => window.__kelsaScan!.saveMessagePushUser())
    expect(stored().client_id).toBe(clientId)
    expectClean(page)
    await page.phoneContext.close()
  })
})

describe('update check', () => {
  it('should say nothing when the installed build is the latest', async () => {
    const page = await signedInPage(plainBrowser, PICKUP)
    await page.evaluate(() => window.__kelsaScan!.checkUpdate(true))
    await page.waitForTimeout(300)
    expect(await page.locator('.van-dialog').filter({ hasText: '新版本' }).count()).toBe(0)
    expectClean(page)
    await page.phoneContext.close()
  })

  it('should offer a newer build once, and open its page when the user agrees', async () => {
    const page = await signedInPage(plainBrowser, PICKUP, newerBuild)
    await page.evaluate(() => window.__kelsaScan!.checkUpdate(false))
    const dialog = page.locator('.van-dialog').filter({ hasText: 'Kelsa骑手版—新版本(2025103001)' })
    await dialog.waitFor()
    // Asks again while the first dialog is still open; the count below must stay at 1.
    await page.evaluate(() => window.__kelsaScan!.checkUpdate(false))
    await page.waitForTimeout(300)
    expect(await page.locator('.van-dialog:visible').count()).toBe(1)
    expect(await dialog.textContent()).toContain('修复扫码问题')
    await page.screenshot({ path: '/tmp/kelsa-update-dialog.png' })
    // The wait is set up before the click, or the new page could open before anyone listens.
    const opened = page.phoneContext.waitForEvent('page')
    await dialog.getByRole('button', { name: '立即更新' }).click()
    expect((await opened).url()).toBe(`${newerBuild.url}/`)
    expectClean(page)
    await page.phoneContext.close()
  })
})
