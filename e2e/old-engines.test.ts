// The app on the system WebViews of old PDAs and cheap phones, in real old Chromium
// engines: the module build on Chromium 65 and 72, the legacy build alone (the page
// carrying only its nomodule path) on Chromium 65, and the update page on an engine
// below the floor. A pickup staff member signs in, sees home's tabs with their
// counts and opens a canteen of "待取餐" with its orders.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'puppeteer-core'
import { DEMO_PHONES, startGateway, type RunningGateway } from './harness.js'
import { launchOldChromium, oldPhonePage, type OldEngineVersion } from './old-chromium.js'

const HOME = 'section.kelsa-page[data-page="pages/index/home"]'
const LOGIN = 'section.kelsa-page[data-page="pages/tool/login"]'
const SHOP = 'section.kelsa-page[data-page="pages/index/shopOrder"]'

let gw: RunningGateway
const browsers = new Map<OldEngineVersion, Browser>()

beforeAll(async () => {
  gw = await startGateway()
})

afterAll(async () => {
  for (const browser of browsers.values()) await browser.close()
  await gw?.close()
})

async function engine(version: OldEngineVersion): Promise<Browser> {
  let browser = browsers.get(version)
  if (!browser) {
    browser = await launchOldChromium(version)
    browsers.set(version, browser)
  }
  return browser
}

/**
 * Resolves once `fn` returns a truthy value in the page. Polled from here: puppeteer's own
 * waitForFunction builds its predicate with new Function inside the page, which the
 * page's script policy rightly refuses.
 */
async function until<A extends unknown[]>(page: Page, fn: (...args: A) => unknown, args: A, what: string, timeout = 20000): Promise<void> {
  const end = Date.now() + timeout
  while (!(await page.evaluate(fn, ...args))) {
    if (Date.now() > end) throw new Error(`not seen within ${timeout} ms: ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Resolves once `text` is shown inside `selector`. */
function textShown(page: Page, selector: string, text: string): Promise<void> {
  return until(
    page,
    (sel: string, want: string) => {
      const el = document.querySelector(sel) as HTMLElement | null
      return !!el && el.getBoundingClientRect().height > 0 && el.innerText.indexOf(want) >= 0
    },
    [selector, text],
    `"${text}" in ${selector}`,
  )
}

/** Resolves once an element of `selector` is laid out on the screen. */
function shown(page: Page, selector: string): Promise<void> {
  return until(
    page,
    (sel: string) => {
      const el = document.querySelector(sel) as HTMLElement | null
      return !!el && el.getBoundingClientRect().height > 0
    },
    [selector],
    selector,
  )
}

/**
 * A click at (x, y), once the app lets taps through: for a moment after a loading
 * indicator hides or a dialog opens, a shield takes every tap on purpose.
 */
async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await until(
    page,
    () => {
      const shield = document.querySelector('.kelsa-tap-shield') as HTMLElement | null
      return !shield || shield.hidden
    },
    [],
    'taps let through',
  )
  await page.mouse.click(x, y)
}

/**
 * A click at the middle of the first element of `selector`, as a finger's would land.
 * (puppeteer's own click asks the engine for the element's quads, which Chromium 65
 * cannot give.)
 */
async function clickOn(page: Page, selector: string): Promise<void> {
  const where = await page.evaluate((sel: string) => {
    const el = document.querySelector(sel)
    if (!el) return null
    el.scrollIntoView({ block: 'center' })
    const box = el.getBoundingClientRect()
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
  }, selector)
  if (!where) throw new Error(`nothing to click: ${selector}`)
  await tapAt(page, where.x, where.y)
}

const field = (name: string) => `${LOGIN} input[data-test="${name}"], ${LOGIN} [data-test="${name}"] input`

/** The home tabs' titles with the counts on their badges. */
const homeTabs = (page: Page) =>
  page.evaluate((home: string) => {
    const tabs = document.querySelectorAll(`${home} [data-test="home-tab"]`)
    return Array.prototype.map.call(tabs, (tab: HTMLElement) => {
      const badge = tab.querySelector('[data-test="home-tab-badge"]')
      return { title: tab.innerText.replace(/\s+/g, ' ').trim(), count: badge ? Number(badge.textContent) : null }
    }) as { title: string; count: number | null }[]
  }, HOME)

/** Signs the pickup staff member in through the login form; resolves on home's tabs with their counts. */
async function signIn(page: Page, url: string): Promise<{ title: string; count: number | null }[]> {
  await page.goto(url)
  // The engine's profile is shared by the file's tests: start signed out.
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await textShown(page, LOGIN, '登录')
  await shown(page, `${LOGIN} [data-test="agree"]`)
  await page.type(field('phone'), DEMO_PHONES.pickup)
  await page.type(field('pwd'), '123456')
  await clickOn(page, `${LOGIN} [data-test="agree"]`)
  await clickOn(page, `${LOGIN} [data-test="login"]`)

  await textShown(page, HOME, '待取餐')
  await until(
    page,
    (home: string) => {
      const badge = document.querySelector(`${home} [data-test="home-tab"] [data-test="home-tab-badge"]`)
      return !!badge && Number(badge.textContent) > 0
    },
    [HOME],
    "a count on home's first tab",
  )
  return homeTabs(page)
}

/** Opens "待取餐"; resolves with its first canteen (its name and where to tap it) once shown. */
async function openWaiting(page: Page, tabs: { title: string; count: number | null }[]): Promise<{ name: string; x: number; y: number }> {
  const index = tabs.findIndex((t) => t.title.indexOf('待取餐') >= 0)
  expect(tabs[index]?.count).toBeGreaterThan(0)
  await page.evaluate((home: string, i: number) => (document.querySelectorAll(`${home} [data-test="home-tab"]`)[i] as HTMLElement).click(), HOME, index)
  // The tab's own page, once it is the one shown and its list has its canteens.
  const firstShop = (home: string, i: number) => {
    const tab = document.querySelectorAll(`${home} .home-fragment__page`)[i]
    const item = tab && tab.getAttribute('aria-hidden') === 'false' ? (tab.querySelector('[data-test="shop-item"]') as HTMLElement | null) : null
    const box = item && item.getBoundingClientRect()
    // Laid out, and in view: the pager has finished sliding to the tab.
    if (!item || !box || box.height === 0 || box.left < 0 || box.right > window.innerWidth) return null
    return { name: (item.querySelector('[data-test="shop-name"]') as HTMLElement).innerText, x: box.left + box.width / 2, y: box.top + Math.min(box.height / 2, 40) }
  }
  await until(page, firstShop, [HOME, index], 'a canteen on "待取餐"')
  const shop = await page.evaluate(firstShop, HOME, index)
  if (!shop) throw new Error('the canteen left "待取餐"')
  return shop
}

async function pickupJourney(page: Page, url = gw.url): Promise<void> {
  const shop = await openWaiting(page, await signIn(page, url))
  await tapAt(page, shop.x, shop.y)
  await textShown(page, SHOP, shop.name)
  await shown(page, `${SHOP} [data-test="order-item"]`)
  const cards = await page.evaluate((sel: string) => document.querySelectorAll(`${sel} [data-test="order-item"] [data-test="order-id"]`).length, SHOP)
  expect(cards).toBeGreaterThan(0)
}

/** index.html as the gateway sends it, headers included. */
function indexPage(): Promise<{ headers: Record<string, string>; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${gw.url}/`, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (body += c))
        res.on('end', () => {
          const headers: Record<string, string> = {}
          // The body is changed below: its length and encoding are not the gateway's any more.
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string' && !/^(content-length|content-encoding|transfer-encoding|connection)$/.test(k)) headers[k] = v
          resolve({ headers, body })
        })
      })
      .on('error', reject)
  })
}

/**
 * The page an engine without modules reads: the module scripts and their preloads
 * gone, the nomodule ones run. The gateway's headers (its script policy) are kept.
 */
export function onlyNomodule(html: string): string {
  const out = html
    .replace(/<script type="module"[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<script nomodule/g, '<script')
  if (/<script type="module"/.test(out) || !/id="vite-legacy-entry"/.test(out)) throw new Error('index.html has no legacy build to run alone')
  return out
}

describe.each([65, 72] as const)('the module build on Chromium %i', (version) => {
  it('signs a pickup staff member in, shows home\'s tabs with counts and a canteen of "待取餐" with its orders, with no page error', async () => {
    const { page, errors, requests } = await oldPhonePage(await engine(version))
    try {
      await pickupJourney(page)
      // The module build ran, and nothing of the legacy one was even fetched.
      expect(await page.evaluate(() => typeof (window as unknown as { System?: unknown }).System)).toBe('undefined')
      expect(requests.filter((url) => url.includes('-legacy-'))).toEqual([])
      expect(errors).toEqual([])
    } finally {
      await page.close()
    }
  })
})

describe('the scanner on Chromium 65, without a camera', () => {
  it('takes a typed order number from "扫码取餐" and opens the search result with that order', async () => {
    const { page, errors } = await oldPhonePage(await engine(65))
    const { no } = gw.db.prepare("SELECT order_no AS no FROM orders WHERE state = 'wait_pickup' AND school_id = 1 ORDER BY order_no LIMIT 1").get() as { no: string }
    try {
      await openWaiting(page, await signIn(page, gw.url))
      await clickOn(page, `${HOME} .home-fragment__page[aria-hidden="false"] [data-test="shop-bar"] > :first-child`)
      await textShown(page, '.scanner-view', '手动输入')
      await shown(page, '.scanner-view__input')
      await page.type('.scanner-view__input', no)
      await clickOn(page, '.scanner-view__manual button')
      await textShown(page, 'section.kelsa-page[data-page="pages/index/serachOrderResult"]', no)
      expect(errors).toEqual([])
    } finally {
      await page.close()
    }
  })
})

/**
 * The gateway behind a server of the test's own whose index.html is `page(html)`;
 * everything else is passed through as it is.
 */
async function gatewayWithPage(page: (html: string) => string): Promise<{ url: string; fetched: string[]; close(): Promise<void> }> {
  const index = await indexPage()
  const fetched: string[] = []
  const target = new URL(gw.url)
  const server = http.createServer((req, res) => {
    if (req.method === 'GET' && /^\/(\?.*)?$/.test(req.url ?? '')) {
      res.writeHead(200, { ...index.headers, 'content-type': 'text/html; charset=utf-8' })
      res.end(page(index.body))
      return
    }
    fetched.push(req.url ?? '')
    const upstream = http.request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    upstream.on('error', () => res.destroy())
    req.pipe(upstream)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    fetched,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

describe('the legacy build alone on Chromium 65', () => {
  it('runs the same journey from the nomodule scripts only, within the page\'s script policy', async () => {
    const { page, errors } = await oldPhonePage(await engine(65))
    const legacyOnly = await gatewayWithPage(onlyNomodule)
    try {
      await pickupJourney(page, legacyOnly.url)
      expect(await page.evaluate(() => typeof (window as unknown as { System?: unknown }).System)).toBe('object')
      expect(legacyOnly.fetched.some((path) => path.includes('-legacy-'))).toBe(true)
      expect(errors).toEqual([])
    } finally {
      await page.close()
      await legacyOnly.close()
    }
  })
})

describe('an engine below the floor', () => {
  it('says in Chinese that the system WebView must be updated, and how, instead of a blank screen', async () => {
    const { page } = await oldPhonePage(await engine(65))
    // What Vue cannot run without.
    await page.evaluateOnNewDocument(() => {
      delete (window as unknown as { Proxy?: unknown }).Proxy
    })
    try {
      await page.goto(gw.url)
      await textShown(page, 'body', 'Android System WebView')
      const text = await page.evaluate(() => document.body.innerText)
      expect(text).toContain('系统浏览器内核版本过低')
      expect(text).toContain('更新')
      expect(await page.evaluate(() => document.querySelector('#app') === null)).toBe(true)
    } finally {
      await page.close()
    }
  })
})
