// Lunch boxes in chromium at phone size against the gateway, read by the texts on
// the screen: delivery staff scan a box's code by typing it (no camera here), seal
// and unseal it, receive a sealed box whole by sliding "确认收餐", and deliver it
// from "待送餐箱" to a transfer point.
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES, closeClean, type PhonePage } from './harness.js'
import { useGatewayAndBrowser, HOME, LOGIN, onPage, openLogin, pagesShown, section, slideAcross, receiveScan, toast } from './app-pages.js'

process.env.TZ = 'Asia/Shanghai'

const env = useGatewayAndBrowser()

const DETAIL = 'pages/index/launchBoxDetail'

/** Signs in through the login page (the staff record comes with it) and waits for the tabs. */
async function signedIn(phone: string): Promise<PhonePage> {
  const page = await openLogin(env.browser, env.gw)
  await page.fill(onPage(LOGIN, 'phone'), phone)
  await page.fill(onPage(LOGIN, 'pwd'), '123456')
  await page.click(onPage(LOGIN, 'agree'))
  await page.click(onPage(LOGIN, 'login'))
  await page.waitForSelector(onPage(HOME, 'home-fragment'), { state: 'visible' })
  return page
}

const box = (name: string) =>
  env.gw.db.prepare('SELECT id, state FROM lunch_box WHERE name = ?').get(name) as { id: number; state: number }
const boxCode = (id: number) => JSON.stringify({ ACTION: 'canteenContainer', DATA: { canteenContainerId: id } })
const shownTab = (page: PhonePage) => page.locator(`${section(HOME)} .home-fragment__page[aria-hidden="false"]`)


/** A finger sliding the bar with the title from its left end past its right end. */
async function slide(page: PhonePage, title: string): Promise<void> {
  await slideAcross(page, page.locator(`${section(DETAIL)} .slide-button`, { hasText: title }))
}

describe('delivery staff and lunch boxes', () => {
  it('scan a sealed box, receive it whole by sliding "确认收餐", and deliver it to a transfer point from "待送餐箱"', async () => {
    const sealed = box('3号楼餐箱1')
    expect(sealed.state).toBe(1)
    const meals = env.gw.db.prepare(`SELECT order_no FROM orders WHERE box_id = ? AND state = 'in_box'`).pluck().all(sealed.id) as string[]
    expect(meals.length).toBeGreaterThan(0)

    // the demo codes page offers this box's code to be scanned
    const codes = await (await fetch(`${env.gw.url}/codes`)).text()
    expect(codes).toContain(`餐箱 #${sealed.id}`)

    const page = await signedIn(DEMO_PHONES.delivery)
    await receiveScan(page, boxCode(sealed.id))
    const detail = page.locator(section(DETAIL))
    await detail.getByText('餐箱：3号楼餐箱1').waitFor()
    await detail.getByText(`已分餐${meals.length}份`).first().waitFor()
    await detail.locator('[data-test="order-item"]').first().waitFor()
    await expect.poll(() => detail.locator('[data-test="order-item"]').count()).toBe(meals.length)
    await detail.getByText('已封箱，分餐员已无法对该餐箱对应楼栋的订单进行分餐，请尽快确认收餐或解封').waitFor()
    await page.screenshot({ path: '/tmp/kelsa-box-sealed.png' })

    await slide(page, '确认收餐')
    await toast(page, '收餐成功').waitFor({ state: 'visible' })
    await expect.poll(() => pagesShown(page)).toEqual([HOME])
    expect(box('3号楼餐箱1').state).toBe(2)

    await page.locator(onPage(HOME, 'home-tab'), { hasText: '待送餐箱' }).click()
    const card = shownTab(page).locator('[data-test="wait-box-item"]', { hasText: '3号楼餐箱1' })
    await card.waitFor()
    await card.getByText(`共${meals.length}份餐`).waitFor()
    await page.waitForTimeout(400)
    await page.screenshot({ path: '/tmp/kelsa-box-waiting.png' })
    await card.getByRole('button', { name: '送达中转点' }).click()
    const picker = page.locator('.dialog-transfer-list:visible')
    await picker.getByText('1号楼中转柜').click()
    await picker.getByRole('button', { name: '确定' }).click()
    await toast(page, '中转成功').waitFor({ state: 'visible' })
    await expect.poll(() => card.count()).toBe(0)
    const states = env.gw.db.prepare(`SELECT DISTINCT state FROM orders WHERE order_no IN (${meals.map(() => '?').join(',')})`).pluck().all(...meals)
    expect(states).toEqual(['at_point'])
    await closeClean(page)
  })

  it('seal a loading box for the final count and unseal it again', async () => {
    const loading = box('1号楼餐箱1')
    expect(loading.state).toBe(0)
    const page = await signedIn(DEMO_PHONES.delivery)
    await receiveScan(page, boxCode(loading.id))
    const detail = page.locator(section(DETAIL))
    await detail.getByText('餐箱：1号楼餐箱1').waitFor()
    await detail.getByText('装餐中').waitFor()
    await detail.getByText('封箱后分餐员无法对该餐箱对应楼栋的订单进行分餐', { exact: false }).waitFor()

    await slide(page, '封箱，做最终数量确认')
    // The box is read again and its count confirmed before it is sealed.
    const confirm = page.locator('.van-dialog:visible', { hasText: /确认按\d+份封箱？/ })
    await confirm.waitFor()
    await confirm.locator('.van-dialog__confirm').click()
    await detail.getByRole('button', { name: '解封' }).waitFor()
    await detail.getByText('已封箱', { exact: true }).waitFor()
    await page.screenshot({ path: '/tmp/kelsa-box-just-sealed.png' })
    expect(box('1号楼餐箱1').state).toBe(1)

    await detail.getByRole('button', { name: '解封' }).click()
    await detail.locator('.slide-button', { hasText: '封箱，做最终数量确认' }).waitFor()
    await expect.poll(() => box('1号楼餐箱1').state).toBe(0)
    await closeClean(page)
  })
})
