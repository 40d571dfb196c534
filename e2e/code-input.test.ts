// The code input in a real phone-sized chromium: the system keyboard types into the
// one invisible field over the boxes, a paste keeps what fits, deletion works.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phonePage, type PhonePage } from './harness.js'
import { serveDemo, type DemoServer } from './fixtures/components/serve.js'

/**
 * One server and one browser serve all the tests here; each test opens and closes a page of its
 * own.
 */
let demo: DemoServer
let browser: Browser

beforeAll(async () => {
  demo = await serveDemo()
  browser = await launchBrowser()
})

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before assigning both.
  await browser?.close()
  await demo?.close()
})

/**
 * Reads at once without waiting and gives one entry per box, with '' for a box not filled yet.
 */
const boxes = (page: PhonePage) => page.locator('[data-test="code-box"]').allTextContents()
const changes = (page: PhonePage) => page.evaluate(() => window.__codeChanges ?? [])

async function open(): Promise<PhonePage> {
  const page = await phonePage(browser, `${demo.url}?view=code-input`)
  await page.waitForSelector('[data-test="code-box"]')
  return page
}

describe('code input in chromium', () => {
  it('should take the focus, type digits into the boxes, refuse letters and a fifth digit, and delete', async () => {
    const page = await open()
    const field = page.getByLabel('验证码')
    // Nothing has tapped the field, so the page must have focused it on its own.
    await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true)
    // The field is what a finger hits, and it covers the row of boxes.
    const hit = await field.boundingBox()
    const row = await page.locator('.code-input').boundingBox()
    expect(hit!.height).toBeGreaterThanOrEqual(44)
    expect(hit!.x).toBeLessThanOrEqual(row!.x)
    expect(hit!.x + hit!.width).toBeGreaterThanOrEqual(row!.x + row!.width)

    // The letter is dropped without ending the input: "1a2" fills two boxes. Of the following
    // "345" only 3 and 4 still fit.
    await page.keyboard.type('1a2')
    expect(await boxes(page)).toEqual(['1', '2', '', ''])
    await page.keyboard.type('345')
    expect(await boxes(page)).toEqual(['1', '2', '3', '4'])
    await page.screenshot({ path: '/tmp/kelsa-code-input.png' })
    await page.keyboard.press('Backspace')
    expect(await boxes(page)).toEqual(['1', '2', '3', ''])
    expect((await changes(page)).at(-1)).toBe('123')
    expect(page.errors).toEqual([])
    await page.phoneContext.close()
  })

  it('should keep the first four of six pasted digits', async () => {
    const page = await open()
    // Has to come before the clipboard is written, and holds only for the demo's origin.
    await page.phoneContext.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: demo.url })
    await page.evaluate(() => navigator.clipboard.writeText('138001'))
    await page.getByLabel('验证码').focus()
    await page.keyboard.press('Control+V')
    expect(await boxes(page)).toEqual(['1', '3', '8', '0'])
    expect(await page.getByLabel('验证码').inputValue()).toBe('1380')
    // One entry means the paste is reported once with its final value, not digit by digit.
    expect(await changes(page)).toEqual(['1380'])
    expect(page.errors).toEqual([])
    await page.phoneContext.close()
  })

  it.each([
    [' 1234', ['1', '2', '3', '4']],
    ['12-34', ['1', '2', '3', '4']],
    ['验证码：1 2 3 4 5', ['1', '2', '3', '4']],
  ])('should keep the digits of the paste %j whatever stands around them', async (text, digits) => {
    const page = await open()
    await page.phoneContext.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: demo.url })
    // The function runs in the browser and cannot see this test's variables, so the text is passed
    // as an argument.
    await page.evaluate((t) => navigator.clipboard.writeText(t), text)
    await page.getByLabel('验证码').focus()
    await page.keyboard.press('Control+V')
    // The digits must be picked out before the cut to four: cutting " 1234" first would leave only
    // 123, and "12-34" would leave 12.
    expect(await boxes(page)).toEqual(digits)
    expect(await changes(page)).toEqual([digits.join('')])
    await page.phoneContext.close()
  })
})
