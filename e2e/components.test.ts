// The shared views in a real phone-sized chromium: the page frame's states and the
// modal dialog (screenshots for review), and the barcode view read back by a
// scanner looking at the screen and by the app's own reader.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { closeClean, launchBrowser, phonePage, type PhonePage } from './harness.js'
import { serveDemo, type DemoServer } from './fixtures/components/serve.js'

// Screenshots for a person to look at; kept out of the work tree.
const SHOTS = join(tmpdir(), 'kelsa-components-shots')
const ORDER_NO = '20251229312345678901'

let demo: DemoServer
let browser: Browser

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  // The reader's wasm from node_modules, never from its default CDN.
  const require = createRequire(import.meta.url)
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true })
  demo = await serveDemo()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

async function open(view: string, extra = ''): Promise<PhonePage> {
  const page = await phonePage(browser, `${demo.url}?view=${view}${extra}`)
  await page.waitForSelector('.demo')
  return page
}

describe('page frame in chromium', () => {
  it.each([
    ['frame-loading', '.page-frame__loading', '数据加载中...'],
    ['frame-empty', '.page-frame__empty', '暂无数据'],
    ['frame-error', '.page-frame__error', '网络连接失败，请检查网络后重试'],
  ])('should cover the page content in the %s state', async (view, selector, text) => {
    const page = await open(view)
    const state = page.locator(selector)
    await state.waitFor()
    expect(await state.innerText()).toContain(text)
    if (view === 'frame-loading') {
      // The white cover lies over the whole frame, content included.
      const cover = await state.boundingBox()
      const frame = await page.locator('.page-frame').boundingBox()
      expect(cover).toEqual(frame)
    } else {
      expect(await page.locator('.page-frame__content').isVisible()).toBe(false)
      expect(await page.locator(`${selector} img`).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    }
    await page.screenshot({ path: join(SHOTS, `${view}.png`) })
    await closeClean(page)
  })
})

describe('modal dialog in chromium', () => {
  it('should open with its input focused and refuse to confirm it empty', async () => {
    const page = await open('modal-input')
    const input = page.locator('.modal-dialog__input')
    await input.waitFor()
    await page.waitForFunction(() => document.activeElement?.classList.contains('modal-dialog__input'))
    await page.locator('.modal-dialog__btn', { hasText: '确定' }).tap()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('内容不能为空')
    await input.fill('1234')
    await page.screenshot({ path: join(SHOTS, 'modal-input.png') })
    expect(await page.locator('.modal-dialog').isVisible()).toBe(true)
    await closeClean(page)
  })

  it('should step its number box', async () => {
    const page = await open('modal-number')
    const value = page.locator('.modal-dialog .number-box__input')
    await value.waitFor()
    expect(await value.inputValue()).toBe('2')
    await page.locator('.modal-dialog .number-box__plus').tap()
    expect(await value.inputValue()).toBe('3')
    await page.screenshot({ path: join(SHOTS, 'modal-number.png') })
    await closeClean(page)
  })
})

describe('barcode view in chromium', () => {
  it('should draw the order number so that a scanner and the app reader both read it back', async () => {
    const page = await open('barcode', `&code=${ORDER_NO}`)
    const view = page.locator('.barcode-view')
    await page.waitForSelector('.barcode-view svg rect')
    const box = await view.boundingBox()
    // 710 × 160 rpx on a 375 px wide phone.
    expect(box?.width).toBeCloseTo(355, 0)
    expect(box?.height).toBeCloseTo(80, 0)

    const shot = await view.screenshot({ path: join(SHOTS, 'barcode.png') })
    const found = await readBarcodes(new Uint8Array(shot), { formats: ['Code128'], tryHarder: true })
    expect(found.map((c) => c.text)).toEqual([ORDER_NO])

    expect(await page.evaluate(() => window.__readSvgCode!('.barcode-view svg'))).toBe(ORDER_NO)
    await closeClean(page)
  })
})

describe('paging list in chromium', () => {
  it('should render a window of cells that tile the view without gaps, wherever it is scrolled', async () => {
    const page = await open('long-list', '&count=10000')
    await page.waitForSelector('.paging-list__cell')
    const scroller = page.locator('.paging-list__scroll')
    for (const top of [0, 250_000, 500_000, 2_000_000]) {
      await scroller.evaluate((el, y) => (el.scrollTop = y), top)
      await page.waitForTimeout(100)
      const cells = await page.locator('.paging-list__cell').evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect()
          return { index: Number((el as HTMLElement).dataset.index), top: r.top, bottom: r.bottom }
        }),
      )
      expect(cells.length).toBeLessThan(30)
      for (let i = 1; i < cells.length; i++) {
        expect(cells[i].index).toBe(cells[i - 1].index + 1)
        expect(cells[i].top).toBeCloseTo(cells[i - 1].bottom, 0)
      }
      // The cells reach from above the top of the view to below its bottom (or to
      // the last record, when scrolled to the end).
      expect(cells[0].top).toBeLessThanOrEqual(0)
      const last = cells.at(-1)!
      if (last.index < 9999) expect(last.bottom).toBeGreaterThanOrEqual(812)
    }
    // A page hidden under another one and shown again finds its list where it was.
    await scroller.evaluate((el) => (el.scrollTop = 300_000))
    await page.waitForTimeout(100)
    const before = await page.locator('.paging-list__cell').first().getAttribute('data-index')
    const at = await scroller.evaluate((el) => el.scrollTop)
    await page.locator('.demo').evaluate((el: HTMLElement) => (el.style.display = 'none'))
    await page.waitForTimeout(100)
    await page.locator('.demo').evaluate((el: HTMLElement) => (el.style.display = ''))
    await page.waitForTimeout(100)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(at)
    expect(await page.locator('.paging-list__cell').first().getAttribute('data-index')).toBe(before)
    expect(await page.locator('.paging-list__cell').count()).toBeGreaterThan(8)

    // At the very end (heights measured on the way settle the total): the last record and the end mark.
    for (let i = 0; i < 3; i++) {
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await page.waitForTimeout(100)
    }
    expect(await page.locator('.paging-list__cell').last().getAttribute('data-index')).toBe('9999')
    expect(await page.locator('.paging-footer').innerText()).toBe('没有更多了')
    await closeClean(page)
  })

  it('should load further pages at the end and reload page 1 when pulled down', async () => {
    const page = await open('long-list', '&count=50&pageSize=20&delay=300')
    await page.waitForSelector('.paging-list__cell')
    const scroller = page.locator('.paging-list__scroll')
    // Each scroll to the end asks for the next page once; at the end it asks for none.
    for (const asked of [[1, 2], [1, 2, 3]]) {
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await expect.poll(() => page.evaluate(() => window.__loads)).toEqual(asked)
      await page.locator('.paging-footer__spinner').waitFor({ state: 'detached' })
    }
    await page.locator('.paging-footer', { hasText: '没有更多了' }).waitFor()
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    // Nothing can be waited for when nothing should happen: give a wrong request its time.
    await page.waitForTimeout(400)
    expect(await page.evaluate(() => window.__loads)).toEqual([1, 2, 3])

    await scroller.evaluate((el) => (el.scrollTop = 0))
    const cdp = await page.phoneContext.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }],
      })
    await touch('touchStart', 150)
    for (let y = 160; y <= 450; y += 10) await touch('touchMove', y)
    expect(await page.locator('.van-pull-refresh__head').innerText()).toBe('释放更新')
    await touch('touchEnd', 450)
    await expect.poll(() => page.locator('.van-pull-refresh__head').innerText()).toContain('加载中 ...')
    await expect.poll(() => page.evaluate(() => window.__loads)).toEqual([1, 2, 3, 1])
    await expect.poll(() => page.locator('.van-pull-refresh__head').innerText()).toBe('')
    await closeClean(page)
  })
})
