// A staff member working fast with one thumb, in chromium at phone size against the
// gateway: double taps on a button that opens a dialog, re-taps where a card has just
// left, a reply lost on the way, an order changed elsewhere, and a box filled by
// allocation staff while delivery staff look at it. Nothing must act that was not meant.
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES, closeClean, openSignedIn, type PhonePage } from './harness.js'
import { useGatewayAndBrowser, HOME, onPage, openTab, orderNoOf, section, signedInByForm, slideAcross, slideToConfirm, tapsReachPage, receiveScan, toast } from './app-pages.js'

// Days worked out in this process then agree with the phone page, which runs in the same zone.
// Imported modules are evaluated before this line, so a date they computed while loading would not
// be affected.
process.env.TZ = 'Asia/Shanghai'

const env = useGatewayAndBrowser()

const BOX_DETAIL = 'pages/index/launchBoxDetail'
const SHOP = 'pages/index/shopOrder'
const DETAIL = 'pages/order/orderDetailNew'
const HALL = 'pages/order/orderProcess'
const RIDER = 4

type Locator = ReturnType<PhonePage['locator']>

const stateOf = (no: string) => (env.gw.db.prepare('SELECT state FROM orders WHERE order_no = ?').get(no) as { state: string }).state
const boxNamed = (name: string) => env.gw.db.prepare('SELECT id FROM lunch_box WHERE name = ?').get(name) as { id: number }
const boxCode = (id: number) => JSON.stringify({ ACTION: 'canteenContainer', DATA: { canteenContainerId: id } })

/** Counts the page's requests to endpoints whose path ends with the name. */
function countRequests(page: PhonePage, name: string): () => number {
  // Counting starts with this call, so it must come before the action under test. A request counts
  // once sent, whatever its answer; the leading slash makes the name match a whole last path
  // segment, and the query string plays no part.
  let n = 0
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith(`/${name}`)) n++
  })
  return () => n
}

async function centre(target: Locator): Promise<[number, number]> {
  // Throws for a target that is not visible, where `boundingBox` gives null. The point is in
  // viewport coordinates and goes stale when the page scrolls.
  const box = (await target.boundingBox())!
  return [box.x + box.width / 2, box.y + box.height / 2]
}

/**
 * A tap on `opener`, then, `gap` ms after it, a second tap on the confirm button of
 * the dialog it opened: where the dialog's button lands under the thumb.
 */
async function tapThenConfirm(page: PhonePage, opener: Locator, confirm: Locator, gap: number): Promise<void> {
  // `touchscreen.tap` takes raw coordinates and scrolls nothing, so the button is brought to the
  // middle of the screen before it is measured.
  await opener.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await tapsReachPage(page)
  const started = Date.now()
  await page.touchscreen.tap(...(await centre(opener)))
  await confirm.waitFor({ state: 'visible' })
  const at = await centre(confirm)
  // The time the dialog took to appear is part of the gap: with 150 ms asked and 90 ms gone, 60
  // are left. If it took 200 ms nothing is left and the tap follows at once, so the gap is a
  // minimum.
  await page.waitForTimeout(Math.max(0, gap - (Date.now() - started)))
  // A raw tap on purpose: the locator's `tap` would wait until the button can be reached, and so
  // sit out the very moment in which taps are held back.
  await page.touchscreen.tap(...at)
}


describe('a double tap never confirms a dialog the user has not seen', () => {
  it.each([150, 300])('"移除此餐" tapped twice %i ms apart opens "确认要移除此餐码？" naming the meal, and removes nothing', async (gap) => {
    const page = await signedInByForm(env.browser, env.gw, DEMO_PHONES.delivery)
    const removals = countRequests(page, 'removeContainerOrderByOrderId')
    await receiveScan(page, boxCode(boxNamed('1号楼餐箱1').id))
    const card = page.locator(`${section(BOX_DETAIL)} [data-test="order-item"]`).first()
    await card.waitFor()
    const no = await orderNoOf(card)
    const dialog = page.locator('.modal-dialog:visible', { hasText: '确认要移除此餐码？' })
    await tapThenConfirm(page, card.getByRole('button', { name: '移除此餐' }), dialog.getByRole('button', { name: '确定' }), gap)
    // A removal fired by mistake gets time to show up in the counter before it is read.
    await page.waitForTimeout(600)
    expect(removals()).toBe(0)
    expect(await dialog.innerText()).toContain(`订单号 ${no}`)
    // Once it has been seen, its "确定" works.
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(removals).toBe(1)
    await closeClean(page)
  })

  it('"抢单" tapped twice 200 ms apart opens "确定抢单？" and grabs nothing', async () => {
    const page = await openSignedIn(env.browser, env.gw, RIDER, {}, '/?kelsaTestHooks')
    await page.waitForFunction(() => window.__kelsaPageHost !== undefined)
    await page.evaluate((url) => window.__kelsaPageHost!.reLaunch(url), `/${HALL}`)
    const card = page.locator(`${section(HALL)} .van-swipe-item .rider-list:visible .rider-card`).first()
    await card.waitFor()
    const grabs = countRequests(page, 'receiveOrder')
    const dialog = page.locator('.van-dialog:visible', { hasText: '确定抢单？' })
    await tapThenConfirm(page, card.locator('.rider-card__btn', { hasText: '抢单' }), dialog.locator('.van-dialog__confirm'), 200)
    await page.waitForTimeout(600)
    expect(grabs()).toBe(0)
    expect(await dialog.isVisible()).toBe(true)
    await closeClean(page)
  })
})

describe('a re-tap never acts on the next order', () => {
  it.each([600, 1000])('two taps %i ms apart on a canteen\'s first "取餐" pick up one order', async (gap) => {
    const page = await signedInByForm(env.browser, env.gw, DEMO_PHONES.pickup)
    const pickups = countRequests(page, 'pickupAndReceiveOrder')
    await page.locator(onPage(HOME, 'home-tab'), { hasText: '待取餐' }).click()
    const canteens = page.locator(`${section(HOME)} .home-fragment__page[aria-hidden="false"] [data-test="shop-item"]`)
    await canteens.first().waitFor()
    const counts = await canteens.locator('[data-test="shop-count"]').allInnerTexts()
    // The first canteen with at least three meals, so that an order moves up when the first one
    // leaves. Counts of 1, 4 and 2 give index 1; with no such canteen `findIndex` gives -1 and the
    // check below stops the test before `nth` could use it.
    const busy = counts.findIndex((n) => Number(n) >= 3)
    expect(busy).toBeGreaterThanOrEqual(0)
    await canteens.nth(busy).click()
    const cards = page.locator(`${section(SHOP)}:visible [data-test="order-item"]`)
    await expect.poll(() => cards.count()).toBeGreaterThan(2)
    const [first, second] = [await orderNoOf(cards.nth(0)), await orderNoOf(cards.nth(1))]
    const button = cards.first().locator('[data-test="order-pickup"]')
    await button.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await tapsReachPage(page)
    const at = await centre(button)
    const started = Date.now()
    await page.touchscreen.tap(...at)
    // The success toast places the second tap after the pickup has been answered, when the next
    // card may already lie at the same spot.
    await toast(page, '取餐成功').waitFor({ state: 'visible' })
    await page.waitForTimeout(Math.max(0, gap - (Date.now() - started)))
    // The old coordinates, not measured again: the thumb stays where it was while the list moves
    // beneath it.
    await page.touchscreen.tap(...at)
    await page.waitForTimeout(800)
    expect(pickups()).toBe(1)
    expect(stateOf(first)).toBe('picked')
    expect(stateOf(second)).toBe('wait_pickup')
    await closeClean(page)
  })
})

describe('what the server says is done leaves the list', () => {
  /** The pickup staff member's "已取餐" tab and its first card. */
  async function pickedTab(page: PhonePage) {
    const list = await openTab(page, '已取餐')
    const card = list.locator('[data-test="order-item"]').first()
    // `card` is looked up afresh at each use and means whichever card is first then, while `no`
    // stays with the order seen now; checks that a card has left go by `no`.
    return { list, card, no: await orderNoOf(card) }
  }

  it('a final delivery whose reply was lost: the retry is refused as "该订单已送达" and the card leaves', async () => {
    const page = await signedInByForm(env.browser, env.gw, DEMO_PHONES.pickup)
    const { list, card, no } = await pickedTab(page)
    let lose = true
    await page.route('**/deliverToTransferPoint', async (route) => {
      if (!lose) return route.continue()
      // Cleared before the delivery is passed on, so just the first request loses its answer and
      // the retry goes through normally.
      lose = false
      // The gateway does the delivery; its answer never arrives.
      await route.fetch()
      await route.abort('connectionreset')
    })
    const deliver = async () => {
      await slideToConfirm(page, card)
      await page.locator('.busi-order-confirm:visible').getByRole('button', { name: '确定' }).click()
    }
    await deliver()
    await toast(page, /^网络连接失败/).waitFor({ state: 'visible' })
    expect(stateOf(no)).toBe('delivered')
    // The order is delivered on the server, but the phone was told of a failure, so its card must
    // still be there to retry.
    await expect.poll(() => list.getByText(no).count()).toBe(1)
    await tapsReachPage(page)
    await deliver()
    await toast(page, '该订单已送达').waitFor({ state: 'visible' })
    await expect.poll(() => list.getByText(no).count()).toBe(0)
    await closeClean(page)
  })

  it('an order delivered elsewhere: its detail says so, and back on the list its card is gone', async () => {
    const page = await signedInByForm(env.browser, env.gw, DEMO_PHONES.pickup)
    const { list, card, no } = await pickedTab(page)
    // Written straight to the database, past the page, so its list still shows the order as picked
    // up.
    env.gw.db.prepare(`UPDATE orders SET state = 'delivered', delivered_at = ? WHERE order_no = ?`).run(Date.now(), no)
    await card.locator('[data-test="order-address"]').click()
    await page.locator(`${section(DETAIL)} [data-test="order-item"]`, { hasText: '已送达' }).waitFor()
    await page.goBack()
    await expect.poll(() => list.getByText(no).count()).toBe(0)
    await closeClean(page)
  })
})

describe('sealing a box uses the box as it is now', () => {
  it('meals added by allocation staff while the box is open are counted, confirmed and sealed', async () => {
    const box = boxNamed('1号楼餐箱1')
    const page = await signedInByForm(env.browser, env.gw, DEMO_PHONES.delivery)
    await receiveScan(page, boxCode(box.id))
    const detail = page.locator(section(BOX_DETAIL))
    const head = detail.locator('[data-test="box-head"]')
    await detail.locator('[data-test="order-item"]').first().waitFor()
    // '已分餐12份' gives 12; a head without a count throws here.
    const before = Number((await head.innerText()).match(/已分餐(\d+)份/)![1])
    // Allocation staff put three more meals into the box.
    const added = env.gw.db
      .prepare(`SELECT order_no FROM orders WHERE state = 'wait_pickup' ORDER BY order_no LIMIT 3`)
      .pluck()
      .all() as string[]
    for (const no of added) env.gw.db.prepare(`UPDATE orders SET state = 'in_box', box_id = ?, holder_staff_id = NULL WHERE order_no = ?`).run(box.id, no)
    // The page still shows the old number, which gives the test its point: the slide below has to
    // lead to the true one.
    await head.getByText(`已分餐${before}份`).waitFor()

    const bar = detail.locator('.slide-button', { hasText: '封箱，做最终数量确认' })
    await slideAcross(page, bar)

    // With 12 before, the dialog has to ask for 15 and the head behind it has to follow.
    const total = before + 3
    const confirm = page.locator('.van-dialog:visible', { hasText: `确认按${total}份封箱？` })
    await confirm.waitFor()
    await head.getByText(`已分餐${total}份`).waitFor()
    await tapsReachPage(page)
    await confirm.locator('.van-dialog__confirm').click()
    // The unseal button is waited for as the sign that the sealing went through, so the database
    // is not read too early.
    await detail.getByRole('button', { name: '解封' }).waitFor()
    await head.getByText(`已分餐${total}份`).waitFor()
    expect(env.gw.db.prepare('SELECT state FROM lunch_box WHERE id = ?').pluck().get(box.id)).toBe(1)
    await closeClean(page)
  })
})
