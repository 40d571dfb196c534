// Start-up in a real browser: the welcome page opens login or home as the only
// page, decided from what the phone has stored, without asking the server.
import { describe, expect, it } from 'vitest'
import { closeClean, openSignedIn, phonePage, type PhonePage } from './harness.js'
import { useGatewayAndBrowser, section, pagesShown } from './app-pages.js'

/**
 * One logged request. The wrapper installed by openWith adds an entry before the request goes out,
 * so refused calls are logged too.
 */
interface ServiceCall {
  url: string
  /** the page address when the call was made */
  at: string
}
/**
 * Types the log for both sides that touch it: the script that fills it inside the page and the
 * evaluate callback that reads it back. It is optional because only pages opened through openWith
 * have it.
 */
declare global {
  interface Window {
    __serviceCalls?: ServiceCall[]
  }
}

const env = useGatewayAndBrowser()

/** JSON text, as the app's storage writes every value. */
const stored = (value: unknown) => JSON.stringify(value)
/**
 * Encoded twice: the token object becomes a JSON string, and stored() then wraps that string as a
 * JSON value. With 'abc', parsing once gives the text {"accessToken":"abc","refreshToken":""}, and
 * parsing that text gives the object.
 */
const storedToken = (accessToken: string) => stored(JSON.stringify({ accessToken, refreshToken: '' }))

/**
 * Opens the app with `items` already in localStorage. Calls to "-service/"
 * paths are refused, and each is logged with the page address at that moment.
 */
async function openWith(items: Record<string, string>): Promise<PhonePage> {
  const page = await phonePage(env.browser, `${env.gw.url}/`)
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // seeded storage on its first read. It runs again on every later load, which resets the storage
  // to `items`. The callback cannot close over variables of the test, so they go in as an
  // argument.
  await page.phoneContext.addInitScript((seed) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v)
    const calls: ServiceCall[] = (window.__serviceCalls = [])
    const original = window.fetch.bind(window)
    window.fetch = (input, init) => {
      // fetch accepts a string, a URL or a Request, and each keeps its address in a different
      // place.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
      if (url.includes('-service/')) calls.push({ url, at: location.hash })
      return original(input, init)
    }
  }, items)
  // Must be in place before the reload. With these calls aborted, no server answer can decide
  // which page opens.
  await page.route(/-service\//, (route) => route.abort())
  // The first load ran with an empty storage; this one starts from the seeded one.
  await page.reload()
  return page
}

describe('start-up', () => {
  it('opens login on a fresh install, and back from login leaves the app instead of returning to welcome', async () => {
    const page = await phonePage(env.browser, `${env.gw.url}/`)
    await page.waitForSelector(section('pages/tool/login'), { state: 'visible' })
    expect(await pagesShown(page)).toEqual(['pages/tool/login'])
    expect(page.url()).toContain('#/pages/tool/login')
    // Login has to be the app's only history entry. Had welcome stayed underneath, going back
    // would land on an address still under the gateway's URL and the poll below would fail.
    await page.goBack()
    await expect.poll(() => page.url()).not.toContain(env.gw.url)
    await closeClean(page)
  })

  // Each row is a name for the test title and the storage to start from. The corrupted row mixes
  // text that is not JSON with valid JSON whose inner `data` is broken, so both levels of parsing
  // are met.
  it.each<[string, Record<string, string>]>([
    ['an empty access token', { _SysToken: storedToken('') }],
    ['the no-token left by a logout', { _SysToken: stored('null') }],
    [
      'corrupted stored values',
      {
        _SysToken: '{oops',
        _UserInfo: 'not json',
        _SettingConfig: stored({ data: '{half', timeout: 0, createTime: 1 }),
        _OrderConfirmNotice: '[',
        _SelectTransferId: stored({ data: 'x', timeout: 'y' }),
      },
    ],
  ])('opens login with %s', async (_name, items) => {
    const page = await openWith(items)
    await page.waitForSelector(section('pages/tool/login'), { state: 'visible' })
    expect(await pagesShown(page)).toEqual(['pages/tool/login'])
    await closeClean(page)
  })

  it('draws no icon glyph before the icon font has arrived (no crossed boxes), and the icons once it has', async () => {
    // A context made by hand, because the font route has to be registered before the very first
    // page load.
    const context = await env.browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    let release!: () => void
    // The executor runs at once, so `release` is assigned before it is used. Every font request
    // waits on this promise.
    const held = new Promise<void>((done) => (release = done))
    await context.route(/\.woff2$/, async (route) => {
      await held
      await route.continue()
    })
    const page = await context.newPage()
    await page.goto(`${env.gw.url}/`)
    // A pseudo-element cannot be reached by a locator, so its computed style is read from the icon
    // that owns it. The icon must already be attached, or the query gives null and the callback
    // throws.
    const glyph = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('section.kelsa-page[aria-hidden="false"] .van-icon')!, '::before').visibility)
    await page.locator('section.kelsa-page[aria-hidden="false"] .van-icon').first().waitFor({ state: 'attached' })
    // Leaves time for a glyph to be drawn too early. The font is still held back, so a slow
    // machine cannot turn this into a false failure.
    await page.waitForTimeout(300)
    expect(await glyph()).toBe('hidden')
    release()
    await expect.poll(glyph).toBe('visible')
    await context.close()
  })

  it('opens home straight away with a stored token, without asking the server first', async () => {
    const page = await openWith({ _SysToken: storedToken('a-stored-token') })
    await page.waitForSelector(section('pages/index/home'), { state: 'attached' })
    expect(await pagesShown(page)).toEqual(['pages/index/home'])
    const calls = await page.evaluate(() => window.__serviceCalls ?? [])
    // Only calls made before home was the address remain after the filter: one logged with an
    // empty hash would stay and fail the test. Having no calls passes as well.
    expect(calls.filter((c) => !c.at.includes('pages/index/home'))).toEqual([])
    await closeClean(page)
  })

  it('opens the page the address names once signed in: a tab page alone, any other page over the rider\'s start page, the hall', async () => {
    const page = await openSignedIn(env.browser, env.gw, 4)
    // A fresh start at the address, as a typed address or a bookmark gives.
    const reloadAt = async (path: string) => {
      // Going from one hash to another on the same document would not load the app again; leaving
      // for about:blank first forces a full start.
      await page.goto('about:blank')
      await page.goto(`${env.gw.url}/#/${path}`)
      await page.waitForSelector(section(path), { state: 'visible' })
    }
    await reloadAt('pages/order/orderProcess')
    expect(await pagesShown(page)).toEqual(['pages/order/orderProcess'])
    for (const text of ['待处理', '已完成', '配送管理', '个人中心']) await page.getByText(text, { exact: true }).last().waitFor()

    await reloadAt('pages/tool/setting')
    // The list runs from the bottom of the page stack to the top, so the start page comes first
    // and the addressed page lies over it.
    expect(await pagesShown(page)).toEqual(['pages/order/orderProcess', 'pages/tool/setting'])
    await page.goBack()
    await expect.poll(() => pagesShown(page)).toEqual(['pages/order/orderProcess'])
    await closeClean(page)
  })
})
