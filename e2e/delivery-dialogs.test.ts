// The delivery choices and their dialogs in a real chromium: the slide-to-confirm
// button driven by a finger on a touch screen and by a mouse, and the dialogs as
// they look on a phone (screenshots for review), with the server's answers played
// by the test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, type PhonePage } from './harness.js'
import { serveDemo, type DemoServer } from './fixtures/components/serve.js'

const SHOTS = join(tmpdir(), 'kelsa-components-shots')

let demo: DemoServer
let browser: Browser

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  demo = await serveDemo()
  browser = await launchBrowser()
})

afterAll(async () => {
  // The `?.` matters when setup fails half way: if `serveDemo()` rejects, `browser` is still
  // undefined, and a plain call here would add a second error on top of the real one.
  await browser?.close()
  await demo?.close()
})

/**
 * What the demo page has recorded so far, read as one text: empty before any choice, then joined
 * with commas, as in 'finalDelivery,finalDelivery'. A choice that fired twice therefore shows.
 */
const choices = (page: Page) => page.locator('.demo__choices').innerText()

/**
 * Position and size in CSS pixels from the viewport's corner, the units that raw mouse and touch
 * events take. Nothing scrolls the bar into view here, so it must already be on screen, and the
 * selector must match a single bar.
 */
async function barBox(page: Page) {
  const box = await page.locator('.slide-button').boundingBox()
  if (!box) throw new Error('no slide button on screen')
  return box
}

/** A finger on the touch screen, from `from` to `to` (fractions of the bar) along its middle. */
async function fingerSlide(page: PhonePage, from: number, to: number) {
  const box = await barBox(page)
  const y = box.y + box.height / 2
  // Playwright's own touchscreen can tap but not drag, so the touch events go through Chromium's
  // DevTools protocol, which ties this helper to a Chromium browser.
  const cdp = await page.phoneContext.newCDPSession(page)
  // The protocol wants at least one point for a start or a move and none for an end, hence the
  // empty list when the finger lifts.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width * from)
  // Steps of 5% of the bar, so the page sees a moving finger and not a jump. Rounding in the
  // repeated addition can end the loop just short of `to`; the extra move after it puts the finger
  // exactly there before it lifts.
  for (let f = from; f <= to; f += 0.05) await touch('touchMove', box.x + box.width * f)
  await touch('touchMove', box.x + box.width * to)
  await touch('touchEnd', box.x + box.width * to)
}

describe('slide-to-confirm in chromium', () => {
  it('should confirm with a finger slid across, spring back when let go early, and not reach the card', async () => {
    const page = await phonePage(browser, `${demo.url}?view=delivery`)
    await page.waitForSelector('.slide-button__arrow')
    expect(await page.locator('.slide-button__arrow').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const box = await barBox(page)
    expect(box.height).toBeGreaterThanOrEqual(44)
    await page.screenshot({ path: join(SHOTS, 'delivery-choices.png') })

    // Let go after 30% of the bar's width, which must not count; the slides to 0.95 further down
    // travel 90% and must.
    await fingerSlide(page, 0.05, 0.35)
    // A slide let go early must not fire: give a wrong submit its time.
    await page.waitForTimeout(400)
    // Read once after the wait: polling for an empty text would succeed at once and prove nothing.
    expect(await choices(page)).toBe('')
    await fingerSlide(page, 0.05, 0.95)
    await expect.poll(() => choices(page)).toBe('finalDelivery')
    // Back at rest by itself, so it can be used again at once.
    await page.locator('.slide-button__page--rest .slide-button__handle').waitFor()
    await fingerSlide(page, 0.05, 0.95)
    await expect.poll(() => choices(page)).toBe('finalDelivery,finalDelivery')
    await page.locator('.confirm-delivery__btn', { hasText: '送达中转点' }).tap()
    await expect.poll(() => choices(page)).toBe('finalDelivery,finalDelivery,manualDelivery')
    expect(await page.locator('.demo__card-taps').innerText()).toBe('0')
    // The page under the bar did not scroll with the finger.
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
    expect(page.foreignRequests).toEqual([])
    await page.phoneContext.close()
  })

  it('should confirm with a mouse dragged across, and not with a click', async () => {
    // A plain desktop context, since `phonePage` emulates touch. Its error check is missing here
    // too, so page errors are gathered by hand, with the listener set before the page loads.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    const page = await context.newPage()
    const errors: Error[] = []
    page.on('pageerror', (err) => errors.push(err))
    await page.goto(`${demo.url}?view=delivery`)
    await page.waitForSelector('.slide-button__arrow')
    const box = await barBox(page)
    const y = box.y + box.height / 2
    // Press and release on one spot, 20 px into the bar: without any travel it must not confirm.
    // The short drag after it ends at 30% of the width, and the one check below covers both.
    await page.mouse.click(box.x + 20, y)
    await page.mouse.move(box.x + 20, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.3, y, { steps: 5 })
    await page.mouse.up()
    await page.waitForTimeout(400)
    expect(await choices(page)).toBe('')
    await page.mouse.move(box.x + 20, y)
    await page.mouse.down()
    // Past the end of the bar: the handle stops at the end and still counts.
    await page.mouse.move(box.x + box.width + 40, y, { steps: 10 })
    await page.mouse.up()
    await expect.poll(() => choices(page)).toBe('finalDelivery')
    expect(await page.locator('.demo__card-taps').innerText()).toBe('0')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('delivery dialogs in chromium', () => {
  async function dialogsPage() {
    const page = await phonePage(browser, `${demo.url}?view=dialogs`)
    await page.route('**/canteen-service/**', async (route) => {
      const path = new URL(route.request().url()).pathname
      // Any other path under the service gets the notice templates, so a dialog that starts
      // calling a further endpoint needs a case of its own here.
      const data = path.endsWith('getCanteenTransferList')
        ? [
            { id: 1, name: '东区分餐点', type: 1, deliveryType: 3, enabled: 0 },
            { id: 2, name: '1号楼中转柜', type: 0, deliveryType: 3, enabled: 0 },
            { id: 3, name: '3号楼快递驿站', type: 0, deliveryType: 1, enabled: 0 },
          ]
        : [
            { id: 1, modelName: '送达楼下通知', smsPreview: '【Kelsa校园】您的外卖已送到宿舍楼下，请尽快下楼取餐。' },
            { id: 2, modelName: '即将送达通知', smsPreview: '【Kelsa校园】您的外卖将在5分钟后送达宿舍楼下，请做好取餐准备。' },
          ]
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: '', data }) })
    })
    await page.waitForSelector('.demo__row')
    return page
  }

  it('should open the batch dialog with the count and report a slide through it', async () => {
    const page = await dialogsPage()
    await page.evaluate(() => window.__openDialog!('batch'))
    await page.getByText('共 3 份餐品，请选择操作项').waitFor()
    await page.waitForTimeout(300)
    await page.screenshot({ path: join(SHOTS, 'dialog-batch.png') })
    // Taps are held back a moment after a dialog opens; the finger starts once they reach it.
    await page.locator('.kelsa-tap-shield').waitFor({ state: 'hidden' })
    await fingerSlide(page, 0.05, 0.95)
    await expect.poll(() => choices(page)).toBe('dialog_finalDelivery')
    // `isVisible` answers at once without waiting, so it is polled until the dialog has closed by
    // itself after the slide.
    await expect.poll(() => page.locator('.dialog-confirm-select-delivery').isVisible()).toBe(false)
    await page.phoneContext.close()
  })

  it('should show the transfer points and the delivery notice as a phone shows them', async () => {
    const page = await dialogsPage()
    await page.evaluate(() => window.__openDialog!('transfer'))
    await page.getByText('1号楼中转柜').waitFor()
    await page.waitForTimeout(300)
    await page.screenshot({ path: join(SHOTS, 'dialog-transfer-list.png') })
    const targets = page.locator('.dialog-transfer-list .van-radio, .dialog-transfer-list .modal-dialog__btn')
    // Guards the loop below: a selector that matches nothing would let it pass without measuring a
    // single target.
    expect(await targets.count()).toBe(5)
    for (const target of await targets.all()) expect((await target.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    await page.locator('.dialog-transfer-list .modal-dialog__btn', { hasText: '取消' }).tap()
    await page.evaluate(() => window.__openDialog!('notice', 0))
    await page.getByText('确认送达不通知').waitFor()
    await page.waitForTimeout(300)
    await page.screenshot({ path: join(SHOTS, 'dialog-notice.png') })
    await page.locator('.busi-order-confirm__name').tap()
    await page.locator('.busi-order-sms-template').getByText('即将送达通知').waitFor()
    await page.waitForTimeout(300)
    await page.screenshot({ path: join(SHOTS, 'dialog-sms-template.png') })
    expect(page.foreignRequests).toEqual([])
    await page.phoneContext.close()
  })
})
