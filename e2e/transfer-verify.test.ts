// Allocation staff verify the transfer point where they stand before the work tabs
// appear: by the camera looking at the point's QR code, and by the typed code where
// there is no camera; a point they are not bound to is refused with the server's words.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { closeClean, launchBrowser, openSignedIn, startGateway, type PhonePage, type RunningGateway } from './harness.js'
import { atPointUnsealed, HOME, pagesShown, pdaScan, section, toast } from './app-pages.js'
import { qrFrame, writeCameraVideo } from './fixtures/scan/camera-video.js'
import { transferCode } from '../server/static/codes.js'

const ALLOCATION = 2

/**
 * One gateway and two browsers serve every test here, so what a test writes to the database is
 * still there for the next one. Pages are opened and closed per test.
 */
let gw: RunningGateway
let cameraBrowser: Browser
let plainBrowser: Browser

beforeAll(async () => {
  gw = await startGateway()
  // The video has to be written before the browser starts, because its path is a launch argument.
  // It shows the code of point 1, the same code the typed tests enter.
  const video = writeCameraVideo(qrFrame(transferCode(1)), 'transfer-qr')
  // Chromium's flags: the first answers the camera prompt by itself, the second puts a fake device
  // in place of a real camera, and the third makes that device play the QR video.
  cameraBrowser = await launchBrowser({
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  })
  // Started without the camera flags, for the tests that type the code.
  plainBrowser = await launchBrowser()
})

afterAll(async () => {
  // If beforeAll fails partway, the later variables are still undefined; the optional calls let
  // the rest be closed. The gateway goes last, after the browsers that talk to it.
  await cameraBrowser?.close()
  await plainBrowser?.close()
  await gw?.close()
})

async function allocationHome(browser: Browser): Promise<PhonePage> {
  const page = await openSignedIn(browser, gw, ALLOCATION)
  // The panel's text shows that home has loaded and that the point is still to be verified, which
  // the tests rely on as their starting state.
  await page.locator(section(HOME)).getByText('扫码验证分餐位置').waitFor()
  return page
}

/** Allocation staff's home once the staff member has verified at 东区分餐点 (point 1) by its typed code. */
async function verifiedAtPoint1(browser: Browser): Promise<PhonePage> {
  const page = await allocationHome(browser)
  await page.getByRole('button', { name: '扫码验证分餐位置' }).click()
  await page.getByLabel('条码内容').fill(transferCode(1))
  await page.getByRole('button', { name: '确定' }).click()
  // Returns only once the title carries the point's name, so callers can scan orders straight
  // away.
  await page.waitForFunction(() => document.querySelector('[data-test="home-title"]')?.textContent === '东区分餐点')
  return page
}

/** Two orders waiting at point 1 for buildings whose boxes are open. */
const twoOrdersForOpenBoxes = () => atPointUnsealed(gw, 2)

/**
 * Limited to home's own section, so a title on another page in the document cannot match.
 */
const title = (page: PhonePage) => page.locator(`${section(HOME)} [data-test="home-title"]`)

describe('transfer point verification', () => {
  it('verifies the point by the camera reading its QR code, and the page takes the point\'s name in place of the panel', async () => {
    const page = await allocationHome(cameraBrowser)
    expect(await title(page).textContent()).toBe('分餐点验证')
    await expect(page.getByText('请扫描分餐点位置进行分餐位置验证').isVisible()).resolves.toBe(true)
    await page.getByRole('button', { name: '扫码验证分餐位置' }).click()
    // The longer timeout covers starting the camera and decoding a frame of the video.
    await toast(page, '验证成功').waitFor({ timeout: 20000 })
    await page.waitForFunction(() => document.querySelector('[data-test="home-title"]')?.textContent === '东区分餐点')
    // A count of 0 means that the panel is gone from the document, not merely hidden.
    expect(await page.getByText('扫码验证分餐位置').count()).toBe(0)
    await page.screenshot({ path: '/tmp/kelsa-verified.png' })
    await closeClean(page)
  })

  it('verifies the point by its typed code where there is no camera', async () => {
    const page = await allocationHome(plainBrowser)
    await page.screenshot({ path: '/tmp/kelsa-verify-panel.png' })
    await page.getByRole('button', { name: '扫码验证分餐位置' }).click()
    await page.getByLabel('条码内容').fill(transferCode(1))
    await page.getByRole('button', { name: '确定' }).click()
    await toast(page, '验证成功').waitFor()
    await page.waitForFunction(() => document.querySelector('[data-test="home-title"]')?.textContent === '东区分餐点')
    await closeClean(page)
  })

  // Each row gives a name, the code to type and the exact refusal expected. The last refusal
  // repeats the typed code, so the text also shows which code was judged.
  it.each([
    ['a point the staff member is not bound to', transferCode(2), '您未绑定该分餐点，请到东区分餐点分餐'],
    ['a code that is no point code', '20251029000000000001', '请扫描正确的分餐位置码：20251029000000000001'],
  ])('refuses %s and keeps the panel', async (_name, code, text) => {
    const page = await allocationHome(plainBrowser)
    await page.getByRole('button', { name: '扫码验证分餐位置' }).click()
    await page.getByLabel('条码内容').fill(code)
    await page.getByRole('button', { name: '确定' }).click()
    // Waiting for the refusal first matters: before the answer the old title and panel are there
    // anyway, and the checks below would prove nothing.
    await toast(page, text).waitFor()
    expect(await title(page).textContent()).toBe('分餐点验证')
    await expect(page.getByRole('button', { name: '扫码验证分餐位置' }).isVisible()).resolves.toBe(true)
    await closeClean(page)
  })

  it('then allocates each PDA scan at once, shows where it went in the popup and the box list counts it', async () => {
    const page = await verifiedAtPoint1(plainBrowser)
    const nos = twoOrdersForOpenBoxes()
    // Guards the loop: with an empty list it would run no checks and still pass.
    expect(nos).toHaveLength(2)
    const popup = page.locator('.home__popup')
    for (const no of nos) {
      await pdaScan(page, no)
      await popup.locator('[data-test="allocate-success"]').waitFor({ state: 'visible' })
      // The expected box comes from the database, not the screen. pluck() makes get() return the
      // bare name instead of a row object.
      const box = gw.db.prepare('SELECT b.name FROM orders o JOIN lunch_box b ON b.id = o.box_id WHERE o.order_no = ?').pluck().get(no) as string
      // Polled because on the second scan the popup may still show the previous order's box until
      // the new result replaces it.
      await expect.poll(() => popup.locator('[data-test="allocate-box"]').textContent()).toBe(box)
      await expect.poll(() => popup.getByText(`订单号 ${no}`).count()).toBe(1)
      // The box list under the popup reloads: the box's card counts the order just put in.
      const inBox = gw.db.prepare("SELECT COUNT(*) FROM orders WHERE state = 'in_box' AND box_id = (SELECT box_id FROM orders WHERE order_no = ?)").pluck().get(no)
      const card = page.locator(`${section(HOME)} [data-test="launch-box-item"]`, { hasText: box })
      // The card shows text, so the number from the database is turned into a string. Polling
      // leaves room for the list to reload.
      await expect.poll(() => card.locator('.box-counts__num').first().textContent()).toBe(String(inBox))
    }
    await page.screenshot({ path: '/tmp/kelsa-pda-popup.png' })

    // "继续扫码分餐" closes the popup, keeps the home page and starts the camera scan.
    await popup.getByRole('button', { name: '继续扫码分餐' }).click()
    await popup.waitFor({ state: 'hidden' })
    // The typed-code field belongs to the scanner, so its presence shows that scanning has started
    // again. It is then cancelled, and the page list must hold home alone.
    await page.getByLabel('条码内容').waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    expect(await pagesShown(page)).toEqual([HOME])
    await closeClean(page)
  })

  it('allocates a second PDA code that arrives while the first is still being allocated, each heard', async () => {
    const page = await verifiedAtPoint1(plainBrowser)
    const nos = twoOrdersForOpenBoxes()
    expect(nos).toHaveLength(2)
    // Every sound the page plays, in order; each ends a moment after it starts.
    await page.evaluate(() => {
      // The cast stands in for a global declaration, as __sounds exists only for this test.
      const w = window as unknown as { __sounds: string[] }
      w.__sounds = []
      // Replaced on the prototype, so every audio element is caught. Nothing really plays, so the
      // ended event is sent by hand after 50 ms for any code that waits for one sound before
      // starting the next. It is a plain function, not an arrow, because `this` must be the
      // element.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Keeps only the file name: everything up to the last slash is cut.
        w.__sounds.push(this.src.replace(/^.*\//, ''))
        setTimeout(() => this.dispatchEvent(new Event('ended')), 50)
        return Promise.resolve()
      }
    })
    // A slow allocation: the second code comes 150 ms into the first one's request.
    await page.route('**/assignOrder', async (route) => {
      // Holds the request for 600 ms before it reaches the gateway. The second scan comes after
      // about 150 ms, leaving some 450 ms in which the first is still open.
      await new Promise((done) => setTimeout(done, 600))
      await route.continue()
    })
    await pdaScan(page, nos[0])
    await page.waitForTimeout(150)
    await pdaScan(page, nos[1])
    // Both orders must end up in a box, so a second code dropped while the first was pending would
    // leave the count at 1.
    await expect.poll(() => gw.db.prepare(`SELECT COUNT(*) FROM orders WHERE order_no IN (?, ?) AND state = 'in_box'`).pluck().get(...nos), { timeout: 5000 }).toBe(2)
    const popup = page.locator('.home__popup')
    await expect.poll(() => popup.getByText(`订单号 ${nos[1]}`).count(), { timeout: 5000 }).toBe(1)
    // The whole list is compared, so a missing sound, an extra one or a different one fails the
    // test.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds)).toEqual([
      'allocation_takeout_success.mp3',
      'allocation_takeout_success.mp3',
    ])
    await closeClean(page)
  })
})
