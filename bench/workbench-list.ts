// The pickup staff member's "已取餐" list holding 1000 extra orders, in a
// phone-sized chromium against the gateway with the CPU slowed down 4 times:
// how many cards are mounted, the longest main-thread task while the list is
// scrolled through every page, and the time from the tap that confirms an
// action to the card leaving the list.
//   npx tsx bench/workbench-list.ts [--orders N] [--cpu R]
import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { launchBrowser, phonePage, startGateway } from '../e2e/harness.js'
import { END_TEXT } from '../src/components/paging-list/texts.js'

process.env.TZ = 'Asia/Shanghai'

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const ORDERS = arg('orders', 1000)
const CPU = arg('cpu', 4)

if (!existsSync('dist/index.html')) execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' })

// Scrolls the list in the page one step per frame until every page is loaded and
// the end is reached, and watches the main thread meanwhile. Plain text, so that
// no helper of the TypeScript runner leaks into the page.
const SCROLL_THROUGH = `(pxPerFrame, limitMs, endText) => new Promise((done) => {
  const el = document.querySelector('.home-fragment__page[aria-hidden="false"] .paging-list__scroll')
  let longest = 0
  let longTasks = 0
  let cellsMax = 0
  let cardsMax = 0
  let frames = 0
  let worstFrame = 0
  let last = performance.now()
  const began = last
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      longTasks++
      longest = Math.max(longest, e.duration)
    }
  })
  observer.observe({ type: 'longtask' })
  const step = (now) => {
    frames++
    worstFrame = Math.max(worstFrame, now - last)
    last = now
    el.scrollTop += pxPerFrame
    cellsMax = Math.max(cellsMax, el.querySelectorAll('.paging-list__cell').length)
    cardsMax = Math.max(cardsMax, el.querySelectorAll('[data-test="order-item"]').length)
    const footer = el.querySelector('.paging-footer')
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2 && footer && footer.textContent.trim() === endText
    if (now - began < limitMs && !atEnd) return requestAnimationFrame(step)
    observer.disconnect()
    done({ ms: now - began, frames, worstFrame, longest, longTasks, cellsMax, cardsMax })
  }
  requestAnimationFrame(step)
})`

const gw = await startGateway({ config: { demoBulkOrders: ORDERS } })
const browser = await launchBrowser()
try {
  const page = await phonePage(browser, `${gw.url}/`)
  await page.fill('[data-test="phone"]', '13800000001')
  await page.fill('[data-test="pwd"]', '123456')
  await page.click('[data-test="agree"]')
  await page.click('[data-test="login"]')
  await page.waitForSelector('[data-test="home-fragment"]')
  const cdp = await page.phoneContext.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })

  const tapped = Date.now()
  await page.locator('[data-test="home-tab"]', { hasText: '已取餐' }).click()
  const shown = page.locator('.home-fragment__page[aria-hidden="false"]')
  await shown.locator('[data-test="order-item"]').first().waitFor()
  const firstCards = Date.now() - tapped
  const total = await page.locator('[data-test="home-tab"]', { hasText: '已取餐' }).locator('[data-test="home-tab-badge"]').innerText()

  const scroll = (await page.evaluate(`(${SCROLL_THROUGH})(120, 120000, ${JSON.stringify(END_TEXT)})`)) as {
    ms: number
    frames: number
    worstFrame: number
    longest: number
    longTasks: number
    cellsMax: number
    cardsMax: number
  }
  const loaded = await page.evaluate(() => document.querySelector('.home-fragment__page[aria-hidden="false"] .paging-list__cells')?.getBoundingClientRect().height ?? 0)
  const atRest = await shown.locator('[data-test="order-item"]').count()

  const ms = (n: number) => `${n.toFixed(1)} ms`
  console.log(`orders in the list:            ${total} ("已取餐" badge), CPU slowed ${CPU}x`)
  console.log(`first cards on screen:         ${firstCards} ms after the tab was tapped`)
  console.log(`scrolled through every page:   ${Math.round(scroll.ms)} ms, ${scroll.frames} frames, list ${Math.round(loaded)} px high`)
  console.log(`cards mounted:                 at most ${scroll.cardsMax} while scrolling, ${atRest} at rest`)
  console.log(`longest main-thread task:      ${ms(scroll.longest)} (${scroll.longTasks} tasks over 50 ms), worst frame ${ms(scroll.worstFrame)}`)

  // Back to the top, then hand the first card to a transfer point and time its leaving.
  await page.evaluate(() => {
    const el = document.querySelector('.home-fragment__page[aria-hidden="false"] .paging-list__scroll')
    if (el) el.scrollTop = 0
  })
  const card = shown.locator('[data-test="order-item"]').first()
  const no = ((await card.locator('[data-test="order-id"]').innerText()).match(/\d{19,}/) ?? [''])[0]
  const button = card.getByRole('button', { name: '送达中转点' })
  // In the middle of the list, clear of the floating refresh button.
  await button.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await button.click()
  const picker = page.locator('.dialog-transfer-list:visible')
  await picker.getByText('1号楼中转柜').click()
  // Timed in the page: from the tap on "确定" to the first frame without the card.
  const gone = page.evaluate(`new Promise((done) => {
    const orderNo = ${JSON.stringify(no)}
    const started = performance.now()
    const check = () => {
      const still = [...document.querySelectorAll('[data-test="order-id"]')].some((e) => e.textContent.includes(orderNo))
      if (still) requestAnimationFrame(check)
      else done(performance.now() - started)
    }
    const buttons = document.querySelectorAll('.dialog-transfer-list .modal-dialog__btn')
    buttons[buttons.length - 1].click()
    requestAnimationFrame(check)
  })`) as Promise<number>
  const tapToGone = await gone
  if (page.errors.length) throw page.errors[0]

  console.log(`tap "确定" to card gone:        ${ms(tapToGone)}`)
} finally {
  await browser.close()
  await gw.close()
}
