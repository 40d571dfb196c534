// The personal center of a delivery staff member who has just delivered an order:
// today's figures and records hold it, the records search finds it by its number and
// by the customer's phone, and the work status switch reaches the gateway.
import { describe, expect, it } from 'vitest'
import { closeClean, openSignedIn, type PhonePage } from './harness.js'
import { HOME, onPage, pagesShown, section, toast, useGatewayAndBrowser } from './app-pages.js'

const env = useGatewayAndBrowser()

const PERSONAL = 'pages/personal/personalCenterNew'
const SEARCH = 'pages/order/orderRecordsSearch'
const DELIVERY = 3

/** Delivers one of the meals the delivery staff member holds to its customer, as the workbench would. */
async function deliverOne(): Promise<{ orderNo: string; mobile: string }> {
  const row = env.gw.db
    .prepare(`SELECT order_no AS orderNo, mobile FROM orders WHERE state = 'received' AND holder_staff_id = ? ORDER BY order_no LIMIT 1`)
    .get(DELIVERY) as { orderNo: string; mobile: string }
  const answer = await env.gw.call(
    'canteen-service/canteenTransfer/deliverToTransferPoint',
    { type: 1, orderIds: [row.orderNo], endTask: true },
    { token: env.gw.tokenFor(DELIVERY) },
  )
  expect(answer.code).toBe(0)
  return row
}

const workStatus = () => (env.gw.db.prepare('SELECT work_status FROM staff WHERE id = ?').get(DELIVERY) as { work_status: number }).work_status

const figure = (page: PhonePage, label: string) =>
  page.locator(`${onPage(PERSONAL, 'order-statistics')} [data-test="figure-${label}"] .price-label`).first().textContent()

describe('personal center', () => {
  it('holds the order delivered today in the figures and records, finds it again, and stores the work status', async () => {
    const { orderNo, mobile } = await deliverOne()
    const page = await openSignedIn(env.browser, env.gw, DELIVERY)

    await page.click(onPage(HOME, 'home-avatar'))
    await page.waitForSelector(section(PERSONAL), { state: 'visible' })
    const personal = page.locator(section(PERSONAL))
    await personal.getByText('送餐员', { exact: true }).waitFor()
    await personal.getByText(`订单号 ${orderNo}`).waitFor()
    // "送达顾客" counts the deliveries of the phone's today, the one just made among them.
    const [begin, end] = await page.evaluate(() => [new Date().setHours(0, 0, 0, 0), new Date().setHours(23, 59, 59, 999)])
    const delivered = env.gw.db
      .prepare(`SELECT order_no FROM order_history WHERE staff_id = ? AND kind = 'deliver' AND at BETWEEN ? AND ?`)
      .pluck()
      .all(DELIVERY, begin, end)
    expect(delivered).toContain(orderNo)
    await expect.poll(async () => Number(await figure(page, '送达顾客'))).toBe(new Set(delivered).size)
    await page.screenshot({ path: '/tmp/personal-center.png' })

    // Today's day row: the same records, now with the day chosen.
    await page.click(onPage(PERSONAL, 'records-day'))
    await page.locator('.van-popup .van-picker__title', { hasText: '选择订单记录日期' }).waitFor()
    await page.locator('.van-popup .van-picker__confirm').click()
    const today = new Date()
    const dayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    await personal.getByText(dayText).first().waitFor()
    await personal.getByText(`订单号 ${orderNo}`).waitFor()

    // The work status: resting, then online again; the gateway holds each value.
    for (const [choice, stored, shown] of [
      ['休息中', 0, '休息中'],
      ['已上线', 10, '已上线'],
    ] as const) {
      await page.click(onPage(PERSONAL, 'work-status'))
      await page.locator('.van-action-sheet__name', { hasText: choice }).click()
      await page.getByText(`确认将配送状态修改为“${choice}”？`).waitFor()
      await page.locator('.modal-dialog__btn', { hasText: '确定' }).filter({ visible: true }).click()
      await toast(page, '更新成功').waitFor()
      // The gateway stores the value before its answer reaches the page (and the first
      // round's toast may still be up): the shown text is waited for, not read at once.
      await expect.poll(workStatus).toBe(stored)
      await expect.poll(() => page.locator(onPage(PERSONAL, 'work-status-text')).textContent()).toBe(shown)
    }

    // The records search, by order number and by the customer's phone.
    await page.click(onPage(PERSONAL, 'records-search'))
    await page.waitForSelector(section(SEARCH), { state: 'visible' })
    const search = page.locator(section(SEARCH))
    const box = page.locator(`${section(SEARCH)} input`)
    for (const keyword of [orderNo, mobile]) {
      await box.fill(keyword)
      const answer = page.waitForResponse((res) => res.url().includes('queryDeliveryCanteenOrderRecord'))
      await box.press('Enter')
      const body = (await (await answer).json()) as { data: string }
      const found = (JSON.parse(body.data) as { records: { orderId: string; mobile: string }[] }).records
      expect(found.map((r) => r.orderId)).toContain(orderNo)
      expect(found.every((r) => r.mobile === mobile)).toBe(true)
      if (keyword === orderNo) expect(found).toHaveLength(1)
      await expect.poll(() => search.locator('text=/^订单号 /').allTextContents()).toEqual(found.map((r) => `订单号 ${r.orderId}`))
    }
    await page.screenshot({ path: '/tmp/records-search.png' })
    expect(await pagesShown(page)).toEqual([HOME, PERSONAL, SEARCH])
    await closeClean(page)
  })
})
