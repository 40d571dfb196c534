// Allocation staff and the order detail in a real browser against the gateway: the
// allocation result page after a typed order code, and the order detail whose
// barcode a scanner reads back as the order number.
import { beforeAll, describe, expect, it } from 'vitest'
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { closeClean, openSignedIn, type PhonePage } from './harness.js'
import { useGatewayAndBrowser, section, HOME, openTab, orderNoOf, typeCode } from './app-pages.js'
import type {} from '../src/platform/page-host/testHook.js'

const env = useGatewayAndBrowser()

/**
 * Staff ids handed to signedIn; which one a test takes decides whose tabs and orders the gateway
 * serves it.
 */
const PICKUP = 1
const ALLOCATION = 2
const DELIVERY = 3
const RESULT = 'pages/index/allocateResult'
const DETAIL = 'pages/order/orderDetailNew'

/**
 * Only the part of the page's scan hook that is called here; the cast in scanHook below puts it on
 * window, as the hook has no global type in this file.
 */
interface ScanHook {
  scanSearchOrder(status: number, source?: string): Promise<unknown>
}
/**
 * The void matters: page.evaluate waits for a promise its function returns, so returning the
 * scan's own promise would hold the test here while the scan still waits for the code that
 * typeCode enters next.
 */
const scanHook = (page: PhonePage) => page.evaluate(() => void (window as unknown as { __kelsaScan: ScanHook }).__kelsaScan.scanSearchOrder(33))

beforeAll(async () => {
  // The reader's wasm from node_modules, never from its default CDN.
  const require = createRequire(import.meta.url)
  // An ES module has no require of its own, so createRequire supplies one to find the package's
  // file wherever node_modules lies.
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
  // A Buffer may be a window into a larger ArrayBuffer, so the slice cuts out exactly its own
  // bytes: with byteOffset 64 and byteLength 1000 it copies 64 to 1064. With fireImmediately the
  // module is instantiated now, and the await covers it before a test reads a barcode.
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true })
})

/** Signed in on home, with the page host's hook (and the scan routing's, when asked) for the moves no page offers. */
async function signedIn(staffId: number, scanHook = false): Promise<PhonePage> {
  // In here scanHook is the boolean parameter, which hides the function of the same name above.
  const page = await openSignedIn(env.browser, env.gw, staffId, scanHook ? { kelsaTestHooks: '1' } : {})
  await page.goto(`${env.gw.url}/?kelsaTestHooks`)
  // Polls until the topmost page is home. While the hook is not yet on window, the optional chain
  // gives undefined, which differs from HOME, so the wait goes on instead of throwing.
  await page.waitForFunction((home) => window.__kelsaPageHost?.getCurrentPages().at(-1)?.path === home, HOME)
  return page
}

/** An order of the workbench's school (school 1; the riders' school has its own). */
const orderIn = (state: string, where = '1 = 1') =>
  (env.gw.db.prepare(`SELECT order_no FROM orders WHERE state = ? AND school_id = 1 AND ${where} ORDER BY order_no LIMIT 1`).pluck().get(state) as string)

describe('allocation result page', () => {
  it('shows where a typed order went, with its card, and "继续扫码分餐" starts the next scan from the page below', async () => {
    // The second argument is pasted into the SQL as it stands, while the state is bound, so pass
    // only literals written in the test. Of several matches the lowest order number is taken,
    // which keeps the choice repeatable.
    const no = orderIn('at_point', 'transfer_id = 1')
    const page = await signedIn(ALLOCATION, true)
    await scanHook(page)
    await typeCode(page, no)
    const result = page.locator(section(RESULT))
    await result.waitFor({ state: 'visible' })
    // Looked up only after the result page is visible, so that it is the box this allocation
    // chose. The inner join gives no row for an order without a box.
    const box = env.gw.db.prepare('SELECT b.name FROM orders o JOIN lunch_box b ON b.id = o.box_id WHERE o.order_no = ?').pluck().get(no) as string
    // isVisible answers at once without waiting, so these checks rely on the waitFor above.
    await expect(result.getByText('分餐成功').isVisible()).resolves.toBe(true)
    await expect(result.getByText('已分餐至').isVisible()).resolves.toBe(true)
    expect(await result.locator('[data-test="allocate-box"]').textContent()).toBe(box)
    // first() is needed where the text may occur more than once, since isVisible throws on several
    // matches.
    await expect(result.getByText('东区分餐点').first().isVisible()).resolves.toBe(true)
    await expect(result.getByText(`订单号 ${no}`).isVisible()).resolves.toBe(true)
    expect(await page.locator('.kelsa-title-bar__title:visible').textContent()).toBe('分餐结果')
    await page.screenshot({ path: '/tmp/kelsa-allocate-success.png' })

    await result.getByRole('button', { name: '继续扫码分餐' }).click()
    await page.getByLabel('条码内容').waitFor()
    // Home alone on the stack shows that the result page was closed before the new scan opened,
    // not left beneath it.
    expect(await page.evaluate(() => window.__kelsaPageHost!.getCurrentPages().map((p) => p.path))).toEqual(['pages/index/home'])
    await page.getByRole('button', { name: '取消' }).click()
    await closeClean(page)
  })

  it('shows an order scanned a second time in red, with the box it is in and its card', async () => {
    const no = orderIn('in_box')
    // Read before the scan here, because the order already lies in its box and the refusal has to
    // name that same one.
    const box = env.gw.db.prepare('SELECT b.name FROM orders o JOIN lunch_box b ON b.id = o.box_id WHERE o.order_no = ?').pluck().get(no) as string
    const page = await signedIn(ALLOCATION, true)
    await scanHook(page)
    await typeCode(page, no)
    const result = page.locator(section(RESULT))
    await result.waitFor({ state: 'visible' })
    await expect(result.getByText('分餐失败').isVisible()).resolves.toBe(true)
    await expect(result.getByText(`该订单已分餐至${box}`).isVisible()).resolves.toBe(true)
    await expect(result.getByText(`订单号 ${no}`).isVisible()).resolves.toBe(true)
    await page.screenshot({ path: '/tmp/kelsa-allocate-fail.png' })
    await closeClean(page)
  })

  it("shows a refusal without data in red with only the server's message", async () => {
    const no = orderIn('wait_pickup')
    const page = await signedIn(ALLOCATION, true)
    await scanHook(page)
    // Listening starts before the code is typed; a quick answer could otherwise pass unseen and
    // the wait would time out.
    const answer = page.waitForResponse((res) => res.url().includes('assignOrder'))
    await typeCode(page, no)
    const body = (await (await answer).json()) as { code: number; message: string; data: unknown }
    expect(body.code).not.toBe(0)
    // A missing data field and an explicit null both count as no data.
    expect(body.data ?? null).toBeNull()
    const result = page.locator(section(RESULT))
    await result.waitFor({ state: 'visible' })
    await expect(result.getByText('分餐失败').isVisible()).resolves.toBe(true)
    expect(await result.locator('[data-test="allocate-message"]').textContent()).toBe(body.message)
    expect(await result.locator('[data-test="order-item"]').count()).toBe(0)
    await closeClean(page)
  })

  it('refuses a short typed code with its own message and opens nothing', async () => {
    const page = await signedIn(ALLOCATION, true)
    await scanHook(page)
    await typeCode(page, '12345')
    await page.getByText('扫码位数不正确，请重新扫码').waitFor()
    // Counted only once the message is up, as a count taken straight after typing would be zero
    // whatever followed.
    expect(await page.locator(section(RESULT)).count()).toBe(0)
    await closeClean(page)
  })
})

describe('order detail page', () => {
  it('opens from a card and shows the goods, amounts, every step of the history, and a barcode that reads back as the number', async () => {
    const page = await signedIn(DELIVERY)
    const list = await openTab(page, '待送订单')
    const card = list.locator('[data-test="order-item"]').first()
    // Taken from the card before leaving the list; it is the key for the database lookups that the
    // detail page is compared with.
    const no = await orderNoOf(card)
    await card.locator('[data-test="order-address"]').click()
    const detail = page.locator(section(DETAIL))
    // The first bar drawn in the barcode marks the page as loaded, which the immediate checks
    // below depend on.
    await detail.locator('.barcode-view svg rect').first().waitFor()
    expect(await page.locator('.kelsa-title-bar__title:visible').textContent()).toBe('订单详情')

    await expect(detail.getByText('配送信息').isVisible()).resolves.toBe(true)
    await expect(detail.getByText('商品信息').isVisible()).resolves.toBe(true)
    const goods = env.gw.db.prepare('SELECT name FROM order_goods WHERE order_no = ? ORDER BY id').pluck().all(no) as string[]
    for (const name of goods) await expect(detail.getByText(name, { exact: false }).first().isVisible()).resolves.toBe(true)
    await expect(detail.getByText('实付金额：').isVisible()).resolves.toBe(true)

    // The id settles the order of steps recorded at the same time, so the comparison below is
    // stable.
    const history = env.gw.db.prepare('SELECT change_desc FROM order_history WHERE order_no = ? ORDER BY at, id').pluck().all(no) as string[]
    // Guards the equality below, which two empty lists would also pass.
    expect(history.length).toBeGreaterThan(2)
    const shown = await detail.locator('[data-test="detail-history"] .order-detail__change-desc').allTextContents()
    expect(shown).toEqual(history)

    expect(await detail.locator('[data-test="detail-number"]').textContent()).toBe(no)
    const barcode = detail.locator('.barcode-view')
    await barcode.scrollIntoViewIfNeeded()
    const shot = await barcode.screenshot()
    const found = await readBarcodes(new Uint8Array(shot), { formats: ['Code128'], tryHarder: true })
    // Comparing the whole list also demands that exactly one barcode is found in the picture.
    expect(found.map((c) => c.text)).toEqual([no])
    await page.screenshot({ path: '/tmp/kelsa-order-detail.png' })
    await closeClean(page)
  })

  it('says "参数异常" without an id and goes back once it is closed', async () => {
    const page = await signedIn(PICKUP)
    await page.evaluate(() => window.__kelsaPageHost!.navigateTo('/pages/order/orderDetailNew'))
    await page.getByText('参数异常').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    // One page left on the stack means the detail page has been removed and home is on top again.
    await page.waitForFunction(() => window.__kelsaPageHost!.getCurrentPages().length === 1)
    await closeClean(page)
  })

  it("shows the server's refusal with a retry for an order that is not the staff member's", async () => {
    // The state is chosen so that the order exists in the database, yet the gateway refuses it to
    // the allocation staff member signed in below.
    const no = orderIn('picked')
    const page = await signedIn(ALLOCATION, true)
    await page.evaluate((id) => window.__kelsaPageHost!.navigateTo(`/pages/order/orderDetailNew?id=${id}`), no)
    const detail = page.locator(section(DETAIL))
    await detail.getByText('订单不存在').waitFor()
    await expect(detail.getByRole('button', { name: '重新加载' }).isVisible()).resolves.toBe(true)
    await closeClean(page)
  })
})

