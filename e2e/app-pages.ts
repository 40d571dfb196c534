// What the journeys through the app's pages share: one gateway and one browser per
// file, and the ways to read the page stack, toasts and focus off the screen.
import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phonePage, startGateway, type PhonePage, type RunningGateway, type StartOptions } from './harness.js'

export const LOGIN = 'pages/tool/login'
export const FIND_PWD = 'pages/tool/findPwd'
export const HOME = 'pages/index/home'

/** Starts a fresh gateway and a browser before the file's tests and stops both after them. */
export function useGatewayAndBrowser(opts: StartOptions = {}): { readonly gw: RunningGateway; readonly browser: Browser } {
  let gw: RunningGateway | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    gw = await startGateway(opts)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await gw?.close()
  })
  return {
    get gw() {
      if (!gw) throw new Error('the gateway is not started yet')
      return gw
    },
    get browser() {
      if (!browser) throw new Error('the browser is not launched yet')
      return browser
    },
  }
}

/** The element of a page on the stack. */
export const section = (path: string) => `section.kelsa-page[data-page="${path}"]`

/** An element marked data-test="name" on the given page. */
export const onPage = (path: string, name: string) => `${section(path)} [data-test="${name}"]`

/**
 * The app signed in through its login form with the demo password, once the home
 * page's `until` part is shown. The staff record is then in the
 * store from the start, so the work tabs of the role are built.
 */
export async function signedInByForm(browser: Browser, gw: RunningGateway, phone: string, until = 'home-fragment'): Promise<PhonePage> {
  const page = await openLogin(browser, gw)
  await page.fill(onPage(LOGIN, 'phone'), phone)
  await page.fill(onPage(LOGIN, 'pwd'), '123456')
  await page.click(onPage(LOGIN, 'agree'))
  await page.click(onPage(LOGIN, 'login'))
  await page.waitForSelector(onPage(HOME, until), { state: 'visible' })
  return page
}

/** The pages in the document, bottom of the stack first. */
export const pagesShown = (page: PhonePage) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('section.kelsa-page')].map((s) => s.dataset.page))

/** The data-test name of the focused element, or null. */
export const focused = (page: PhonePage) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.test ?? null)

export const toast = (page: PhonePage, text: string | RegExp) => page.locator('.van-toast__text', { hasText: text })

/** Opens the home page's work tab with the title and answers its order list once a card is shown. */
export async function openTab(page: PhonePage, title: string) {
  await page.locator(onPage(HOME, 'home-tab'), { hasText: title }).click()
  const list = page.locator(`${section(HOME)} .home-fragment__page[aria-hidden="false"] [data-test="order-list"]`)
  await list.locator('[data-test="order-item"]').first().waitFor()
  return list
}

/** The order number a card shows. */
export const orderNoOf = async (card: ReturnType<PhonePage['locator']>) =>
  ((await card.locator('[data-test="order-id"]').innerText()).match(/\d{19,}/) ?? [''])[0]

/** A keyboard-wedge PDA: the code's keys in a burst, then Enter. */
export const pdaScan = (page: PhonePage, code: string) =>
  page.evaluate((text) => {
    for (const key of [...text, 'Enter']) window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  }, code)

/** Holds each answer to a matching request back a while, so that a second tap lands while the first is under way. */
export async function holdAnswers(page: PhonePage, url: RegExp, ms = 400): Promise<void> {
  await page.route(url, async (route) => {
    const response = await route.fetch()
    await new Promise((done) => setTimeout(done, ms))
    await route.fulfill({ response })
  })
}

/** Taps a button of the card once it is in the middle of the list, clear of the floating refresh button. */
export async function tapInCard(card: ReturnType<PhonePage['locator']>, name: string) {
  const button = card.getByRole('button', { name })
  await button.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await button.click()
}

/** A finger sliding the card's "确认最终送达" bar from its left end to past its right end. */
export async function slideToConfirm(page: PhonePage, card: ReturnType<PhonePage['locator']>) {
  const bar = card.locator('.slide-button', { hasText: '确认最终送达' })
  await bar.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await slideAcross(page, bar)
}

/** A finger sliding a slide-to-confirm bar from its left end to past its right end. */
export async function slideAcross(page: PhonePage, bar: ReturnType<PhonePage['locator']>) {
  const box = (await bar.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.phoneContext.newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.x + 8)
  for (let f = 0.05; f <= 1; f += 0.05) await touch('touchMove', box.x + box.width * f)
  await touch('touchEnd', box.x + box.width)
}

/**
 * Resolves once taps reach the page again: no request's indicator lies over it, and the
 * moment they are held back after one has passed.
 */
export async function tapsReachPage(page: PhonePage): Promise<void> {
  await page.locator('.kelsa-loading-toast').waitFor({ state: 'hidden' })
  await page.locator('.kelsa-tap-shield').waitFor({ state: 'hidden' })
}

/** Types the code into the scanner where there is no camera. */
export async function typeCode(page: PhonePage, code: string): Promise<void> {
  const input = page.getByLabel('条码内容')
  await input.waitFor()
  await input.fill(code)
  await page.getByRole('button', { name: '确定' }).click()
}

/** The delivery staff's receive scan, with the code typed where a camera would be. */
export async function receiveScan(page: PhonePage, code: string): Promise<void> {
  await page.click(onPage(HOME, 'receive-scan'))
  await typeCode(page, code)
}

/**
 * Orders waiting at transfer point 1 whose building has no sealed lunch box there, so
 * that an allocation puts each into an open box.
 */
export const atPointUnsealed = (gw: RunningGateway, limit: number): string[] =>
  gw.db
    .prepare(
      `SELECT order_no FROM orders o WHERE state = 'at_point' AND transfer_id = 1
       AND NOT EXISTS (SELECT 1 FROM lunch_box b JOIN lunch_box_building bb ON bb.box_id = b.id
                       WHERE bb.building_id = o.building_id AND b.transfer_id = 1 AND b.state = 1)
       ORDER BY order_no LIMIT ?`,
    )
    .pluck()
    .all(limit) as string[]

/** The app on a fresh phone, once the login page is shown. */
export async function openLogin(browser: Browser, gw: RunningGateway): Promise<PhonePage> {
  const page = await phonePage(browser, `${gw.url}/`)
  await page.waitForSelector(section(LOGIN), { state: 'visible' })
  return page
}
