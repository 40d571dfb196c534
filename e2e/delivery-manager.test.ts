// The rider's delivery manager tab on a phone against the gateway: opened by its
// address, it names the rider, shows the figures by period, switches the delivery
// status both ways, opens the wallet and shows fresh figures on the way back.
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { closeClean, openSignedIn, type PhonePage } from './harness.js'
import { pagesShown, section, toast, useGatewayAndBrowser } from './app-pages.js'

const env = useGatewayAndBrowser()

const SHOTS = join(tmpdir(), 'kelsa-delivery-manager-shots')
const MANAGER = 'pages/personal/deliveryManager'
const PURSE = 'pages/personal/myPurse'
const RIDER = 4

/** The phone's local days, as the page shows them: today, yesterday and one month back (cut to that month's length). */
const phoneDays = (page: PhonePage) =>
  page.evaluate(() => {
    // Built from local date parts, because `toISOString` gives the UTC day: at 07:00 on 2 March in
    // Shanghai it would still say 1 March. Running inside the page, it uses the phone's time zone
    // and not that of the test process.
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const now = new Date()
    // Day 0 rolls back to the last day of the month before, so this holds on the first of a month
    // too.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
    const lastOfPrevious = new Date(now.getFullYear(), now.getMonth(), 0)
    // On 31 March of a common year the month before ends on the 28th, and min(31, 28) gives 28
    // February; unclamped, the date would run over into March. Year and month come from
    // `lastOfPrevious`, so in January both step back to December of the year before.
    const monthAgo = new Date(lastOfPrevious.getFullYear(), lastOfPrevious.getMonth(), Math.min(now.getDate(), lastOfPrevious.getDate()))
    return { today: day(now), yesterday: day(yesterday), monthAgo: day(monthAgo) }
  })
const workStatus = () => (env.gw.db.prepare('SELECT work_status FROM staff WHERE id = ?').get(RIDER) as { work_status: number }).work_status

async function changeStatus(page: PhonePage, choice: string, question: string) {
  const manager = page.locator(section(MANAGER))
  await manager.locator('[data-test="work-status"]').click()
  await page.locator('.van-action-sheet__name', { hasText: choice }).click()
  const dialog = manager.locator('.modal-dialog', { hasText: question })
  await dialog.waitFor({ state: 'visible' })
  await dialog.locator('.modal-dialog__btn', { hasText: '确定' }).click()
  await toast(page, '更新成功').waitFor()
  // Both changes show the same toast words, so a toast still up from an earlier change could
  // satisfy the wait above; the new status text is what ties the end of this helper to this
  // change.
  await manager.locator('[data-test="work-status-text"]', { hasText: choice }).waitFor()
}

describe('the delivery manager', () => {
  it('shows the figures by period, switches the status both ways and reloads the figures after the wallet', async () => {
    mkdirSync(SHOTS, { recursive: true })
    env.gw.db.prepare('UPDATE staff SET work_status = 0 WHERE id = ?').run(RIDER)
    const page = await openSignedIn(env.browser, env.gw, RIDER)
    // A fresh start at the page's address, as a typed address or a bookmark gives.
    await page.goto('about:blank')
    await page.goto(`${env.gw.url}/#/${MANAGER}`)
    const manager = page.locator(section(MANAGER))
    await manager.waitFor({ state: 'visible' })
    expect(await pagesShown(page)).toEqual([MANAGER])
    const range = manager.locator('[data-test="range"]')
    const main = manager.locator('.statistics-figures__main')
    const delivered = async () => ((await main.textContent()) ?? '').replace(/\s+/g, '')

    await manager.locator('.nav-bar__title', { hasText: '刘洋(骑手)' }).waitFor()
    const days = await phoneDays(page)
    await expect.poll(() => range.innerText()).toBe(`${days.today} - ${days.today}`)
    await expect.poll(delivered).toMatch(/^\d+单共计送达$/)
    await expect.poll(() => manager.locator('[data-test="work-status-text"]').innerText()).toBe('休息中')
    await page.screenshot({ path: join(SHOTS, 'today.png') })

    await manager.getByRole('button', { name: '本月' }).click()
    // '本月' reaches one month back from today and not to the first of the month: on 15 March it
    // runs from 15 February to 15 March.
    await expect.poll(() => range.innerText()).toBe(`${days.monthAgo} - ${days.today}`)
    await manager.getByRole('button', { name: '昨天' }).click()
    await expect.poll(() => range.innerText()).toBe(`${days.yesterday} - ${days.yesterday}`)
    await manager.getByRole('button', { name: '今天' }).click()
    await expect.poll(() => range.innerText()).toBe(`${days.today} - ${days.today}`)

    await changeStatus(page, '接单中', '确认将配送状态修改为“接单中”？')
    expect(workStatus()).toBe(10)
    await page.screenshot({ path: join(SHOTS, 'accepting.png') })
    await changeStatus(page, '休息中', '确认将店铺状态修改为“休息中”？')
    expect(workStatus()).toBe(0)

    await manager.getByText('配送商家').click()
    await toast(page, '尽请期待').waitFor()

    const before = await delivered()
    await manager.getByText('我的钱包').click()
    await page.waitForSelector(section(PURSE), { state: 'visible' })
    expect(page.url()).toContain(`#/${PURSE}`)
    // While the wallet is open the rider hands a meal to its customer.
    const order = env.gw.db.prepare('SELECT order_no AS orderNo FROM orders LIMIT 1').get() as { orderNo: string }
    // A history row stamped with the gateway's present time falls into the '今天' range selected
    // last. It goes straight into the database, past the page, so the figure can change only when
    // the page asks again.
    env.gw.db
      .prepare(`INSERT INTO order_history (order_no, at, kind, staff_id, change_desc) VALUES (?, ?, 'deliver', ?, '送达顾客')`)
      .run(order.orderNo, env.gw.now(), RIDER)
    await page.goBack()
    await manager.waitFor({ state: 'visible' })
    // `parseInt` takes the leading digits: '12单共计送达' gives 12, so '13单共计送达' is expected.
    await expect.poll(delivered).toBe(`${Number.parseInt(before, 10) + 1}单共计送达`)
    await page.screenshot({ path: join(SHOTS, 'after-wallet.png') })
    await closeClean(page)
  })
})
