// A rider of the order hall signs in and works there, not at the canteen workbench;
// an address typed into the running app opens its page, or says it cannot.
import { describe, expect, it } from 'vitest'
import { closeClean } from './harness.js'
import { useGatewayAndBrowser, HOME, LOGIN, onPage, openLogin, pagesShown, section, signedInByForm, toast } from './app-pages.js'

/**
 * Each test signs in through the login form and then compares pagesShown with an exact list, so an
 * extra page left underneath fails it as surely as a wrong page on top.
 */
const env = useGatewayAndBrowser()
const HALL = 'pages/order/orderProcess'

describe('riders reach their hall', () => {
  it('a rider signs in on the order hall, and lands there again after a reload', async () => {
    const page = await openLogin(env.browser, env.gw)
    await page.fill(onPage(LOGIN, 'phone'), '13800000004')
    await page.fill(onPage(LOGIN, 'pwd'), '123456')
    await page.click(onPage(LOGIN, 'agree'))
    await page.click(onPage(LOGIN, 'login'))
    // Waiting for a card means the hall has rendered its content before the open pages are read.
    await page.locator(`${section(HALL)} .rider-card`).first().waitFor()
    expect(await pagesShown(page)).toEqual([HALL])
    // The root address names no page, so the app has to choose the rider's start page again from
    // the stored sign-in.
    await page.goto(`${env.gw.url}/`)
    await page.locator(`${section(HALL)} .rider-card`).first().waitFor()
    expect(await pagesShown(page)).toEqual([HALL])
    await closeClean(page)
  })

  it('workbench staff still start on home', async () => {
    const page = await signedInByForm(env.browser, env.gw, '13800000001')
    expect(await pagesShown(page)).toEqual([HOME])
    await closeClean(page)
  })

  it('an address typed into the running app opens its page; one that names no page says so', async () => {
    const page = await signedInByForm(env.browser, env.gw, '13800000001')
    await page.evaluate(() => (window.location.hash = '#/pages/tool/setting'))
    await page.locator(`${section('pages/tool/setting')}`).waitFor({ state: 'visible' })
    expect(await pagesShown(page)).toEqual([HOME, 'pages/tool/setting'])
    await page.goBack()
    // Going back takes effect asynchronously, hence the poll. Home must be the single page again
    // before the unknown address is tried, since the last check expects the list unchanged.
    await expect.poll(() => pagesShown(page)).toEqual([HOME])
    await page.evaluate(() => (window.location.hash = '#/pages/nowhere/page'))
    await toast(page, '页面不存在，无法打开该地址').waitFor({ state: 'visible' })
    expect(await pagesShown(page)).toEqual([HOME])
    await closeClean(page)
  })
})
