// The clock each role works to, on screen: once a meal is picked up, a late pickup is
// history and the card's headline is the delivery time; lateness is never shown as
// negative minutes.
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES, closeClean } from './harness.js'
import { useGatewayAndBrowser, openTab, orderNoOf, signedInByForm } from './app-pages.js'

process.env.TZ = 'Asia/Shanghai'

const env = useGatewayAndBrowser()
const MIN = 60_000

describe('the clock on the cards', () => {
  it.each([
    ['delivery staff, "待送订单"', DEMO_PHONES.delivery, '待送订单'],
    ['pickup staff, "已取餐"', DEMO_PHONES.pickup, '已取餐'],
  ])('%s: a meal picked up 20 minutes late and 16 minutes past its delivery time reads "已超时16分钟未送达"', async (_name, phone, tab) => {
    const page = await signedInByForm(env.browser, env.gw, phone)
    const list = await openTab(page, tab)
    const card = list.locator('[data-test="order-item"]').first()
    const no = await orderNoOf(card)
    const now = Date.now()
    env.gw.db
      .prepare('UPDATE orders SET estimate_pickup_time = ?, picked_at = ?, estimate_take_time = ? WHERE order_no = ?')
      .run(now - 40 * MIN, now - 20 * MIN, now - 16 * MIN - 30_000, no)
    await list.locator('.list-refresh-btn').click()
    const header = list.locator('[data-test="order-item"]', { hasText: no }).locator('[data-test="order-header"]')
    await expect.poll(() => header.innerText()).toMatch(/^已超时16分钟未送达$/)
    const headers = await list.locator('[data-test="order-header"]').allInnerTexts()
    expect(headers.filter((h) => h.includes('未取餐') || /^\s*-\d/.test(h))).toEqual([])
    await closeClean(page)
  })
})
