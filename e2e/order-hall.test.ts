// The order hall on a phone against the gateway: a rider filters by a canteen, grabs
// an order from "新任务", confirms its pickup and its delivery and finds it under
// "已完成"; an order grabbed from its detail page and one taken over by phone tail;
// two riders grabbing the same order, and exactly one of them gets it.
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openSignedIn, type PhonePage } from './harness.js'
import { useGatewayAndBrowser, section, toast } from './app-pages.js'

/**
 * The tests take their orders at run time, from the first card shown or from the gateway's
 * database, so no order number is written here.
 */
const env = useGatewayAndBrowser()

const SHOTS = join(tmpdir(), 'kelsa-order-hall-shots')
const HALL = 'pages/order/orderProcess'
const MANAGER = 'pages/order/orderManager'
const DETAIL = 'pages/order/orderDetail'
const SEARCH = 'pages/order/confirmOrderSearch'
const CONFIRM = 'pages/order/confirmOrder'
/**
 * Staff ids: they sign a rider in and are also what rider_chain holds in rider_id and
 * prev_rider_id.
 */
const RIDER = 4
const OTHER_RIDER = 5
const CANTEEN = '西区食堂·黄焖鸡'

/** A rider signed in, on the order hall opened by its address. */
async function hallAs(staffId: number, storage: Record<string, string> = {}): Promise<PhonePage> {
  // The hooks must be asked for in the address, because the steps below steer the app through
  // window.__kelsaPageHost and have to wait until it exists.
  const page = await openSignedIn(env.browser, env.gw, staffId, storage, '/?kelsaTestHooks')
  await page.waitForFunction(() => window.__kelsaPageHost !== undefined)
  await page.evaluate((url) => window.__kelsaPageHost!.reLaunch(url), `/${HALL}`)
  // A test may use the first card at once after this; an empty hall fails here by timeout.
  await page.locator(`${section(HALL)} .rider-card`).first().waitFor({ state: 'visible' })
  return page
}

const hall = (page: PhonePage) => page.locator(section(HALL))
/**
 * The locator is resolved anew at each use, so after a change of tab the same call gives the cards
 * of the list then visible. The order manager draws the same cards, hence the path.
 */
const shownCards = (page: PhonePage, path = HALL) => page.locator(`${section(path)} .van-swipe-item .rider-list:visible .rider-card`)
/**
 * The g flag lets one replace remove both the label in front and the copy button's text behind:
 * "订单编号：123复制" becomes "123". The trim takes any line break left between them.
 */
const numberOf = async (card: ReturnType<typeof shownCards>) => (await card.locator('.rider-card__no').innerText()).replace(/^订单编号：|复制$/g, '').trim()

/**
 * The text ties the click to the expected question: another dialog leads to a timeout instead of
 * being confirmed.
 */
async function confirmModal(page: PhonePage, text: string) {
  const dialog = page.locator('.van-dialog:visible', { hasText: text })
  await dialog.waitFor({ state: 'visible' })
  await dialog.locator('.van-dialog__confirm').click()
}

async function showTab(page: PhonePage, title: string) {
  await hall(page).locator('.hall__tab', { hasText: title }).click()
}

describe('the order hall', () => {
  it('filters by a canteen, carries a grabbed order through pickup and delivery, and lists it under "已完成"', async () => {
    mkdirSync(SHOTS, { recursive: true })
    const page = await hallAs(RIDER)
    await page.screenshot({ path: join(SHOTS, 'hall.png') })

    await hall(page).locator('.van-dropdown-menu__title', { hasText: '全部商家' }).click()
    const panel = page.locator('.van-dropdown-item:visible')
    // "全选" is toggled before the canteen is ticked, and the order matters. The menu title and the
    // cards checked below show that this canteen alone is then chosen.
    await panel.locator('.hall__check', { hasText: '全选' }).first().click()
    await panel.locator('.hall__check', { hasText: CANTEEN }).click()
    await page.screenshot({ path: join(SHOTS, 'canteen-menu.png') })
    await panel.locator('.hall__panel-btn', { hasText: '确定' }).click()
    await hall(page).locator('.van-dropdown-menu__title', { hasText: CANTEEN }).waitFor()
    // A card's bold places also include the building, told apart by "栋": of "西区食堂·黄焖鸡" and "3栋"
    // only the first is compared. Polled because the list may still hold its old cards. An empty
    // list passes too, so the next check reads a first card.
    await expect.poll(async () => (await shownCards(page).locator('.rider-card__place b').allInnerTexts()).filter((t) => !t.includes('栋')).every((t) => t === CANTEEN)).toBe(true)
    const card = shownCards(page).first()
    expect(await card.locator('.rider-card__place b').first().innerText()).toBe(CANTEEN)
    // Read before the grab, since the card leaves this list afterwards and the number is what
    // finds it in the later ones.
    const no = await numberOf(card)

    await card.locator('.rider-card__btn', { hasText: '抢单' }).click()
    await confirmModal(page, '确定抢单？')
    await toast(page, '抢单成功').waitFor()
    await expect.poll(async () => (await shownCards(page).allInnerTexts()).some((t) => t.includes(no))).toBe(false)

    await showTab(page, '待取货')
    const toPick = shownCards(page).filter({ hasText: no })
    await toPick.locator('.rider-card__btn', { hasText: '确认取货' }).click()
    await confirmModal(page, '确定已取货？')
    await toast(page, '取货成功').waitFor()

    await showTab(page, '配送中')
    const notice = page.locator('.modal-dialog:visible')
    // The notice dialog is drawn on the screen, not carried off it with the tab pager's
    // track (this is the third tab) or the list's window.
    const noticeOnScreen = async () => {
      await notice.waitFor()
      // A box measured in mid-animation would be a passing position. With subtree, transitions of
      // the dialog's inner elements are waited for as well.
      await page.waitForFunction(() => [...document.querySelectorAll('.modal-dialog')].every((el) => el.getAnimations({ subtree: true }).length === 0))
      const box = (await notice.boundingBox())!
      // In the order left, top, right, bottom, so a failure shows which edge is off. Carried along
      // by two 375 px tabs, the dialog would sit near x -750 and the first value would be false.
      expect([box.x >= 0, box.y >= 0, box.x + box.width <= 375, box.y + box.height <= 812]).toEqual([true, true, true, true])
    }
    await hall(page).getByText('批量操作').click()
    await page.locator('.rider-batch__row', { hasText: '全选' }).click()
    await page.locator('.rider-batch__btn').click()
    await confirmModal(page, '确认送达已选订单？')
    await noticeOnScreen()
    // Cancelled, so the order stays in "配送中" for the single delivery below; the batch part only
    // checks where the dialog appears.
    await notice.locator('button', { hasText: '取消' }).click()
    await notice.waitFor({ state: 'hidden' })
    // The batch popup has to be gone before the card's own button is clicked.
    await page.locator('.van-popup:visible [data-test="popup-close"]').click()
    await page.locator('.rider-batch').waitFor({ state: 'hidden' })

    const carried = shownCards(page).filter({ hasText: no })
    await carried.locator('.rider-card__btn', { hasText: '确认送达' }).click()
    await noticeOnScreen()
    await notice.locator('text=确认送达不通知').click()
    await notice.locator('button', { hasText: '确定' }).click()
    await toast(page, '确认已送达').waitFor()
    await expect.poll(async () => (await shownCards(page).allInnerTexts()).some((t) => t.includes(no))).toBe(false)

    // Any of the three class patterns may match, and nested elements can match more than one, so
    // first() keeps the click on a single element.
    await page.locator('.tab-bar, .kelsa-tab-bar, [class*="tab-bar"]').locator('text=已完成').first().click()
    await page.locator(section(MANAGER)).waitFor({ state: 'visible' })
    await shownCards(page, MANAGER).filter({ hasText: no }).waitFor({ state: 'visible' })
    expect(await shownCards(page, MANAGER).filter({ hasText: no }).locator('.rider-card__status').innerText()).toBe('已完成')
    await page.screenshot({ path: join(SHOTS, 'manager.png') })
    expect(page.foreignRequests).toEqual([])
  })

  it('shows the order manager tab tapped last when two tabs are tapped in quick succession, turns by a finger and takes a keyword of at most 40 characters', async () => {
    const page = await hallAs(RIDER)
    await page.locator('.tab-bar, .kelsa-tab-bar, [class*="tab-bar"]').locator('text=已完成').first().click()
    const manager = page.locator(section(MANAGER))
    await manager.waitFor({ state: 'visible' })
    const tab = (title: string) => manager.locator('.manager__tab', { hasText: title })
    const shown = () => manager.locator('.manager__tab--on').innerText()
    // The second tap follows 60 ms after the first, early enough to arrive while the pager may
    // still be turning to "已退款".
    await tab('已退款').tap()
    await page.waitForTimeout(60)
    await tab('已取消').tap()
    // Sampled over two seconds: a late turn of an earlier swipe would show another tab meanwhile.
    const seen = new Set<string>()
    for (let i = 0; i < 20; i++) {
      await page.waitForTimeout(100)
      seen.add(await shown())
    }
    // The set holds each title seen in the 20 samples, so a single sample of another tab adds a
    // second entry and fails.
    expect([...seen]).toEqual(['已取消'])
    // The pager shows the same tab's list.
    const box = await manager.locator('.van-swipe-item').nth(1).boundingBox()
    expect(Math.round(box!.x)).toBe(0)

    // The search field takes no more than the gateway accepts.
    const search = manager.locator('.manager__search input')
    await search.fill('1'.repeat(50))
    expect(await search.inputValue()).toBe('1'.repeat(40))
    // Emptied so that the swipe below runs without a keyword.
    await search.fill('')

    // A finger's swipe still turns the tab.
    const pager = (await manager.locator('.manager__pager').boundingBox())!
    const y = pager.y + pager.height / 2
    // Playwright's touchscreen can only tap, so the swipe is sent as raw touch events over the
    // DevTools protocol. A touchEnd carries no points, and its x goes unused.
    const cdp = await page.phoneContext.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', pager.x + pager.width * 0.8)
    // Moves of 5% of the width, like a dragged finger rather than a jump: on a 375 px pager from
    // about x 281 down to about 75, in steps of 18.75 px. Leftward turns to the next tab, from
    // "已取消" to "已退款".
    for (let f = 0.75; f >= 0.2; f -= 0.05) await touch('touchMove', pager.x + pager.width * f)
    await touch('touchEnd', pager.x + pager.width * 0.2)
    await expect.poll(shown).toBe('已退款')
  })

  // Each row gives the page's name for the title, its path, its tab-bar item and the part of the
  // URL by which its list request is known.
  it.each([
    ['the order hall', HALL, '待处理', 'pageExtWithDelivery'],
    ['the order manager', MANAGER, '已完成', 'pageRespWithDelivery'],
  ])('refreshes the shown list when the tab-bar item of %s is tapped again', async (_name, path, item, list) => {
    const page = await hallAs(RIDER)
    const tabBar = page.locator('.tab-bar, .kelsa-tab-bar, [class*="tab-bar"]')
    // hallAs already ends on the hall, so only the manager has to be opened first; the tap below
    // is then a repeated one in both cases.
    if (path === MANAGER) {
      await tabBar.locator(`text=${item}`).first().click()
      await shownCards(page, MANAGER).first().waitFor()
    }
    // Gives requests of the first load time to go out, so they are not taken for the refresh.
    await page.waitForTimeout(500)
    // Started before the tap and awaited after it: a request sent at once would be missed by a
    // wait that begins later.
    const asked = page.waitForRequest((req) => req.url().includes(list), { timeout: 3000 })
    await tabBar.locator(`text=${item}`).first().click()
    await asked
    expect(await page.locator(section(path)).isVisible()).toBe(true)
  })

  it('says nothing over another page when the hidden hall polls without a network', async () => {
    // New orders are polled every second here.
    const settings = { AutoOrders: 1, OrderVoiceReminder: 0, OrderVoiceReminderInterval: 1000 }
    // The setting is encoded twice: data is itself a JSON string inside the stored object, beside
    // timeout and createTime.
    const page = await hallAs(RIDER, { _SettingConfig: JSON.stringify({ data: JSON.stringify(settings), timeout: 0, createTime: Date.now() }) })
    await page.locator('.tab-bar, .kelsa-tab-bar, [class*="tab-bar"]').locator('text=个人中心').first().click()
    await page.locator(section('pages/personal/personalCenter')).waitFor({ state: 'visible' })
    let polls = 0
    // Attached once the personal page is shown, so what it counts comes from the hall while
    // hidden. A request is reported when issued, even if it then fails offline.
    page.on('request', (req) => {
      if (req.url().includes('pageExtWithDelivery')) polls++
    })
    await page.phoneContext.setOffline(true)
    const toasts = new Set<string>()
    // 25 samples of 100 ms make at least 2.5 s, room for two polls at the interval of 1000 ms.
    // Sampling catches a toast that has gone again by the end.
    for (let i = 0; i < 25; i++) {
      await page.waitForTimeout(100)
      for (const text of await page.locator('.van-toast:visible').allInnerTexts()) toasts.add(text)
    }
    // Without a poll in that time, the absence of toasts would prove nothing.
    expect(polls).toBeGreaterThan(0)
    expect([...toasts]).toEqual([])
    await page.phoneContext.setOffline(false)
  })

  it('grabs from the detail page, and takes over by phone tail an order another rider carries', async () => {
    const page = await hallAs(RIDER)
    const card = shownCards(page).first()
    const no = await numberOf(card)
    await card.locator('[data-test="ticket"]').click()
    const detail = page.locator(section(DETAIL))
    await detail.locator('.detail__btn', { hasText: '抢单' }).waitFor({ state: 'visible' })
    expect(await detail.innerText()).toContain('物品信息')
    await detail.locator('.detail__btn').click()
    await confirmModal(page, '确定抢单？')
    await toast(page, '抢单成功').waitFor()
    // The grab leaves the rider on the detail page, whose button now offers the next step.
    await detail.locator('.detail__btn', { hasText: '确认取货' }).waitFor({ state: 'visible' })
    expect(await detail.innerText()).toContain('骑手接单时间')
    expect(env.gw.db.prepare('SELECT rider_id FROM rider_chain WHERE order_no = ?').get(no)).toEqual({ rider_id: RIDER })

    await page.evaluate(() => window.__kelsaPageHost!.navigateBack(1))
    await hall(page).locator('.hall__float', { hasText: '搜索' }).click()
    const search = page.locator(section(SEARCH))
    await search.waitFor({ state: 'visible' })
    // Needs an order the other rider carries with this status; with none, get returns undefined
    // and the steps below throw. Read before the takeover, which changes rider_id.
    const carried = env.gw.db
      .prepare(`SELECT o.order_no, o.mobile FROM rider_chain c JOIN orders o ON o.order_no = c.order_no WHERE c.rider_id = ? AND c.status = 20`)
      .get(OTHER_RIDER) as { order_no: string; mobile: string }
    // Pressed with the field still empty, to see the refusal before any number is entered.
    await search.locator('[data-test="confirm"]').click()
    await toast(page, '手机号码不能为空').waitFor()
    // A pasted number keeps its digits, spaces and all.
    await page.phoneContext.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.gw.url })
    await page.evaluate(() => navigator.clipboard.writeText('138 0000 0003'))
    await search.locator('[data-test="mobile"]').focus()
    // Pasted by key so that the field's own input handling runs. The text has 13 characters for 11
    // digits: cut to 11 characters before the spaces go, "138 0000 00" would leave only 138000000.
    await page.keyboard.press('Control+V')
    expect(await search.locator('[data-test="mobile"]').inputValue()).toBe('13800000003')
    await search.locator('[data-test="mobile"]').fill(carried.mobile.slice(-4))
    await search.locator('[data-test="confirm"]').click()
    const confirm = page.locator(section(CONFIRM))
    await confirm.locator('.confirm__btn').first().waitFor({ state: 'visible' })
    // The phone tail may find more than one order: switch to the one the other rider carries.
    for (let i = 0; i < 10 && !(await confirm.innerText()).includes(carried.order_no); i++) await confirm.locator('[data-test="switch"]').click()
    expect(await confirm.innerText()).toContain('当前骑手陈静')
    await confirm.locator('.confirm__btn', { hasText: '将订单中转到自己，并返回' }).click()
    await toast(page, '中转成功').waitFor()
    await page.locator(section(HALL)).waitFor({ state: 'visible' })
    // The takeover changes the rider and keeps the one it came from in prev_rider_id.
    expect(env.gw.db.prepare('SELECT rider_id, prev_rider_id FROM rider_chain WHERE order_no = ?').get(carried.order_no)).toEqual({
      rider_id: RIDER,
      prev_rider_id: OTHER_RIDER,
    })
  })

  it('gives an order grabbed by two riders at once to exactly one of them', async () => {
    const [a, b] = await Promise.all([hallAs(RIDER), hallAs(OTHER_RIDER)])
    const noA = await numberOf(shownCards(a).first())
    // Both riders must have the same order in front, or the two grabs would not compete.
    expect(await numberOf(shownCards(b).first())).toBe(noA)
    // These clicks only open the question. Both dialogs must stand open before either is
    // confirmed, because a finished grab could take the card from the other rider's list.
    for (const page of [a, b]) await shownCards(page).first().locator('.rider-card__btn', { hasText: '抢单' }).click()
    await Promise.all([a, b].map((page) => page.locator('.van-dialog:visible', { hasText: '确定抢单？' }).waitFor()))
    await Promise.all([a, b].map((page) => page.locator('.van-dialog:visible .van-dialog__confirm').click()))
    const outcome = async (page: PhonePage) => {
      const won = toast(page, '抢单成功')
      const lost = toast(page, '该订单已被其他骑手抢走')
      // Waits for whichever toast comes first; the count right after tells which one it was. If
      // neither appears, the wait times out.
      await won.or(lost).first().waitFor()
      return (await won.count()) > 0 ? 'won' : 'lost'
    }
    // Sorted, because either rider may win: the result reads lost, won in both cases.
    expect((await Promise.all([outcome(a), outcome(b)])).sort()).toEqual(['lost', 'won'])
    // The toasts show only what the riders were told; the single row shows that the gateway stored
    // one grab.
    expect(env.gw.db.prepare('SELECT COUNT(*) AS n FROM rider_chain WHERE order_no = ?').get(noA)).toEqual({ n: 1 })
  })
})
