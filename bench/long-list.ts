// The paging list with 10 000 loaded cells of varying height in a phone-sized
// headless chromium: how many DOM nodes it keeps, how long the first cells take to
// appear, and the frame times while the list is scrolled steadily and by flings.
// The demo is a production build of e2e/fixtures/components.
//   npx tsx bench/long-list.ts [--cells N] [--seconds S] [--cpu SLOWDOWN]
// --cpu slows the page's CPU down that many times (4 is a cheap phone); 1 by default.
import { launchBrowser, phonePage } from '../e2e/harness.js'
import { serveDemo } from '../e2e/fixtures/components/serve.js'

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const CELLS = arg('cells', 10_000)
const SECONDS = arg('seconds', 3)
const CPU = arg('cpu', 1)

interface FrameStats {
  frames: number
  mean: number
  p50: number
  p95: number
  max: number
  over20: number
  nodesMax: number
  cellsMax: number
  /** main-thread tasks over 50 ms */
  longTasks: number
}

// Scrolls in the page itself, one step per animation frame, and times the frames.
// Plain text, so that no helper of the TypeScript runner leaks into the page.
const SCROLL_IN_PAGE = `(pxPerFrame, seconds, fling) => new Promise((done) => {
  const el = document.querySelector('.paging-list__scroll')
  const gaps = []
  let nodesMax = 0
  let cellsMax = 0
  let last = performance.now()
  const end = last + seconds * 1000
  let dir = 1
  let longTasks = 0
  const observer = new PerformanceObserver((list) => (longTasks += list.getEntries().length))
  observer.observe({ type: 'longtask' })
  const step = (now) => {
    gaps.push(now - last)
    last = now
    // A fling jumps a screenful or more at once, like a fast swipe.
    const delta = fling ? pxPerFrame * (1 + Math.random() * 3) : pxPerFrame
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) dir = -1
    if (el.scrollTop <= 0) dir = 1
    el.scrollTop += dir * delta
    nodesMax = Math.max(nodesMax, document.getElementsByTagName('*').length)
    cellsMax = Math.max(cellsMax, document.querySelectorAll('.paging-list__cell').length)
    if (now < end) return requestAnimationFrame(step)
    observer.disconnect()
    const sorted = gaps.slice(1).sort((a, b) => a - b)
    const pick = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
    done({
      frames: sorted.length,
      mean: sorted.reduce((a, b) => a + b, 0) / sorted.length,
      p50: pick(0.5),
      p95: pick(0.95),
      max: sorted[sorted.length - 1],
      over20: sorted.filter((g) => g > 20).length,
      nodesMax,
      cellsMax,
      longTasks,
    })
  }
  requestAnimationFrame(step)
})`

const demo = await serveDemo()
const browser = await launchBrowser()
try {
  const began = Date.now()
  const page = await phonePage(browser, `${demo.url}?view=long-list&count=${CELLS}`)
  if (CPU > 1) await (await page.phoneContext.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU })
  await page.waitForSelector('.paging-list__cell')
  const firstCells = Date.now() - began
  await page.waitForTimeout(300)

  const atRest = await page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    cells: document.querySelectorAll('.paging-list__cell').length,
    loaded: document.querySelector('.paging-list__cells')?.getBoundingClientRect().height ?? 0,
  }))

  const scroll = (pxPerFrame: number, seconds: number, fling: boolean) =>
    page.evaluate(`(${SCROLL_IN_PAGE})(${pxPerFrame}, ${seconds}, ${fling})`) as Promise<FrameStats>

  const steady = await scroll(40, SECONDS, false)
  const flings = await scroll(900, SECONDS, true)
  if (page.errors.length) throw page.errors[0]

  const ms = (n: number) => `${n.toFixed(1)} ms`
  console.log(`cells loaded:              ${CELLS}${CPU > 1 ? ` (CPU ${CPU}x slower)` : ''}`)
  console.log(`first cells on screen:     ${firstCells} ms after navigation (build served locally)`)
  console.log(`DOM nodes at rest:         ${atRest.nodes} (of them ${atRest.cells} cells rendered)`)
  console.log(`list height:               ${Math.round(atRest.loaded)} px`)
  for (const [name, s] of [
    ['steady scroll, 40 px/frame', steady],
    ['flings, 900-3600 px/frame', flings],
  ] as const) {
    console.log(`\n${name}: ${s.frames} frames`)
    console.log(`  frame time mean ${ms(s.mean)}, p50 ${ms(s.p50)}, p95 ${ms(s.p95)}, max ${ms(s.max)}`)
    console.log(`  frames over 20 ms: ${s.over20}, main-thread tasks over 50 ms: ${s.longTasks}`)
    console.log(`  most DOM nodes ${s.nodesMax}, most cells rendered ${s.cellsMax}`)
  }
} finally {
  await browser.close()
  await demo.close()
}
