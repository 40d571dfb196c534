// One-handed layout at the phone sizes the staff carry and in landscape: floating
// buttons never lie over a control, and the PDA result popup fits the screen.
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES, closeClean, openSignedIn, type PhonePage } from './harness.js'
import { useGatewayAndBrowser, atPointUnsealed, HOME, onPage, openTab, pdaScan, section, signedInByForm } from './app-pages.js'

const env = useGatewayAndBrowser()
const HALL = 'pages/order/orderProcess'

/**
 * The first element of a row fills the %s of the test title, and the two numbers go to
 * setViewportSize. The landscape row is the tightest in height, with 375 px.
 */
const SIZES = [
  ['375x812', 375, 812],
  ['320x568', 320, 568],
  ['480x854', 480, 854],
  ['landscape 812x375', 812, 375],
] as const

type Box = { x: number; y: number; width: number; height: number }
/**
 * Strict comparisons, so boxes that only share an edge do not overlap: with a at x 0, 10 wide, and
 * b at x 10, b.x < a.x + a.width is 10 < 10, false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** The boxes of every visible element matching `targets` that the floating element `float` overlaps. */
async function covered(page: PhonePage, float: string, targets: string): Promise<string[]> {
  // The function runs inside the page and can close over nothing from here, so both selectors
  // travel as its one argument and its helper is declared within it.
  return page.evaluate(
    ([floatSel, targetSel]) => {
      // An element of no size or with inherited visibility: hidden is left out. Opacity is not
      // looked at, so a fully transparent element still counts as shown.
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
      }
      // With no visible float this is empty and so is the result, which is why the hall test
      // counts its floats first.
      const floats = [...document.querySelectorAll(floatSel)].filter(shown).map((el) => el.getBoundingClientRect())
      const hits: string[] = []
      for (const el of document.querySelectorAll(targetSel)) {
        if (!shown(el)) continue
        const box = el.getBoundingClientRect()
        // Only the part of it that its scrolling list shows can be covered.
        const clip = el.closest('.paging-list__scroll')?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight }
        // For a card from 700 to 860 in a list that ends at 760, only 700 to 760 is compared. A
        // card scrolled wholly out of the list gets a bottom above its top, and inView then drops
        // it.
        const r = { left: box.left, right: box.right, top: Math.max(box.top, clip.top), bottom: Math.min(box.bottom, clip.bottom) }
        const inView = r.bottom > r.top && r.bottom > 0 && r.top < window.innerHeight
        if (inView && floats.some((f) => f.left < r.right && r.left < f.right && f.top < r.bottom && r.top < f.bottom)) {
          // The start of its text tells in a failed assertion which control was covered.
          hits.push((el.textContent ?? el.className).trim().slice(0, 20))
        }
      }
      return hits
    },
    [float, targets] as const,
  )
}

describe('floating buttons never cover a control', () => {
  it.each(SIZES)('the list refresh button at %s', async (_name, width, height) => {
    const page = await signedInByForm(env.browser, env.gw, DEMO_PHONES.pickup)
    await page.setViewportSize({ width, height })
    const list = await openTab(page, '已取餐')
    await list.locator('[data-test="order-item"]').first().waitFor()
    // The refresh button itself is excluded, since as a button inside the list it would be
    // reported as covering itself.
    const inList = (sel: string) => `${section(HOME)} [data-test="order-list"] ${sel}:not(.list-refresh-btn)`
    const controls = [inList('button'), inList('.slide-button'), inList('[role="button"]')].join(', ')
    expect(await covered(page, `${section(HOME)} .list-refresh-btn`, controls)).toEqual([])
    // Scrolled part way, a card's controls still pass clear of it.
    await list.locator('.paging-list__scroll').evaluate((el) => el.scrollBy(0, 137))
    expect(await covered(page, `${section(HOME)} .list-refresh-btn`, controls)).toEqual([])
    await closeClean(page)
  })

  it.each(SIZES)('the hall\'s 搜索, 扫码 and 批量操作 at %s', async (_name, width, height) => {
    const page = await openSignedIn(env.browser, env.gw, 4)
    await page.setViewportSize({ width, height })
    await page.locator(`${section(HALL)} .rider-card`).first().waitFor()
    const floats = page.locator(`${section(HALL)} .hall__float`)
    // all() does not wait and may return an empty array, in which case the loop below would check
    // nothing.
    expect(await floats.count()).toBeGreaterThan(0)
    for (const f of await floats.all()) {
      const box = (await f.boundingBox())!
      expect(box.height).toBeGreaterThanOrEqual(44)
      // On screen, above the tab bar.
      const bar = (await page.locator('.kelsa-tab-bar').boundingBox())!
      // Half a pixel of slack for fractional layout: with the bar at 762, a bottom edge of 762.5
      // still passes.
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 0.5)
    }
    // Here the whole card is the target, not just its controls as in the list test.
    expect(await covered(page, `${section(HALL)} .hall__float`, `${section(HALL)} .rider-card`)).toEqual([])
    await closeClean(page)
  })
})

describe('the PDA result popup fits the screen', () => {
  it.each(SIZES)('at %s, with "继续扫码分餐" in full view', async (_name, width, height) => {
    const page = await signedInByForm(env.browser, env.gw, DEMO_PHONES.allocation, 'home-verify')
    await page.setViewportSize({ width, height })
    // A result with its order under it: the tallest the popup gets.
    const [no] = atPointUnsealed(env.gw, 1)
    await pdaScan(page, no)
    const popup = page.locator(onPage(HOME, 'home-popup'))
    const button = page.locator('[data-test="allocate-continue"]')
    await popup.locator('[data-test="order-item"]').waitFor()
    // boundingBox reads a position once, without retrying, so the popup gets time to settle before
    // both boxes are taken.
    await page.waitForTimeout(300)
    const p = (await popup.boundingBox()) as Box
    const b = (await button.boundingBox()) as Box
    expect(p.height).toBeLessThanOrEqual(height)
    expect(b.y + b.height).toBeLessThanOrEqual(height)
    expect(b.y).toBeGreaterThanOrEqual(0)
    // The checks above keep the button on the screen; this one requires that it also shares some
    // area with the popup, though not that it lies wholly inside it.
    expect(overlaps(p, b)).toBe(true)
    await closeClean(page)
  })
})
