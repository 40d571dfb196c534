// The small words a worker reads: what "全选" took, a rider called a rider, the
// phone-tail box not offered as an SMS code, and no raw ids where a person reads.
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES, closeClean, openSignedIn } from './harness.js'
import { useGatewayAndBrowser, HOME, onPage, openTab, section, signedInByForm } from './app-pages.js'

// Enough picked-up orders that the first page is not all of them.
const env = useGatewayAndBrowser({ config: { demoBulkOrders: 60 } })

describe('small words', () => {
  it('"全选" says how many it selected and that they are the loaded ones', async () => {
    const page = await signedInByForm(env.browser, env.gw, DEMO_PHONES.pickup)
    const list = await openTab(page, '已取餐')
    await list.locator('.order-list__all').click()
    const picked = page.locator(`${section(HOME)} [data-test="order-picked"]`)
    await expect.poll(() => picked.innerText()).toMatch(/^已选(\d+)单（已加载\1\/共\d+单）$/)
    const [, selected, total] = (await picked.innerText()).match(/已选(\d+)单.*共(\d+)单/)!.map(Number)
    expect(selected).toBeLessThan(total)
    await closeClean(page)
  })

  it('a rider of the order hall is named a rider, not "(取餐员)"', async () => {
    const page = await openSignedIn(env.browser, env.gw, 4, {}, '/?kelsaTestHooks')
    await page.evaluate(() => window.__kelsaPageHost!.reLaunch('/pages/personal/deliveryManager'))
    const title = page.locator(`${section('pages/personal/deliveryManager')} .nav-bar__title`)
    await expect.poll(() => title.innerText()).toBe('刘洋(骑手)')
    await closeClean(page)
  })

  it('the phone-tail box is called what it is and not offered a received SMS code', async () => {
    const page = await signedInByForm(env.browser, env.gw, DEMO_PHONES.pickup)
    await page.locator(onPage(HOME, 'home-tab'), { hasText: '待取餐' }).click()
    await page.locator(`${section(HOME)} [data-test="shop-bar"]`).getByRole('button', { name: '搜索取餐' }).click()
    const field = page.getByLabel('收货手机号后4位')
    await field.waitFor({ state: 'attached' })
    expect(await field.getAttribute('autocomplete')).toBe('off')
    await closeClean(page)
  })
})
