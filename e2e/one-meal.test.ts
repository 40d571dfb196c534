// One meal through the three roles, in chromium at phone size against the gateway,
// read by the texts on the screen: pickup staff take it from "待取餐" and leave it at
// the allocation point, allocation staff verify the point and put it in its
// building's box, delivery staff receive it by scan and deliver it finally; its
// detail then shows every step and a barcode that reads back to its number.
import { beforeAll, describe, expect, it } from 'vitest'
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { closeClean, type PhonePage } from './harness.js'
import {
  useGatewayAndBrowser,
  HOME,
  onPage,
  openTab,
  pdaScan,
  section,
  signedInByForm,
  slideToConfirm,
  tapInCard,
  toast,
  typeCode,
} from './app-pages.js'
import { transferCode } from '../server/static/codes.js'
import type {} from '../src/platform/page-host/testHook.js'

process.env.TZ = 'Asia/Shanghai'

const env = useGatewayAndBrowser()

const PICKUP = { phone: '13800000001', id: 1 }
const ALLOCATION = { phone: '13800000002', id: 2 }
const DELIVERY = { phone: '13800000003', id: 3 }
const POINT = { id: 1, name: '东区分餐点' }
const SEARCH = 'pages/index/searchOrder'
const RESULT = 'pages/index/serachOrderResult'
const DETAIL = 'pages/order/orderDetailNew'

beforeAll(async () => {
  // The reader's wasm from node_modules, never from its default CDN.
  const require = createRequire(import.meta.url)
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true })
})

interface OrderState {
  state: string
  pickup: number | null
  holder: number | null
  transfer: number | null
  box: number | null
}
const stateOf = (no: string) =>
  env.gw.db
    .prepare('SELECT state, pickup_staff_id AS pickup, holder_staff_id AS holder, transfer_id AS transfer, box_id AS box FROM orders WHERE order_no = ?')
    .get(no) as OrderState

/**
 * A meal waiting for pickup in the workbench's school whose phone tail no other
 * waiting order shares, and whose building has no sealed box at the point.
 */
const meal = () =>
  env.gw.db
    .prepare(
      `SELECT order_no AS no, substr(mobile, -4) AS tail FROM orders o WHERE state = 'wait_pickup' AND school_id = 1
       AND (SELECT COUNT(*) FROM orders p WHERE p.state = 'wait_pickup' AND p.school_id = 1 AND substr(p.mobile, -4) = substr(o.mobile, -4)) = 1
       AND NOT EXISTS (SELECT 1 FROM lunch_box b JOIN lunch_box_building bb ON bb.box_id = b.id
                       WHERE bb.building_id = o.building_id AND b.transfer_id = ? AND b.state = 1)
       ORDER BY order_no LIMIT 1`,
    )
    .get(POINT.id) as { no: string; tail: string }

const shownTab = (page: PhonePage) => page.locator(`${section(HOME)} .home-fragment__page[aria-hidden="false"]`)

/** The card of the order in a virtual list, scrolling down until it is rendered. */
async function cardIn(list: ReturnType<PhonePage['locator']>, no: string) {
  const card = list.locator('[data-test="order-item"]', { hasText: no })
  const scroller = list.locator('.paging-list__scroll')
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  for (let step = 0; step < 40 && (await card.count()) === 0; step++) {
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8))
    await list.page().waitForTimeout(150)
  }
  await card.waitFor()
  return card
}

describe('one meal', () => {
  it('goes from "待取餐" through the point and a box to delivered, and its detail shows each step and a readable barcode', async () => {
    const { no, tail } = meal()
    expect(no).toMatch(/^\d{19,}$/)

    // Pickup staff find it by the customer's phone tail and leave it at the allocation point.
    const pickup = await signedInByForm(env.browser, env.gw, PICKUP.phone)
    await pickup.locator(onPage(HOME, 'home-tab'), { hasText: '待取餐' }).click()
    await shownTab(pickup).locator('[data-test="shop-bar"]').getByRole('button', { name: '搜索取餐' }).click()
    await pickup.locator(`${section(SEARCH)}:visible`).waitFor()
    await pickup.keyboard.type(tail)
    await pickup.locator(onPage(SEARCH, 'search-confirm')).click()
    const found = pickup.locator(`${section(RESULT)}:visible [data-test="order-item"]`)
    await expect.poll(() => found.count()).toBe(1)
    expect(await found.locator('[data-test="order-id"]').innerText()).toContain(no)
    await found.getByRole('button', { name: '取餐并返回' }).click()
    await toast(pickup, '取餐成功').waitFor({ state: 'visible' })
    expect(stateOf(no)).toMatchObject({ state: 'picked', pickup: PICKUP.id, holder: PICKUP.id })

    const picked = await openTab(pickup, '已取餐')
    await tapInCard(await cardIn(picked, no), '送达中转点')
    const picker = pickup.locator('.dialog-transfer-list:visible')
    await picker.getByText('请选择中转点').waitFor()
    await picker.getByText(POINT.name).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await toast(pickup, '中转成功').waitFor({ state: 'visible' })
    await expect.poll(() => picked.getByText(no).count()).toBe(0)
    expect(stateOf(no)).toMatchObject({ state: 'at_point', transfer: POINT.id, holder: null })
    await closeClean(pickup)

    // Allocation staff verify their point by its typed code and allocate the meal by a PDA scan.
    const allocation = await signedInByForm(env.browser, env.gw, ALLOCATION.phone, 'home-verify')
    await allocation.getByRole('button', { name: '扫码验证分餐位置' }).click()
    await typeCode(allocation, transferCode(POINT.id))
    await toast(allocation, '验证成功').waitFor()
    await expect.poll(() => allocation.locator(onPage(HOME, 'home-title')).textContent()).toBe(POINT.name)
    await pdaScan(allocation, no)
    const popup = allocation.locator('.home__popup')
    await popup.locator('[data-test="allocate-success"]').waitFor({ state: 'visible' })
    await expect.poll(() => popup.getByText(`订单号 ${no}`).count()).toBe(1)
    const inBox = stateOf(no)
    expect(inBox).toMatchObject({ state: 'in_box', holder: null, transfer: null })
    const boxName = env.gw.db.prepare('SELECT name FROM lunch_box WHERE id = ?').pluck().get(inBox.box) as string
    expect(await popup.locator('[data-test="allocate-box"]').textContent()).toBe(boxName)
    await closeClean(allocation)

    // Delivery staff receive it by scanning its number and deliver it finally.
    const delivery = await signedInByForm(env.browser, env.gw, DELIVERY.phone)
    await delivery.click(onPage(HOME, 'receive-scan'))
    await typeCode(delivery, no)
    const receipt = delivery.locator(`${section(RESULT)}:visible`)
    await receipt.locator('[data-test="order-item"]', { hasText: no }).waitFor()
    expect(await delivery.locator('.kelsa-title-bar__title:visible').textContent()).toBe('确认收餐信息')
    await receipt.getByRole('button', { name: '收餐并返回' }).click()
    await toast(delivery, '收餐成功').waitFor({ state: 'visible' })
    await expect.poll(() => delivery.locator(`${section(RESULT)}`).count()).toBe(0)
    expect(stateOf(no)).toMatchObject({ state: 'received', holder: DELIVERY.id, box: null })

    const waiting = await openTab(delivery, '待送订单')
    const card = await cardIn(waiting, no)
    await slideToConfirm(delivery, card)
    const dialog = delivery.locator('.busi-order-confirm:visible')
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast(delivery, '确认已送达').waitFor({ state: 'visible' })
    await expect.poll(() => waiting.getByText(no).count()).toBe(0)
    expect(stateOf(no)).toMatchObject({ state: 'delivered' })

    // A delivered order is on no list any more: its detail is opened by its number.
    await delivery.goto(`${env.gw.url}/?kelsaTestHooks`)
    await delivery.waitForFunction((home) => window.__kelsaPageHost?.getCurrentPages().at(-1)?.path === home, HOME)
    await delivery.evaluate((id) => window.__kelsaPageHost!.navigateTo(`/pages/order/orderDetailNew?id=${id}`), no)
    const detail = delivery.locator(section(DETAIL))
    await detail.locator('.barcode-view svg rect').first().waitFor()
    const history = env.gw.db.prepare('SELECT kind, change_desc AS text FROM order_history WHERE order_no = ? ORDER BY at, id').all(no) as {
      kind: string
      text: string
    }[]
    const steps = ['pickup', 'to_point', 'allocate', 'receive', 'deliver']
    expect(history.map((h) => h.kind).filter((k) => steps.includes(k))).toEqual(steps)
    const shown = await detail.locator('[data-test="detail-history"] .order-detail__change-desc').allTextContents()
    expect(shown).toEqual(history.map((h) => h.text))

    expect(await detail.locator('[data-test="detail-number"]').textContent()).toBe(no)
    const barcode = detail.locator('.barcode-view')
    await barcode.scrollIntoViewIfNeeded()
    const codes = await readBarcodes(new Uint8Array(await barcode.screenshot()), { formats: ['Code128'], tryHarder: true })
    expect(codes.map((c) => c.text)).toEqual([no])
    await delivery.screenshot({ path: '/tmp/kelsa-one-meal-detail.png' })
    await closeClean(delivery)
  })
})
