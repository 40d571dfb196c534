// What a thumb meets: every small control takes a tap anywhere in a 44x44 px square
// around it, the title bars of home and of a pushed page match, Vant's dialogs wear
// the app's colours, and a staff member without a photo gets the app's own avatar.
import { describe, expect, it } from 'vitest'
import { closeClean, openSignedIn, phonePage, type PhonePage } from './harness.js'
import { useGatewayAndBrowser, LOGIN, FIND_PWD, HOME, section, onPage, tapsReachPage } from './app-pages.js'
// window.__kelsaPageHost is declared with the app's test hook.
import type {} from '../src/platform/page-host/testHook.js'

const env = useGatewayAndBrowser()
/**
 * Side of the square in CSS pixels. The probe points, the taps near an edge and the minimum
 * heights below are all worked out from it.
 */
const HIT = 44

/** The points of the 44 px square around the control's centre that a tap there would not reach it. */
async function missedPoints(page: PhonePage, selector: string): Promise<string[]> {
  // Comes before the probing because elementFromPoint returns whatever lies on top: a layer over
  // the page would turn every point into a miss.
  await tapsReachPage(page)
  return page.evaluate(
    ([sel, size]) => {
      const target = document.querySelector(sel)
      // Returned as a miss instead of thrown, so the failing assertion names the selector, and a
      // caller that polls simply tries again.
      if (!target) return [`${sel} is not on screen`]
      const box = target.getBoundingClientRect()
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2]
      // One pixel inside the edge: 44 / 2 - 1 = 21, so points lie at most 21 px from the centre on
      // each axis.
      const reach = size / 2 - 1
      // The middle of each side and two opposite corners. The other two corners are not probed.
      const points: [number, number][] = [
        [cx, cy - reach],
        [cx, cy + reach],
        [cx - reach, cy],
        [cx + reach, cy],
        [cx - reach, cy - reach],
        [cx + reach, cy + reach],
      ]
      return points
        .filter(([x, y]) => {
          // The point counts as reached when the topmost element is the control or something
          // inside it. A hit on an ancestor or a neighbour is a miss, and so is null, which the
          // browser returns for a point outside the viewport. Area added by a control's
          // pseudo-element counts, since the browser reports the element that owns it.
          const hit = document.elementFromPoint(x, y)
          return !hit || !(hit === target || target.contains(hit))
        })
        .map(([x, y]) => `${sel} at (${Math.round(x - cx)}, ${Math.round(y - cy)})`)
    },
    [selector, HIT] as const,
  )
}

/** Height of a bar's row and the weight of its title. */
function titleBar(page: PhonePage, row: string, title: string) {
  // Both values are read in one call, from the same moment of layout. The height is not rounded,
  // so comparing two results with toEqual demands an exact match.
  return page.evaluate(
    ([r, t]) => ({
      height: document.querySelector(r)!.getBoundingClientRect().height,
      weight: getComputedStyle(document.querySelector(t)!).fontWeight,
    }),
    [row, title] as const,
  )
}

describe('touch targets and looks', () => {
  // At 320 px the agreement line wraps: its second line's hit area must not lie over the tick's.
  it.each([375, 320])('gives the agreement tick, its two links and "忘记密码" a 44x44 px hit area at %i px wide', async (width) => {
    const page = await phonePage(env.browser, `${env.gw.url}/`)
    await page.setViewportSize({ width, height: 640 })
    await page.waitForSelector(section(LOGIN), { state: 'visible' })
    const controls = ['agree', 'service-agreement', 'privacy-policy', 'forgot'].map((name) => onPage(LOGIN, name))
    // Each list is empty when its control passes; flattened together, a failure shows every missed
    // point with its selector and its offset from the centre.
    const missed = (await Promise.all(controls.map((sel) => missedPoints(page, sel)))).flat()
    expect(missed).toEqual([])
    // A tap at the edge of the tick's area ticks it.
    const tick = (await page.locator(onPage(LOGIN, 'agree')).boundingBox())!
    // Lands 20 px above the tick's middle (-22 + 2). For a box 20 px high that is 10 px above its
    // top edge, so only the enlarged area can take the tap.
    await page.touchscreen.tap(tick.x + 8, tick.y + tick.height / 2 - HIT / 2 + 2)
    // The login button being enabled is the sign that the tap really ticked the agreement.
    await expect.poll(() => page.locator(onPage(LOGIN, 'login')).isDisabled()).toBe(false)
    await closeClean(page)
  })

  it("gives home's avatar and title a 44x44 px hit area, and an empty headImg the app's avatar", async () => {
    // Changed before the page is opened, so home starts with the empty value and no reload is
    // needed.
    env.gw.db.prepare("UPDATE staff SET head_img = '' WHERE id = 3").run()
    const page = await openSignedIn(env.browser, env.gw, 3)
    const avatar = onPage(HOME, 'home-avatar')
    await page.locator(`${avatar} img`).waitFor()
    expect(await missedPoints(page, avatar)).toEqual([])
    expect(await missedPoints(page, onPage(HOME, 'home-title'))).toEqual([])
    // `src` reads back as an absolute address, hence the comparison by pathname. naturalWidth is 0
    // for a picture that failed to load, so a width above 0 shows that the file really arrived.
    const picture = await page.locator(`${avatar} img`).evaluate((img: HTMLImageElement) => ({ src: img.src, width: img.naturalWidth }))
    expect(new URL(picture.src).pathname).toBe('/static/images/home/avatar-default.svg')
    expect(picture.width).toBeGreaterThan(0)
    await closeClean(page)
  })

  it("draws home's title bar and a pushed page's title bar at one height with one title weight", async () => {
    const page = await openSignedIn(env.browser, env.gw, 1)
    const home = await titleBar(page, `${section(HOME)} .nav-bar .nav-bar__row`, onPage(HOME, 'home-title'))
    // Puts the test hook's query into the address without loading anything; the reload that
    // follows starts the app with it. The query has to stand before the hash, or it would be part
    // of the route.
    await page.evaluate(() => history.replaceState(null, '', '?kelsaTestHooks#/pages/index/home'))
    await page.reload()
    await page.waitForFunction(() => window.__kelsaPageHost !== undefined)
    // Home's first rows first: while they load, the loading indicator's mask covers every page.
    await page.waitForSelector(onPage(HOME, 'shop-item'), { state: 'visible' })
    // Also satisfied when the indicator is not in the document at all.
    await page.waitForSelector('.kelsa-loading-toast', { state: 'hidden' })
    await page.evaluate(() => window.__kelsaPageHost!.navigateTo('/pages/tool/findPwd'))
    await page.waitForSelector(section(FIND_PWD), { state: 'visible' })
    const pushed = await titleBar(page, `${section(FIND_PWD)} .kelsa-title-bar__row`, `${section(FIND_PWD)} .kelsa-title-bar__title`)
    expect(pushed).toEqual(home)
    // The two bars were just found equal, so this minimum holds for the pushed page's bar too.
    expect(home.height).toBeGreaterThanOrEqual(HIT)
    expect(await missedPoints(page, `${section(FIND_PWD)} .kelsa-title-bar__back`)).toEqual([])
    expect(await missedPoints(page, onPage(FIND_PWD, 'send-code'))).toEqual([])
    await closeClean(page)
  })

  it("shows Vant's dialog with the app's dark colour on its confirm button, not Vant's blue", async () => {
    const page = await phonePage(env.browser, `${env.gw.url}/?kelsaTestHooks`)
    await page.waitForFunction(() => window.__kelsaPageHost !== undefined)
    // `void` makes the callback return undefined. Otherwise evaluate would wait for a promise
    // returned by modal, while the dialog still stands open for the checks below.
    await page.evaluate(() => void window.__kelsaPageHost!.modal({ title: '提示', content: '颜色', showCancel: true }))
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    const colour = (sel: string) => dialog.locator(sel).evaluate((el) => getComputedStyle(el).color)
    expect(await colour('.van-dialog__confirm')).toBe('rgb(65, 71, 93)')
    expect(await colour('.van-dialog__cancel')).not.toBe('rgb(25, 137, 250)')
    await closeClean(page)
  })

  it('gives the wallet\'s small controls and the withdrawal\'s account links a 44x44 px hit area', async () => {
    const page = await openSignedIn(env.browser, env.gw, 4, {}, '/?kelsaTestHooks')
    await page.waitForFunction(() => window.__kelsaPageHost !== undefined)
    await page.evaluate(() => window.__kelsaPageHost!.reLaunch('/pages/personal/myPurse'))
    // The decimal point appears with the amount, so this waits for the figure to be drawn before
    // anything is measured; text arriving later could move the controls.
    await page.locator(onPage('pages/personal/myPurse', 'cash-money'), { hasText: '.' }).waitFor()
    const purse = ['frozen-help', 'records', 'apply'].map((name) => onPage('pages/personal/myPurse', name))
    expect((await Promise.all(purse.map((sel) => missedPoints(page, sel)))).flat()).toEqual([])
    await page.click(onPage('pages/personal/myPurse', 'apply'))
    await page.locator(onPage('pages/personal/applyForWithdrawal', 'submit')).waitFor()
    const apply = ['bind', 'amount', 'submit'].map((name) => onPage('pages/personal/applyForWithdrawal', name))
    // The page reads the account and the balance as it opens: asked again until those answers are in.
    await expect.poll(async () => (await Promise.all(apply.map((sel) => missedPoints(page, sel)))).flat()).toEqual([])
    await closeClean(page)
  })

  it("gives the search boxes' input a 44 px hit area", async () => {
    const page = await openSignedIn(env.browser, env.gw, 1, {}, '/?kelsaTestHooks')
    await page.waitForFunction(() => window.__kelsaPageHost !== undefined)
    await page.evaluate(() => window.__kelsaPageHost!.reLaunch('/pages/order/orderRecordsSearch'))
    const input = `${section('pages/order/orderRecordsSearch')} .van-search input`
    await page.locator(input).waitFor()
    // The input itself is the target, so a hit on the search box around it counts as a miss: the
    // input has to fill the 44 px.
    expect(await missedPoints(page, input)).toEqual([])
    await closeClean(page)
  })

  it("gives the popup's close icon a 44x44 px hit area clear of its button, and the scanner's typed-code row a finger's height", async () => {
    const page = await openSignedIn(env.browser, env.gw, 2)
    await page.click(onPage(HOME, 'home-title'))
    const popup = page.locator(onPage(HOME, 'home-popup'))
    const again = popup.getByRole('button', { name: '继续扫码分餐' })
    await again.waitFor()
    const icon = `${onPage(HOME, 'home-popup')} [data-test="popup-close"]`
    // Measured once the popup has slid in.
    await page.waitForFunction(
      ([sel, box]) => document.querySelector(box)!.getAnimations().length === 0 && document.querySelector(sel)!.getBoundingClientRect().bottom < innerHeight,
      [icon, onPage(HOME, 'home-popup')] as const,
    )
    expect(await missedPoints(page, icon)).toEqual([])
    // The button's right end, where the icon used to lie, takes the tap itself.
    const button = (await again.boundingBox())!
    // Probes 6 px inside the button's right edge. The topmost element may be a child of the
    // button, so closest() climbs to the button before its text is read; with no button there the
    // result is undefined and the check fails.
    const atEnd = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent?.trim(), [button.x + button.width - 6, button.y + button.height / 2] as const)
    expect(atEnd).toBe('继续扫码分餐')
    const cross = (await page.locator(icon).boundingBox())!
    // 20 px left of the icon's centre, near the edge of its hit area. The popup hiding afterwards
    // proves that the tap reached the close control.
    await page.touchscreen.tap(cross.x + cross.width / 2 - HIT / 2 + 2, cross.y + cross.height / 2)
    await popup.waitFor({ state: 'hidden' })

    // The tap on the icon closed the popup, so it is opened again to get to the scanner.
    await page.click(onPage(HOME, 'home-title'))
    await again.click()
    const input = page.getByLabel('条码内容')
    await input.waitFor()
    // Only the height is checked here, not the full square that missedPoints probes.
    for (const control of [input, page.getByRole('button', { name: '确定' })]) expect((await control.boundingBox())!.height).toBeGreaterThanOrEqual(HIT)
    await closeClean(page)
  })
})
