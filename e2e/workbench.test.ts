// A day's work from the home tabs, in chromium at phone size against the gateway,
// read by the texts on the screen: pickup staff deliver a picked-up order finally
// with an SMS, delivery staff hand a waiting order to a transfer point picked from
// the list; a refused action and a dropped network leave the order where it was.
import { describe, expect, it } from 'vitest'
import { closeClean, type PhonePage } from './harness.js'
import { useGatewayAndBrowser, HOME, onPage, openTab, orderNoOf, pagesShown, pdaScan, section, signedInByForm, slideToConfirm, tapInCard, toast } from './app-pages.js'

// The phone is in China, like the service: the gateway's date-time texts must read the same there.
process.env.TZ = 'Asia/Shanghai'

const env = useGatewayAndBrowser()

const PICKUP = { phone: '13800000001', id: 1 }
const DELIVERY = { phone: '13800000003', id: 3 }

/** Signs in through the login page and waits for the home page's `until` part. */
const signedIn = (who: { phone: string }, until = 'home-fragment'): Promise<PhonePage> => signedInByForm(env.browser, env.gw, who.phone, until)

/** What the gateway counts for the keys, asked the way the app asks. */
async function gatewayCounts(staffId: number, keys: string[]): Promise<number[]> {
  const { data } = await env.gw.call<{ key: string; count: number }[]>('canteen-service/deliveryPickup/queryCanteenOrderCountByKey', { keys }, { token: env.gw.tokenFor(staffId) })
  return data.map((e) => e.count)
}

const tabTitles = (page: PhonePage) => page.locator(`${onPage(HOME, 'home-tab')} .home-fragment__title`).allInnerTexts()
const badges = (page: PhonePage) =>
  page.locator(onPage(HOME, 'home-tab')).evaluateAll((tabs) => tabs.map((t) => Number(t.querySelector('[data-test="home-tab-badge"]')?.textContent ?? 0)))

const stateOf = (no: string) =>
  env.gw.db.prepare('SELECT state, transfer_id AS transferId FROM orders WHERE order_no = ?').get(no) as { state: string; transferId: number | null }

describe('pickup staff', () => {
  it('see their four tabs with the gateway\'s counts and deliver a picked-up order finally with an SMS', async () => {
    const page = await signedIn(PICKUP)
    expect(await tabTitles(page)).toEqual(['待商家接单', '待取餐', '已取餐', '退款中'])
    const expected = await gatewayCounts(PICKUP.id, ['waitTakeOrder', 'waitPickup', 'alreadyPickup', 'refundOrder'])
    await expect.poll(() => badges(page)).toEqual(expected)

    const list = await openTab(page, '已取餐')
    const no = await orderNoOf(list.locator('[data-test="order-item"]').first())
    // By its number: the list is virtual, so "the first card" changes as it scrolls.
    const card = list.locator('[data-test="order-item"]', { hasText: no })
    const mobile = ((await card.locator('[data-test="order-call-customer"]').innerText()).match(/1\d{10}/) ?? [''])[0]
    expect(stateOf(no).state).toBe('picked')

    await slideToConfirm(page, card)
    const dialog = page.locator('.busi-order-confirm:visible')
    await dialog.getByText('确认送达，短信通知').click()
    // "确认已送达" is followed at once by the SMS answer's "短信发送成功", which takes the one
    // toast's place within milliseconds: the page records every toast text it shows.
    await page.evaluate(() => {
      const w = window as unknown as { __toasts: string[] }
      w.__toasts = []
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast__text')) {
          const text = (el as HTMLElement).innerText
          if (w.__toasts.at(-1) !== text) w.__toasts.push(text)
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast(page, '短信发送成功').waitFor({ state: 'visible' })
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual(['确认已送达', '短信发送成功'])
    await expect.poll(() => list.getByText(no).count()).toBe(0)
    expect(stateOf(no).state).toBe('delivered')
    await expect
      .poll(() => env.gw.db.prepare('SELECT content FROM outbox WHERE phone = ? ORDER BY id DESC').pluck().get(mobile) as string | undefined)
      .toMatch(/【Kelsa校园】/)
    await expect.poll(() => badges(page).then((b) => b[2])).toBe(expected[2] - 1)
    await closeClean(page)
  })

  it('swipe from "已取餐" to "退款中" with a finger, the indicator following, and the refund list loads', async () => {
    const page = await signedIn(PICKUP)
    await openTab(page, '已取餐')
    const pager = (await page.locator(`${section(HOME)} .home-fragment__pager`).boundingBox())!
    const y = pager.y + pager.height / 2
    const cdp = await page.phoneContext.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    const indicatorX = () => page.locator(`${section(HOME)} .home-fragment__indicator`).evaluate((el) => el.getBoundingClientRect().x)
    const before = await indicatorX()
    await touch('touchStart', pager.x + pager.width * 0.8)
    for (let f = 0.75; f >= 0.4; f -= 0.05) await touch('touchMove', pager.x + pager.width * f)
    // Mid-swipe the indicator has left the current tab but not yet reached the next one.
    const during = await indicatorX()
    expect(during).toBeGreaterThan(before)
    await touch('touchMove', pager.x + pager.width * 0.2)
    await touch('touchEnd', pager.x + pager.width * 0.2)
    await expect.poll(() => page.locator(`${onPage(HOME, 'home-tab')}[aria-selected="true"]`).innerText()).toMatch(/^退款中/)
    const refunds = page.locator(`${section(HOME)} .home-fragment__page[aria-hidden="false"] [data-test="order-item"]`)
    await refunds.first().waitFor()
    expect(await refunds.count()).toBeGreaterThan(0)
    await closeClean(page)
  })

  it('close the popup opened from the title with the back button and stay on the home page', async () => {
    const page = await signedIn(PICKUP)
    await page.click(onPage(HOME, 'home-title'))
    await page.locator('.home__popup').waitFor({ state: 'visible' })
    await page.goBack()
    await page.locator('.home__popup').waitFor({ state: 'hidden' })
    expect(await pagesShown(page)).toEqual([HOME])
    await closeClean(page)
  })
})

describe('PDA codes and the verification gate', () => {
  it('tell pickup staff a PDA code is not theirs, and a short one is refused', async () => {
    const page = await signedIn(PICKUP)
    await pdaScan(page, '202612231234567890')
    await toast(page, '扫码位数不正确，请重新扫码').waitFor({ state: 'visible' })
    await page.waitForTimeout(2100)
    await pdaScan(page, '2026122312345678901')
    await toast(page, '取餐员暂不支持PDA').waitFor({ state: 'visible' })
    await closeClean(page)
  })

  it('take a PDA code scanned right after start, while the first rows are still on their way', async () => {
    const page = await signedIn(PICKUP)
    // Every answer of the gateway is held back: the first rows among them.
    let release = () => {}
    const held = new Promise<void>((done) => (release = done))
    let answered = 0
    await page.route('**/canteen-service/**', async (route) => {
      await held
      await route.continue()
      answered++
    })
    await page.reload()
    await page.locator(section(HOME)).waitFor({ state: 'visible' })
    await pdaScan(page, '2026122312345678901')
    await toast(page, '取餐员暂不支持PDA').waitFor({ state: 'visible' })
    expect(answered).toBe(0)
    release()
    await expect.poll(() => answered).toBeGreaterThan(0)
    await closeClean(page)
  })

  it('keep allocation staff at the verification place, titled "分餐点验证", without tabs', async () => {
    const gated = await signedIn({ phone: '13800000002' }, 'home-verify')
    expect(await gated.locator(onPage(HOME, 'home-title')).innerText()).toBe('分餐点验证')
    expect(await gated.locator(onPage(HOME, 'home-fragment')).count()).toBe(0)
    await closeClean(gated)
  })
})

describe('delivery staff', () => {
  it('see their four tabs and deliver a waiting order to a transfer point picked from the list', async () => {
    const page = await signedIn(DELIVERY)
    expect(await tabTitles(page)).toEqual(['收餐', '待送订单', '待送餐箱', '退款中'])
    const expected = await gatewayCounts(DELIVERY.id, ['dishPickup', 'pendingDelivery', 'pendingLunchBox', 'refundOrder'])
    await expect.poll(() => badges(page)).toEqual(expected)

    const list = await openTab(page, '待送订单')
    const no = await orderNoOf(list.locator('[data-test="order-item"]').first())
    // By its number: the list is virtual, so "the first card" changes as it scrolls.
    const card = list.locator('[data-test="order-item"]', { hasText: no })
    await tapInCard(card, '送达中转点')
    const picker = page.locator('.dialog-transfer-list:visible')
    await picker.getByText('请选择中转点').waitFor()
    await picker.getByText('1号楼中转柜').click()
    await picker.getByRole('button', { name: '确定' }).click()
    await toast(page, '中转成功').waitFor({ state: 'visible' })
    await expect.poll(() => list.getByText(no).count()).toBe(0)
    expect(stateOf(no)).toEqual({ state: 'at_point', transferId: 2 })
    await closeClean(page)
  })

  it('keep an order the gateway refuses to move, with the gateway\'s message', async () => {
    const page = await signedIn(DELIVERY)
    const list = await openTab(page, '待送订单')
    const no = await orderNoOf(list.locator('[data-test="order-item"]').first())
    // By its number: the list is virtual, so "the first card" changes as it scrolls.
    const card = list.locator('[data-test="order-item"]', { hasText: no })
    const before = stateOf(no)
    await tapInCard(card, '送达中转点')
    const picker = page.locator('.dialog-transfer-list:visible')
    await picker.getByText('1号楼中转柜').waitFor()
    // The disabled point cannot be picked; the refusal comes from a point closed meanwhile.
    env.gw.db.prepare('UPDATE transfer_point SET delivery_type = 0 WHERE id = 2').run()
    const answer = page.waitForResponse((res) => res.url().includes('deliverToTransferPoint'))
    await picker.getByText('1号楼中转柜').click()
    await picker.getByRole('button', { name: '确定' }).click()
    const body = (await (await answer).json()) as { code: number; message: string }
    expect(body.code).not.toBe(0)
    const modal = page.locator('.van-dialog:visible')
    await modal.waitFor()
    expect(await modal.locator('.van-dialog__message').textContent()).toBe(body.message)
    expect(await list.getByText(no).count()).toBe(1)
    expect(stateOf(no)).toEqual(before)
    env.gw.db.prepare('UPDATE transfer_point SET delivery_type = 3 WHERE id = 2').run()
    await closeClean(page)
  })

  it('lose nothing when the network drops during an action, and are told so', async () => {
    const page = await signedIn(DELIVERY)
    const list = await openTab(page, '待送订单')
    const no = await orderNoOf(list.locator('[data-test="order-item"]').first())
    // By its number: the list is virtual, so "the first card" changes as it scrolls.
    const card = list.locator('[data-test="order-item"]', { hasText: no })
    const before = stateOf(no)
    await page.route('**/deliverToTransferPoint', (route) => route.abort('internetdisconnected'))
    await tapInCard(card, '送达中转点')
    const picker = page.locator('.dialog-transfer-list:visible')
    await picker.getByText('1号楼中转柜').click()
    await picker.getByRole('button', { name: '确定' }).click()
    await toast(page, '网络连接失败，请检查网络后重试').waitFor({ state: 'visible' })
    expect(await list.getByText(no).count()).toBe(1)
    expect(stateOf(no)).toEqual(before)
    await closeClean(page)
  })
})
