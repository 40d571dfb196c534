// Nothing a staff member needs is lost on a reload or in a dead spot: the verified
// transfer point, a search result, and the orders on screen when a reload fails.
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES, closeClean } from './harness.js'
import { useGatewayAndBrowser, HOME, onPage, openTab, orderNoOf, pagesShown, section, signedInByForm, toast } from './app-pages.js'
import { transferCode } from '../server/static/codes.js'

// Both suites share one gateway and browser, while each test signs in on its own page through the
// login form and ends it with closeClean. The search test takes its expected order from the
// gateway's database, and the outage test compares the first card with the one read before the
// failure. The time zone is set ahead of useGatewayAndBrowser, so what that call starts later runs
// with it.
process.env.TZ = 'Asia/Shanghai'

const env = useGatewayAndBrowser()
const SEARCH = 'pages/index/searchOrder'
const RESULT = 'pages/index/serachOrderResult'

describe('a reload keeps what the staff member had', () => {
  it('allocation staff keep their verified transfer point', async () => {
    const page = await signedInByForm(env.browser, env.gw, DEMO_PHONES.allocation, 'home-verify')
    await page.getByRole('button', { name: '扫码验证分餐位置' }).click()
    await page.getByLabel('条码内容').fill(transferCode(1))
    await page.getByRole('button', { name: '确定' }).click()
    await toast(page, '验证成功').waitFor()
    // The home content must show before the reload; reloading earlier could cut off the
    // verification instead of testing that it is kept.
    await page.locator(onPage(HOME, 'home-fragment')).waitFor()
    await page.reload()
    await page.locator(onPage(HOME, 'home-fragment')).waitFor()
    expect(await page.locator('[data-test="home-title"]').textContent()).toBe('东区分餐点')
    expect(await page.getByRole('button', { name: '扫码验证分餐位置' }).count()).toBe(0)
    await closeClean(page)
  })

  it('a phone-tail search result shows its order again after a reload', async () => {
    // Picks a waiting order of school 1 whose last four phone digits no other waiting order
    // shares, counted over all schools. Two waiting orders ending in 1234 give a count of 2 and
    // are both passed over, so the search can expect exactly one card.
    const { no, tail } = env.gw.db
      .prepare(
        `SELECT order_no AS no, substr(mobile, -4) AS tail FROM orders o WHERE state = 'wait_pickup' AND school_id = 1
          AND (SELECT COUNT(*) FROM orders p WHERE p.state = 'wait_pickup' AND substr(p.mobile, -4) = substr(o.mobile, -4)) = 1 LIMIT 1`,
      )
      .get() as { no: string; tail: string }
    const page = await signedInByForm(env.browser, env.gw, DEMO_PHONES.pickup)
    await page.locator(onPage(HOME, 'home-tab'), { hasText: '待取餐' }).click()
    await page.locator(`${section(HOME)} [data-test="shop-bar"]`).getByRole('button', { name: '搜索取餐' }).click()
    await page.locator(`${section(SEARCH)}:visible`).waitFor()
    await page.keyboard.type(tail)
    await page.locator(onPage(SEARCH, 'search-confirm')).click()
    const found = page.locator(`${section(RESULT)}:visible [data-test="order-item"]`)
    await expect.poll(() => found.count()).toBe(1)
    await page.reload()
    // The locator is resolved again on each poll, so the same variable finds the card rendered
    // after the reload.
    await expect.poll(() => found.count()).toBe(1)
    expect(await orderNoOf(found)).toBe(no)
    expect(await pagesShown(page)).toEqual([HOME, RESULT])
    await closeClean(page)
  })
})

describe('an outage keeps the orders on screen', () => {
  it('a failed reload of "待送订单" leaves its cards and says it could not refresh', async () => {
    const page = await signedInByForm(env.browser, env.gw, DEMO_PHONES.delivery)
    const list = await openTab(page, '待送订单')
    const cards = list.locator('[data-test="order-item"]')
    const before = await orderNoOf(cards.first())
    // Aborts just this list request; the page and the rest of the gateway stay reachable.
    await page.route('**/deliveryWaitingOrderList', (route) => route.abort('internetdisconnected'))
    await list.locator('.list-refresh-btn').click()
    await list.locator('[data-test="list-stale"]').waitFor()
    expect(await list.locator('[data-test="list-stale"]').innerText()).toContain('刷新失败，显示的是上次加载的内容')
    expect(await orderNoOf(cards.first())).toBe(before)
    // The route must go before the retry is clicked, or the retry would be aborted as well.
    await page.unroute('**/deliveryWaitingOrderList')
    await list.locator('[data-test="list-stale"]').getByRole('button', { name: '重新加载' }).click()
    await list.locator('[data-test="list-stale"]').waitFor({ state: 'detached' })
    expect(await orderNoOf(cards.first())).toBe(before)
    await closeClean(page)
  })
})
