// The personal center of a delivery staff member who has just delivered an order:
// today's figures and records hold it, the records search finds it by its number and
// by the customer's phone, and the work status switch reaches the gateway.
import { describe, expect, it } from 'vitest'
import { phonePage, type PhonePage } from './harness.js'
import { HOME, LOGIN, onPage, pagesShown, section, toast, useGatewayAndBrowser } from './app-pages.js'

const env = useGatewayAndBrowser()

const PERSONAL = 'pages/personal/personalCenterNew'
const SEARCH = 'pages/order/orderRecordsSearch'
const DELIVERY = 3

async function post(path: string, data: unknown): Promise<{ code: number; message: string }> {
  const res = await fetch(`${env.gw.url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', app_key: 'kelsa001', access_token: env.gw.tokenFor(DELIVERY), version: '2025102902' },
    body: JSON.stringify({ reqTime: Date.now(), sign: 'MD5', data }),
  })
  return (await res.json()) as { code: number; message: string }
}

/** Delivers one of the meals the delivery staff member holds to its customer, as the workbench would. */
async function deliverOne(): Promise<{ orderNo: string; mobile: string }> {
  const row = env.gw.db
    .prepare(`SELECT order_no AS orderNo, mobile FROM orders WHERE state = 'received' AND holder_staff_id = ? ORDER BY order_no LIMIT 1`)
    .get(DELIVERY) as { orderNo: string; mobile: string }
  const answer = await post('canteen-service/canteenTransfer/deliverToTransferPoint', { type: 1, orderIds: [row.orderNo], endTask: true })
  expect(answer.code).toBe(0)
  return row
}

const workStatus = () => (env.gw.db.prepare('SELECT work_status FROM staff WHERE id = ?').get(DELIVERY) as { work_status: number }).work_status

async function signInAsDelivery(): Promise<PhonePage> {
  const page = await phonePage(env.browser, `${env.gw.url}/`)
  await page.waitForSelector(section(LOGIN), { state: 'visible' })
  await page.fill(onPage(LOGIN, 'phone'), '13800000003')
  await page.fill(onPage(LOGIN, 'pwd'), '123456')
  await page.click(onPage(LOGIN, 'agree'))
  await page.click(onPage(LOGIN, 'login'))
  await page.waitForSelector(section(HOME), { state: 'visible' })
  return page
}

const figure = (page: PhonePage, label: string) =>
  page.locator(`${onPage(PERSONAL, 'order-statistics')} [data-test="figure-${label}"] .price-label`).first().textContent()

describe('personal center', () => {
  it('holds the order delivered today in the figures and records, finds it again, and stores the work status', async () => {
    const { orderNo, mobile } = await deliverOne()
    const page = await signInAsDelivery()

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
      await expect.poll(workStatus).toBe(stored)
      expect(await page.locator(onPage(PERSONAL, 'work-status-text')).textContent()).toBe(shown)
    }

    // The records search, by order number and by the customer's phone.
    await page.click(onPage(PERSONAL, 'records-search'))
    await page.waitForSelector(section(SEARCH), { state: 'visible' })
    const search = page.locator(section(SEARCH))
    const box = page.locator(`${section(SEARCH)} input`)
    for (const keyword of [orderNo, mobile]) {
      await box.fill(keyword)
      await box.press('Enter')
      await search.getByText(`订单号 ${orderNo}`).waitFor()
      const shown = await search.locator('text=/^订单号 /').allTextContents()
      if (keyword === orderNo) expect(shown).toEqual([`订单号 ${orderNo}`])
    }
    await page.screenshot({ path: '/tmp/records-search.png' })
    expect(await pagesShown(page)).toEqual([HOME, PERSONAL, SEARCH])
    expect(page.foreignRequests).toEqual([])
    await page.phoneContext.close()
  })
})
