// Readable at arm's length: axe-core's serious and critical findings on the main
// screens of every role, text a worker reads at 14 px or more, and zoom allowed.
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES, closeClean, openSignedIn, type PhonePage } from './harness.js'
import { useGatewayAndBrowser, HOME, onPage, openTab, section, signedInByForm } from './app-pages.js'

const env = useGatewayAndBrowser()
/**
 * The library is read once as plain text, and seriousFindings evaluates that text in each page it
 * checks. createRequire supplies the resolve that an ES module lacks.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * One broken rule in plain data, small enough to read in a failed toEqual([]). nodes holds
 * selectors for at most the first five elements, so a rule broken by 12 elements still lists 5.
 */
interface Finding {
  id: string
  impact: string
  nodes: string[]
}

/** axe-core's serious and critical findings on what the page shows now. */
async function seriousFindings(page: PhonePage): Promise<Finding[]> {
  // Evaluated by the browser's devtools, which the page's script policy does not govern.
  await page.evaluate(AXE)
  // Taps held back after an opening dialog draw nothing, but axe sees them as a layer.
  await page.locator('.kelsa-tap-shield').waitFor({ state: 'hidden' }).catch(() => undefined)
  await page.waitForTimeout(1100)
  // This callback runs in the browser, so it sees the axe global left by the evaluated library but
  // nothing from this module. Only serialisable values come back, which is why each finding is
  // reduced to strings.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }))
  })
}

describe('axe-core on the main screens', () => {
  it.each([
    ['pickup staff, "待取餐"', DEMO_PHONES.pickup, '待取餐'],
    ['pickup staff, "已取餐"', DEMO_PHONES.pickup, '已取餐'],
    ['delivery staff, "待送订单"', DEMO_PHONES.delivery, '待送订单'],
    ['delivery staff, "待送餐箱"', DEMO_PHONES.delivery, '待送餐箱'],
  ])('%s has no serious finding', async (_name, phone, tab) => {
    const page = await signedInByForm(env.browser, env.gw, phone)
    await page.locator(onPage(HOME, 'home-tab'), { hasText: tab }).click()
    // The tab's page that is not aria-hidden is the current one. Waiting for its first cell keeps
    // axe from judging a list that is still empty, where a fault in the cells would go unnoticed.
    await page.locator(`${section(HOME)} .home-fragment__page[aria-hidden="false"] .paging-list__cell`).first().waitFor()
    expect(await seriousFindings(page)).toEqual([])
    await closeClean(page)
  })

  it('the order hall and the order reminder settings have no serious finding', async () => {
    const page = await openSignedIn(env.browser, env.gw, 4, {}, '/?kelsaTestHooks')
    await page.locator(`${section('pages/order/orderProcess')} .rider-card`).first().waitFor()
    expect(await seriousFindings(page)).toEqual([])
    // navigateTo opens the page directly, without the taps a user would need. The call goes
    // through a global on window, so it throws inside the page if that global is absent.
    await page.evaluate(() => window.__kelsaPageHost!.navigateTo('/pages/order/orderRemind'))
    await page.locator(section('pages/order/orderRemind')).waitFor({ state: 'visible' })
    expect(await seriousFindings(page)).toEqual([])
    await closeClean(page)
  })

  it('the more-filters popup and a confirmation dialog have no serious finding', async () => {
    const page = await signedInByForm(env.browser, env.gw, DEMO_PHONES.pickup)
    const list = await openTab(page, '已取餐')
    await list.locator('.all-filters__entry, [data-test="filters-entry"]').first().click()
    await page.locator('[data-test="filters-popup"]').waitFor()
    expect(await seriousFindings(page)).toEqual([])
    await page.keyboard.press('Escape')
    await page.goBack()
    // The popup has to be gone before the next step, which ticks an order in the list and opens
    // the batch dialog from there.
    await page.locator('[data-test="filters-popup"]').waitFor({ state: 'hidden' })
    await list.locator('[data-test="order-check"]').first().click()
    await page.locator(`${section(HOME)} [data-test="order-batch"]`).click()
    await page.locator('.dialog-confirm-select-delivery:visible').waitFor()
    expect(await seriousFindings(page)).toEqual([])
    await closeClean(page)
  })

  // Each row is a staff id and the page opened for that member, with the query the page is given.
  // A new page is covered by adding a row.
  it.each([
    [1, 'pages/personal/personalCenterNew'],
    [1, 'pages/tool/setting'],
    [1, 'pages/order/orderRecordsSearch'],
    [1, 'pages/index/searchOrder?orderStatus=2'],
    [2, 'pages/index/launchBoxDetail?orderStatus=31&canteenContainerId=1'],
    [4, 'pages/personal/deliveryManager'],
    [4, 'pages/personal/personalCenter'],
    [4, 'pages/personal/myPurse'],
    [4, 'pages/personal/applyForWithdrawal'],
    [4, 'pages/order/orderManager'],
    [4, 'pages/order/confirmOrderSearch'],
    [1, 'pages/tool/feedback'],
    [1, 'pages/tool/timeOutRemindeSetting'],
    [4, 'pages/personal/wxBind1'],
    [4, 'pages/personal/withdrawalsRecord'],
  ])('staff %i on %s has no serious finding', async (staff, path) => {
    const page = await openSignedIn(env.browser, env.gw, staff, {}, '/?kelsaTestHooks')
    await page.evaluate((url) => window.__kelsaPageHost!.navigateTo(url), `/${path}`)
    // A section is found by its path alone, so the query is cut off:
    // 'pages/index/searchOrder?orderStatus=2' is opened whole but awaited as
    // 'pages/index/searchOrder'.
    await page.locator(section(path.split('?')[0])).waitFor({ state: 'visible' })
    // The section can be visible before its data arrives. Waiting until requests have stopped lets
    // axe see the filled page.
    await page.waitForLoadState('networkidle')
    expect(await seriousFindings(page)).toEqual([])
    await closeClean(page)
  })

  it('an order\'s detail, for workbench staff and for a rider, has no serious finding', async () => {
    // Needs a picked order of school 1 in the gateway's data. With none, get() gives undefined
    // despite the cast, and the detail page would be opened with the id "undefined".
    const no = env.gw.db.prepare(`SELECT order_no FROM orders WHERE state = 'picked' AND school_id = 1 LIMIT 1`).pluck().get() as string
    const page = await openSignedIn(env.browser, env.gw, 1, {}, '/?kelsaTestHooks')
    await page.evaluate((id) => window.__kelsaPageHost!.navigateTo(`/pages/order/orderDetailNew?id=${id}`), no)
    // The barcode's first bar shows that the order has been loaded and drawn, which the section's
    // own visibility would not.
    await page.locator(`${section('pages/order/orderDetailNew')} .barcode-view svg rect`).first().waitFor()
    expect(await seriousFindings(page)).toEqual([])
    await closeClean(page)
    const rider = await openSignedIn(env.browser, env.gw, 4, {}, '/?kelsaTestHooks')
    await rider.locator(`${section('pages/order/orderProcess')} .rider-card`).first().click()
    await rider.locator(section('pages/order/orderDetail')).waitFor({ state: 'visible' })
    await rider.waitForLoadState('networkidle')
    expect(await seriousFindings(rider)).toEqual([])
    await closeClean(rider)
  })

  it('the login page has no serious finding and allows zoom', async () => {
    const page = await (await import('./app-pages.js')).openLogin(env.browser, env.gw)
    expect(await seriousFindings(page)).toEqual([])
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/maximum-scale|user-scalable=no/)
    await closeClean(page)
  })
})

describe('text a worker reads', () => {
  // Sizes scale with the screen's width: a 320 px phone must not shrink text below 14 px.
  it.each([375, 320])('is 14 px or more on home, its tabs and order cards at %i px wide', async (width) => {
    const page = await signedInByForm(env.browser, env.gw, DEMO_PHONES.delivery)
    // The width is set after signing in but before the tab is opened and measured, so the sizes
    // read below belong to this width.
    await page.setViewportSize({ width, height: 640 })
    const list = await openTab(page, '待送订单')
    await list.locator('[data-test="order-item"]').first().waitFor()
    const sizes = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('section.kelsa-page:not([hidden]) *, .kelsa-tab-bar *')]
        .filter((e) => {
          // Keeps elements that are at least partly inside the viewport and hold non-blank text
          // directly (nodeType 3 is a text node). A wrapper whose text sits only in its children
          // is left out, since its own font size is not what the worker reads.
          const box = e.getBoundingClientRect()
          const inView = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
          return inView && [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim())
        })
        .map((e) => [e.textContent!.trim().slice(0, 12), parseFloat(getComputedStyle(e).fontSize)] as const),
    )
    // Guards the next check, which an empty list would pass: if the selectors stopped matching, no
    // small text would be found either.
    expect(sizes.length).toBeGreaterThan(10)
    // The pairs left over name the offending text and its size, so a label at 13.6 px appears in
    // the failure as its first 12 characters and 13.6, while exactly 14 passes.
    expect(sizes.filter(([, px]) => px < 14)).toEqual([])
    await closeClean(page)
  })
})
