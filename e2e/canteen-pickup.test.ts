// Pickup staff at the canteens, in chromium at phone size against the gateway, read by
// the texts on the screen: one order picked up from a canteen's page opened from
// "待取餐", one found by the customer's phone tail and picked up with
// "取餐并继续搜索"; both leave "待取餐" and are listed under "已取餐".
import { describe, expect, it } from 'vitest'
import type { PhonePage } from './harness.js'
import { useGatewayAndBrowser, HOME, onPage, pagesShown, section, signedInByForm, tapsReachPage, toast } from './app-pages.js'

// Imports are evaluated before this assignment, so the zone counts for dates formed from here on,
// not for ones a module formed while loading.
process.env.TZ = 'Asia/Shanghai'

const env = useGatewayAndBrowser()

/**
 * The staff id a pickup must leave in pickup_staff_id when made by the account these tests sign in
 * with.
 */
const PICKUP = 1
const SHOP = 'pages/index/shopOrder'
const SEARCH = 'pages/index/searchOrder'
/**
 * Goes into selectors and is compared with pagesShown, so it has to match the app's path letter
 * for letter.
 */
const RESULT = 'pages/index/serachOrderResult'

const shownPage = (path: string) => `${section(path)}:visible`
const titleOf = (page: PhonePage, path: string) => page.locator(`${shownPage(path)} .kelsa-title-bar__title`).innerText()
/**
 * hasText matches a substring, so the badge number inside the same tab does not disturb the match.
 */
const homeTab = (page: PhonePage, title: string) => page.locator(onPage(HOME, 'home-tab'), { hasText: title })
/**
 * An empty badge reads as 0, but text such as "99+" would become NaN and fail each comparison made
 * with it.
 */
const badgeOf = async (page: PhonePage, title: string) => Number((await homeTab(page, title).locator('[data-test="home-tab-badge"]').textContent()) ?? 0)
/**
 * Locators are resolved anew at each use, so anything built on this one follows the tab that is
 * shown at that moment, not the one shown when it was built.
 */
const currentTab = (page: PhonePage) => page.locator(`${section(HOME)} .home-fragment__page[aria-hidden="false"]`)
/**
 * Reads the gateway's database directly, so a pickup is proved by the stored state and staff id
 * and not only by what the screen says.
 */
const stateOf = (no: string) =>
  env.gw.db.prepare('SELECT state, pickup_staff_id AS staff FROM orders WHERE order_no = ?').get(no) as { state: string; staff: number | null }

/** Every order number the list holds, scrolling its virtual list from top to bottom. */
async function orderNumbersIn(list: ReturnType<PhonePage['locator']>): Promise<Set<string>> {
  // A set, because neighbouring scroll steps overlap and read some cards twice.
  const found = new Set<string>()
  const scroller = list.locator('.paging-list__scroll')
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  // A bound against endless scrolling: 40 readings, 0.8 of a view apart, cover about 32 view
  // heights. A longer list would come back incomplete without an error.
  for (let step = 0; step < 40; step++) {
    for (const text of await list.locator('[data-test="order-id"]').allInnerTexts()) found.add((text.match(/\d{19,}/) ?? [''])[0])
    // The end is judged before scrolling on, so the loop stops only after the last window has been
    // read. The 2 px allow for fractional scroll positions, and moving by 0.8 of the height keeps
    // a fifth of the view in common between readings.
    const atEnd = await scroller.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
      el.scrollBy(0, el.clientHeight * 0.8)
      return end
    })
    if (atEnd) break
    // Gives the virtual list time to draw the cells of the new position before they are read.
    await list.page().waitForTimeout(150)
  }
  return found
}

/** A phone tail that only this one order waiting for pickup carries. */
function uniqueTailOrder(except: string): { no: string; tail: string } {
  // The inner count includes the order itself, so 1 means that nobody else waiting in school 1
  // shares the tail: two waiting orders ending in 1234 both count 2 and both drop out. The
  // ordering makes the choice repeatable.
  return env.gw.db
    .prepare(
      `SELECT order_no AS no, substr(mobile, -4) AS tail FROM orders o WHERE state = 'wait_pickup' AND school_id = 1 AND order_no <> ?
       AND (SELECT COUNT(*) FROM orders p WHERE p.state = 'wait_pickup' AND p.school_id = 1 AND substr(p.mobile, -4) = substr(o.mobile, -4)) = 1
       ORDER BY order_no LIMIT 1`,
    )
    .get(except) as { no: string; tail: string }
}

describe('pickup staff at the canteens', () => {
  it('pick up one order on a canteen\'s page and one by phone tail; both move from "待取餐" to "已取餐"', async () => {
    const page = await signedInByForm(env.browser, env.gw, '13800000001')
    await homeTab(page, '待取餐').click()
    const canteens = currentTab(page).locator('[data-test="shop-item"]')
    await canteens.first().waitFor()
    // The badge may fill in later than the list. Taking the starting count too early could record
    // 0, and the later check for two fewer would then expect -2.
    await expect.poll(() => badgeOf(page, '待取餐')).toBeGreaterThan(0)
    const waitingBefore = await badgeOf(page, '待取餐')
    const pickedBefore = await badgeOf(page, '已取餐')
    const bar = currentTab(page).locator('[data-test="shop-bar"]')
    // The two labels may stand on separate lines, which [\s\S]* spans and a plain dot would not.
    expect(await bar.innerText()).toMatch(/扫码取餐[\s\S]*搜索取餐/)

    // A canteen's orders, on its own page.
    const shopName = await canteens.first().locator('[data-test="shop-name"]').innerText()
    await canteens.first().click()
    await page.locator(shownPage(SHOP)).waitFor()
    expect(await titleOf(page, SHOP)).toBe('商家订单')
    expect(await page.locator(`${shownPage(SHOP)} [data-test="shop-name"]`).innerText()).toBe(shopName)
    const shopList = page.locator(`${shownPage(SHOP)} [data-test="order-list"]`)
    const card = shopList.locator('[data-test="order-item"]').first()
    await card.waitFor()
    await expect(shopList.locator('[data-test="order-count"]').innerText()).resolves.toMatch(/^\d+个待取$/)
    // The number is kept before the pickup because card means "the first card" and points at the
    // next order once this one leaves the list.
    const first = ((await card.locator('[data-test="order-id"]').innerText()).match(/\d{19,}/) ?? [''])[0]
    await card.locator('[data-test="order-pickup"]').click()
    await toast(page, '取餐成功').waitFor({ state: 'visible' })
    // Looks for the number itself; the canteen may have other orders, so the list need not become
    // empty.
    await expect.poll(() => shopList.getByText(first).count()).toBe(0)
    expect(stateOf(first)).toEqual({ state: 'picked', staff: PICKUP })
    await page.goBack()
    await expect.poll(() => pagesShown(page)).toEqual([HOME])

    // The customer's phone tail.
    const second = uniqueTailOrder(first)
    await bar.getByRole('button', { name: '搜索取餐' }).click()
    await page.locator(shownPage(SEARCH)).waitFor()
    expect(await titleOf(page, SEARCH)).toBe('搜索取餐')
    expect(await page.locator(shownPage(SEARCH)).innerText()).toContain('请输入收货手机号后4位')
    const confirm = page.locator(onPage(SEARCH, 'search-confirm'))
    // Nothing is tapped before typing, so this also requires the search page to have focused its
    // field by itself. With the tail 1234, "123" must leave the button disabled and the "4"
    // enables it.
    await page.keyboard.type(second.tail.slice(0, 3))
    expect(await confirm.isDisabled()).toBe(true)
    await page.keyboard.type(second.tail.slice(3))
    await confirm.click()
    await page.locator(shownPage(RESULT)).waitFor()
    expect(await titleOf(page, RESULT)).toBe('确认取餐信息')
    // The result takes the place of the search page in the stack instead of lying on top of it.
    expect(await pagesShown(page)).toEqual([HOME, RESULT])
    const found = page.locator(`${shownPage(RESULT)} [data-test="order-item"]`)
    // Exactly one card can be expected because the tail was chosen to be unique among the waiting
    // orders.
    await expect.poll(() => found.count()).toBe(1)
    expect(await found.locator('[data-test="order-id"]').innerText()).toContain(second.no)
    await found.getByRole('button', { name: '取餐并继续搜索' }).click()
    await toast(page, '取餐成功').waitFor({ state: 'visible' })
    // The result page gave way to a fresh search: back leads home.
    await page.locator(shownPage(SEARCH)).waitFor()
    expect(await pagesShown(page)).toEqual([HOME, SEARCH])
    expect(stateOf(second.no)).toEqual({ state: 'picked', staff: PICKUP })
    await page.goBack()
    await expect.poll(() => pagesShown(page)).toEqual([HOME])

    // "待取餐" has two orders fewer, "已取餐" two more, and lists both.
    await expect.poll(() => badgeOf(page, '待取餐')).toBe(waitingBefore - 2)
    await homeTab(page, '已取餐').click()
    // After the tab switch currentTab resolves to the "已取餐" page, so this is a different list from
    // the one used above.
    const picked = currentTab(page).locator('[data-test="order-list"]')
    await picked.locator('[data-test="order-item"]').first().waitFor()
    await expect.poll(() => badgeOf(page, '已取餐')).toBe(pickedBefore + 2)
    const listed = await orderNumbersIn(picked)
    expect(listed.has(first) && listed.has(second.no)).toBe(true)

    // Checked last, so that whatever was collected during the whole walk counts.
    expect(page.errors).toEqual([])
    expect(page.foreignRequests).toEqual([])
    await page.phoneContext.close()
  })

  it('pick up a scanned order with "取餐并返回" where there is no camera, typing its code', async () => {
    const page = await signedInByForm(env.browser, env.gw, '13800000001')
    await homeTab(page, '待取餐').click()
    const bar = currentTab(page).locator('[data-test="shop-bar"]')
    await bar.waitFor()
    const no = uniqueTailOrder('').no
    await bar.getByRole('button', { name: '扫码取餐' }).click()
    const input = page.getByLabel('条码内容')
    await input.waitFor()
    await input.fill(no)
    await page.getByRole('button', { name: '确定' }).click()
    await page.locator(shownPage(RESULT)).waitFor()
    expect(await titleOf(page, RESULT)).toBe('确认取餐信息')
    const result = page.locator(`${shownPage(RESULT)} [data-test="order-list"]`)
    // count() does not wait, so the card has to be seen here first; otherwise the zero counts
    // below could pass on a list that is not drawn yet.
    await expect.poll(() => result.locator('[data-test="order-item"]').count()).toBe(1)
    // After a scan the count line and the card's own pickup button give way to the bottom pair.
    expect(await result.locator('[data-test="order-count"]').count()).toBe(0)
    expect(await result.locator('[data-test="order-pickup"]').count()).toBe(0)
    const pair = result.locator('[data-test="order-bar"]')
    expect(await pair.innerText()).toMatch(/取餐并返回\s*取餐并继续扫码/)
    await pair.getByRole('button', { name: '取餐并返回' }).click()
    await toast(page, '取餐成功').waitFor({ state: 'visible' })
    await expect.poll(() => pagesShown(page)).toEqual([HOME])
    expect(stateOf(no)).toEqual({ state: 'picked', staff: PICKUP })
    expect(page.errors).toEqual([])
    expect(page.foreignRequests).toEqual([])
    await page.phoneContext.close()
  })

  // The gateway answers within the gap of a double tap: its second tap lands on what the
  // first one's action drew (the next card, the scanner's buttons) and must start nothing.
  it('takes a double tap on a card\'s "取餐" and on "取餐并继续扫码" as one tap', async () => {
    const page = await signedInByForm(env.browser, env.gw, '13800000001')
    let pickups = 0
    // Counts requests as they are sent, whatever the answer, and runs through both halves of the
    // test: 1 is expected after the card and 2 after the scan.
    page.on('request', (req) => {
      if (req.url().includes('pickupAndReceiveOrder')) pickups++
    })
    // Taps a fixed point on the screen instead of the locator, which would look the button up
    // again and could follow it. The second tap must hit whatever has moved under the finger.
    const doubleTap = async (target: ReturnType<PhonePage['locator']>) => {
      await target.evaluate((el) => el.scrollIntoView({ block: 'center' }))
      // The first tap is made once the page has settled after its own load.
      await tapsReachPage(page)
      // Measured only after scrolling and settling, since the box is relative to the viewport and
      // would be stale otherwise.
      const box = (await target.boundingBox())!
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
      await page.touchscreen.tap(x, y)
      await page.waitForTimeout(60)
      await page.touchscreen.tap(x, y)
    }
    await homeTab(page, '待取餐').click()
    const canteens = currentTab(page).locator('[data-test="shop-item"]')
    await canteens.first().waitFor()
    // A canteen with two orders at least, so that a second card moves under the finger.
    const counts = await canteens.locator('[data-test="shop-count"]').allInnerTexts()
    // Counts of 1, 3 and 2 give index 1. With no match the result is -1, which nth() takes as the
    // last canteen, hence the check that follows.
    const busy = counts.findIndex((n) => Number(n) >= 2)
    expect(busy).toBeGreaterThanOrEqual(0)
    await canteens.nth(busy).click()
    const shopList = page.locator(`${shownPage(SHOP)} [data-test="order-list"]`)
    const cards = shopList.locator('[data-test="order-item"]')
    await expect.poll(() => cards.count()).toBeGreaterThan(1)
    // Both numbers are read before the taps, while positions 0 and 1 still mean these two orders.
    const [first, second] = await Promise.all([0, 1].map(async (i) => ((await cards.nth(i).locator('[data-test="order-id"]').innerText()).match(/\d{19,}/) ?? [''])[0]))
    await doubleTap(cards.first().locator('[data-test="order-pickup"]'))
    await toast(page, '取餐成功').waitFor({ state: 'visible' })
    // The toast proves only the first pickup; the pause lets a wrong second request go out and be
    // counted.
    await page.waitForTimeout(500)
    expect(pickups).toBe(1)
    expect(stateOf(first).state).toBe('picked')
    expect(stateOf(second).state).toBe('wait_pickup')
    await page.goBack()
    await expect.poll(() => pagesShown(page)).toEqual([HOME])

    const bar = currentTab(page).locator('[data-test="shop-bar"]')
    await bar.getByRole('button', { name: '扫码取餐' }).click()
    await page.getByLabel('条码内容').fill(uniqueTailOrder(first).no)
    await page.getByRole('button', { name: '确定' }).click()
    const pair = page.locator(`${shownPage(RESULT)} [data-test="order-bar"]`)
    await doubleTap(pair.getByRole('button', { name: '取餐并继续扫码' }))
    await toast(page, '取餐成功').waitFor({ state: 'visible' })
    await page.waitForTimeout(600)
    expect(pickups).toBe(2)
    // Back on home with the scanner open for the next code.
    expect(await page.getByLabel('条码内容').isVisible()).toBe(true)
    expect(await pagesShown(page)).toEqual([HOME])
    expect(page.errors).toEqual([])
    await page.phoneContext.close()
  })
})
