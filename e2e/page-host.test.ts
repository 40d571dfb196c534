// The page host in a real browser: query parameters that arrive exactly as sent, the
// browser's back button as the system back, the title bars, the tab bar and the rpx unit.
import { describe, expect, it } from 'vitest'
import { closeClean, phonePage, type PhonePage } from './harness.js'
import { useGatewayAndBrowser } from './app-pages.js'

// window.__kelsaPageHost is declared with the app's test hook (src/platform/page-host/testHook.ts).
import type {} from '../src/platform/page-host/testHook.js'

/**
 * Moves the app through its page host and compares three views of the same state: the host's page
 * stack, the sections in the document and the browser's address and history. Every test starts
 * with openApp, which returns once a single page stands in the stack, and then opens pages with
 * move or with taps. Moves and history steps take effect a little later, so a test waits for the
 * expected section or hash before it reads the stack.
 */
const env = useGatewayAndBrowser()

const stack = (page: PhonePage) => page.evaluate(() => window.__kelsaPageHost!.getCurrentPages())
/**
 * Bottom page first, so index 0 is the root and the last entry is the page on top.
 */
const paths = async (page: PhonePage) => (await stack(page)).map((p) => p.path)
/**
 * The :visible part is Playwright's own and fails in document.querySelector; selectors passed into
 * the page must leave it out.
 */
const visible = (path: string) => `section.kelsa-page[data-page="${path}"]:visible`

/**
 * The app with its test hook, once the welcome page has opened the next page;
 * `signedIn` as the delivery staff member, for pages that ask the gateway for their
 * data (the reload it takes leaves an entry of its own in the browser history).
 */
async function openApp(signedIn = false): Promise<PhonePage> {
  const page = await phonePage(env.browser, `${env.gw.url}/?kelsaTestHooks`)
  if (signedIn) {
    await page.evaluate((accessToken) => {
      // Stringified twice, so the stored value is a JSON string that itself holds JSON. It can
      // only be written once the app's address is open, since localStorage belongs to the origin.
      localStorage.setItem('_SysToken', JSON.stringify(JSON.stringify({ accessToken, refreshToken: '' })))
    }, env.gw.tokenFor(3))
    // The app has already started without the token; the reload makes it start again with it.
    await page.reload()
  }
  await page.waitForFunction(() => {
    // The hook may not exist yet just after a load; the empty list then keeps the wait going.
    const pages = window.__kelsaPageHost?.getCurrentPages() ?? []
    return pages.length === 1 && pages[0].path !== 'pages/tool/welcome'
  })
  return page
}

/** Asks the host for a move through its test hook. */
async function move(page: PhonePage, kind: 'navigateTo' | 'reLaunch', url: string): Promise<void> {
  // The function runs in the browser and cannot see these variables, so both travel as one array
  // argument.
  await page.evaluate(([k, u]) => window.__kelsaPageHost![k as 'navigateTo' | 'reLaunch'](u), [kind, url])
}

describe('page host in the browser', () => {
  it('a parameter with "&", "=", "#", "?", "%", Chinese and emoji arrives intact, and the browser back pops the page', async () => {
    const page = await openApp()
    // Read from the stack because the page that follows the welcome page is not fixed here.
    const root = (await paths(page))[0]
    const shopData = JSON.stringify({ id: 3, name: '第一食堂 A&B=1 #2 ?x=100% 🍱😀👍🏽' })
    // The value is encoded once, so the host must decode it exactly once. Left raw, "A&B" would
    // split the query at "&"; decoded twice, the bare "%" in "100% " would throw.
    await move(page, 'navigateTo', `/pages/index/shopOrder?orderStatus=2&shopData=${encodeURIComponent(shopData)}`)
    await page.locator(visible('pages/index/shopOrder')).waitFor()

    const top = (await stack(page)).at(-1)!
    // Query values arrive as strings, so the status is '2' and not the number 2.
    expect(top).toMatchObject({ path: 'pages/index/shopOrder', query: { orderStatus: '2', shopData } })
    expect(JSON.parse(top.query.shopData).name).toBe('第一食堂 A&B=1 #2 ?x=100% 🍱😀👍🏽')
    expect(new URL(page.url()).hash).toBe(`#/pages/index/shopOrder?orderStatus=2&shopData=${encodeURIComponent(shopData)}`)

    await page.goBack()
    await page.locator(visible(root)).waitFor()
    expect(await paths(page)).toEqual([root])
    // Without :visible this counts hidden sections too, so zero means the closed page was removed
    // and not merely hidden.
    await expect(page.locator('section.kelsa-page[data-page="pages/index/shopOrder"]').count()).resolves.toBe(0)
    expect(new URL(page.url()).hash).toBe(`#/${root}`)
    await closeClean(page)
  })

  it('a page below the top leaves the document and comes back with its scroll position', async () => {
    const page = await openApp()
    await move(page, 'navigateTo', '/pages/tool/setting')
    // Has no :visible because it is also used with document.querySelector inside the page.
    const body = 'section.kelsa-page[data-page="pages/tool/setting"] .kelsa-page__body'
    await page.locator(visible('pages/tool/setting')).waitFor()
    // Content taller than the screen, so the page body scrolls.
    await page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(sel)!
      const tall = document.createElement('div')
      tall.style.height = '3000px'
      tall.textContent = 'tall content'
      el.append(tall)
      // Set after the tall block is added, since a browser clamps scrollTop to the content. With
      // 3000px of content, 777 fits any body up to 2223px high.
      el.scrollTop = 777
    }, body)
    await move(page, 'navigateTo', '/pages/tool/feedback')
    await page.locator(visible('pages/tool/feedback')).waitFor()
    // getByText also counts hidden elements, so zero shows that the covered page is out of the
    // document.
    expect(await page.getByText('tall content').count()).toBe(0)
    await page.goBack()
    await page.locator(body).waitFor()
    // Polls because the position may be put back shortly after the page is attached again.
    await expect.poll(() => page.locator(body).evaluate((el) => el.scrollTop)).toBe(777)
    await closeClean(page)
  })

  it('the back arrow pops the page, and browser back and forward keep following the stack', async () => {
    const page = await openApp(true)
    const root = (await paths(page))[0]
    await move(page, 'navigateTo', '/pages/personal/personalCenterNew')
    await move(page, 'navigateTo', '/pages/tool/setting')
    await page.locator(visible('pages/tool/setting')).waitFor()
    expect(await paths(page)).toEqual([root, 'pages/personal/personalCenterNew', 'pages/tool/setting'])

    await page.locator(`${visible('pages/tool/setting')} .kelsa-title-bar__back`).click()
    await page.locator(visible('pages/personal/personalCenterNew')).waitFor()
    expect(await paths(page)).toEqual([root, 'pages/personal/personalCenterNew'])

    // Forward would reopen a closed page: the app steps back to the page it shows.
    await page.goForward()
    // The address briefly names the closed page; the test waits until it matches the shown page
    // before checking the stack.
    await page.waitForFunction(() => location.hash === '#/pages/personal/personalCenterNew')
    expect(await paths(page)).toEqual([root, 'pages/personal/personalCenterNew'])

    // One back from here must reach the root, which shows that the forward step left the history
    // in line with the stack.
    await page.goBack()
    await page.locator(visible(root)).waitFor()
    expect(await paths(page)).toEqual([root])
    await closeClean(page)
  })

  it('a back on the root page closes an open dialog first, and the next back leaves the app', async () => {
    const page = await openApp()
    const root = (await paths(page))[0]
    await page.evaluate(() => {
      // The promise settles only when the dialog is answered, so it is not returned: evaluate
      // would wait for it and the back step would never run. The answer is left on the body to be
      // read later.
      void window.__kelsaPageHost!.modal({ title: '提示', content: '确定退出吗？' }).then((answer) => {
        document.body.dataset.answer = JSON.stringify(answer)
      })
    })
    await page.locator('.van-dialog:visible').waitFor()
    await page.goBack()
    await page.waitForFunction(() => document.body.dataset.answer)
    expect(JSON.parse((await page.evaluate(() => document.body.dataset.answer))!)).toEqual({ confirm: false, cancel: true })
    await page.waitForFunction((r) => location.hash === `#/${r}`, root)
    // The first back was used up by the dialog, so the root page is still the whole stack.
    expect(await paths(page)).toEqual([root])

    await page.goBack()
    // The blank page is the entry before the app. This needs openApp without signing in, whose
    // reload would add an entry in between.
    await page.waitForURL('about:blank')
    await closeClean(page)
  })

  it('a reload starts the app over from the entry page instead of restoring the stack', async () => {
    const page = await openApp()
    const root = (await paths(page))[0]
    await move(page, 'navigateTo', '/pages/tool/setting')
    await page.locator(visible('pages/tool/setting')).waitFor()
    await page.reload()
    // Before the reload the stack held two pages, so a single root page can only come from the
    // fresh start.
    await page.waitForFunction((r) => {
      const pages = window.__kelsaPageHost?.getCurrentPages() ?? []
      return pages.length === 1 && pages[0].path === r
    }, root)
    expect(new URL(page.url()).hash).toBe(`#/${root}`)
    await closeClean(page)
  })

  it('draws the white and dark title bars, the right-hand button, the tab bar and the rpx unit', async () => {
    const page = await openApp(true)
    const bar = (path: string) => page.locator(`${visible(path)} .kelsa-title-bar`)
    // Computed styles come back as rgb() text however the stylesheet wrote them, hence the exact
    // strings below.
    const colours = (path: string) =>
      bar(path).evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])

    await move(page, 'navigateTo', '/pages/tool/setting')
    await expect(colours('pages/tool/setting')).resolves.toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)'])
    await expect(bar('pages/tool/setting').locator('.kelsa-title-bar__title').textContent()).resolves.toBe('设置')

    await move(page, 'navigateTo', '/pages/personal/personalCenterNew')
    await expect(colours('pages/personal/personalCenterNew')).resolves.toEqual(['rgb(65, 71, 93)', 'rgb(255, 255, 255)'])
    // textContent does not trim, so the trailing space belongs to the expected label.
    await expect(bar('pages/personal/personalCenterNew').locator('.kelsa-title-bar__right').textContent()).resolves.toBe('设置 ')

    await move(page, 'reLaunch', '/pages/order/orderProcess')
    const tabs = page.locator('.kelsa-tab-bar__item')
    await expect(tabs.allTextContents()).resolves.toEqual(['待处理', '已完成', '配送管理', '个人中心'])
    // The icons are asked for as the tab bar is drawn: wait until each has arrived or failed.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.kelsa-tab-bar__icon')].every((img) => img.complete))
    // An image that failed also counts as complete; only a natural width above zero proves that
    // the icon loaded.
    const icons = await page.locator('.kelsa-tab-bar__icon').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => [img.getAttribute('src'), img.naturalWidth > 0]),
    )
    // Only the current tab carries the "_active" icon; the other three use the plain one.
    expect(icons).toEqual([
      ['static/images/tabbar/ic_order_process_active.png', true],
      ['static/images/tabbar/ic_order_manage.png', true],
      ['static/images/tabbar/ic_shop_manage.png', true],
      ['static/images/tabbar/ic_personal_center.png', true],
    ])
    // Counting from zero, this is the fourth tab, "个人中心".
    await tabs.nth(3).click()
    await page.locator(visible('pages/personal/personalCenter')).waitFor()
    // Switching tabs replaces the stack instead of adding to it, so one page remains.
    expect(await paths(page)).toEqual(['pages/personal/personalCenter'])

    const rpx = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--rpx').trim())
    // A screen is 750rpx wide by definition, so a 375px screen gives 375 / 750 = 0.5px.
    expect(rpx).toBe('0.5px')
    await closeClean(page)
  })
})
