// The rider's wallet on a phone against the gateway: binding WeChat through the
// stand-in consent page, a withdrawal that changes the balance and the records, and
// a withdrawal over the balance that the gateway refuses and that changes nothing.
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openSignedIn, type PhonePage } from './harness.js'
import { useGatewayAndBrowser, section, toast } from './app-pages.js'

/**
 * The tests drive the wallet pages and check the result twice, on the screen in yuan and in the
 * gateway's database in cents. The first test is one running account: 1288.50 loses 1 for the
 * binding and 150 for the withdrawal, leaving 1137.50, so its steps depend on their order. The
 * second uses another staff member and expects no binding to be stored. Both reach the consent
 * page through askConsent and choose the answer themselves.
 */
const env = useGatewayAndBrowser()

const SHOTS = join(tmpdir(), 'kelsa-wallet-shots')
const PURSE = 'pages/personal/myPurse'
const APPLY = 'pages/personal/applyForWithdrawal'
const BIND1 = 'pages/personal/wxBind1'
const BIND2 = 'pages/personal/wxBind2'
const RECORDS = 'pages/personal/withdrawalsRecord'
const RIDER = 4

/**
 * Scoping by page matters because names such as cash-money occur on both the purse and the
 * withdrawal page.
 */
const onPage = (path: string, name: string) => `${section(path)} [data-test="${name}"]`
/**
 * Reads the balance afresh on each call, in cents: 128750 here is 1287.50 on the screen.
 */
const cashMoney = () => (env.gw.db.prepare('SELECT cash_money FROM staff_account WHERE staff_id = ?').get(RIDER) as { cash_money: number }).cash_money
const recordCount = () => (env.gw.db.prepare('SELECT COUNT(*) AS n FROM account_cash WHERE staff_id = ?').get(RIDER) as { n: number }).n

/** A staff member signed in, on the page opened by its address (over home). */
async function walletAs(staffId: number, path = PURSE): Promise<PhonePage> {
  const page = await openSignedIn(env.browser, env.gw, staffId)
  // A fresh start at the page's address, as a typed address or a bookmark gives.
  await page.goto('about:blank')
  // Coming from about:blank forces a full load. From a page of the app, a change of the hash alone
  // would stay in the same document and not start the app again.
  await page.goto(`${env.gw.url}/#/${path}`)
  await page.waitForSelector(section(path), { state: 'visible' })
  return page
}

/** "绑定微信", then "确定" on the pre-binding tip: the stand-in consent page opens. */
async function askConsent(page: PhonePage) {
  // Step 1 of the binding must already be open. The frame is returned with no answer given, so the
  // caller picks allow, refuse or the account that is not pre-bound.
  await page.locator(onPage(BIND1, 'bind-wechat')).click()
  await page.locator('.modal-dialog:visible', { hasText: '请先关注“Kelsa校园”公众号进行提现预绑定' }).locator('.modal-dialog__btn', { hasText: '确定' }).click()
  const consent = page.frameLocator('.kelsa-wechat-standin iframe')
  await consent.getByText('申请获取你的微信身份信息（演示环境）').waitFor()
  return consent
}

/** Confirms the remark dialog that "提交申请" opens, with the remark typed. */
async function withdraw(page: PhonePage, yuan: string, remark: string) {
  // The amount is typed in yuan. The helper returns right after the confirming click without
  // waiting for an outcome, because one caller expects success and the other a refusal.
  await page.fill(onPage(APPLY, 'amount'), yuan)
  await page.click(onPage(APPLY, 'submit'))
  const dialog = page.locator('.modal-dialog:visible', { hasText: '提现备注' })
  await dialog.locator('textarea').fill(remark)
  await dialog.locator('.modal-dialog__btn', { hasText: '确定' }).click()
}

describe('the rider wallet', () => {
  it('binds WeChat through the stand-in, withdraws 150 and shows the new balance and records, then is refused over the balance', async () => {
    mkdirSync(SHOTS, { recursive: true })
    const page = await walletAs(RIDER)
    // The page is visible before its figures have loaded, so the first amount is polled; the
    // frozen amount is then read once.
    await expect.poll(() => page.locator(onPage(PURSE, 'cash-money')).innerText()).toBe('1288.50')
    expect(await page.locator(onPage(PURSE, 'frozen-money')).innerText()).toBe('3.50')

    await page.click(onPage(PURSE, 'apply'))
    await page.locator(onPage(APPLY, 'bind'), { hasText: '立即绑定' }).click()
    const consent = await askConsent(page)
    await page.screenshot({ path: join(SHOTS, 'standin.png') })
    await consent.getByRole('button', { name: '允许' }).click()

    await page.locator(section(BIND2)).waitFor({ state: 'visible' })
    await page.fill(onPage(BIND2, 'real-name'), '刘洋')
    await page.fill(onPage(BIND2, 'card-no'), '11010119900307123x')
    await page.click(onPage(BIND2, 'confirm'))
    // Confirming step 2 leads back to the withdrawal page, which now shows the bound name.
    await expect.poll(() => page.locator(onPage(APPLY, 'bound-name')).innerText()).toBe('刘洋')
    expect(await page.locator(onPage(APPLY, 'bound-open-id')).innerText()).toBe('已绑定微信')
    // The binding's one-yuan check came off the balance.
    expect(cashMoney()).toBe(128_750)

    await withdraw(page, '150', '午饭钱')
    const success = page.locator('.van-dialog:visible', { hasText: '申请成功' })
    await success.getByText('已收到您的提现申请，请留意您的微信钱包；提现到账时间为T+1,节假日和周末顺延。').waitFor()
    await success.locator('.van-dialog__confirm', { hasText: '我知道了' }).click()
    // 1287.50 after the binding less 150 gives 1137.50.
    await expect.poll(() => page.locator(onPage(APPLY, 'cash-money')).innerText()).toBe('可提现金额 ¥ 1137.50')
    await page.screenshot({ path: join(SHOTS, 'applied.png') })

    await page.goBack()
    await expect.poll(() => page.locator(onPage(PURSE, 'cash-money')).innerText()).toBe('1137.50')
    expect(await page.locator(onPage(PURSE, 'total-money')).innerText()).toBe('501.00')
    await page.click(onPage(PURSE, 'records'))
    const rows = page.locator(`${section(RECORDS)} [data-test="record"]`)
    // The date is matched by its shape because it depends on when the test runs. This row being
    // first and the binding second shows the newest record on top.
    await expect.poll(() => rows.first().innerText()).toMatch(/^提现-刘洋\s+已到账\s+150\.00\s+\d{4}-\d\d-\d\d \d\d:\d\d\s*$/)
    expect(await rows.nth(1).locator('[data-test="record-title"]').innerText()).toBe('绑定-刘洋')
    expect(await rows.nth(1).locator('[data-test="record-money"]').innerText()).toBe('1.00')
    await page.screenshot({ path: join(SHOTS, 'records.png') })

    // The balance goes down behind the page's back; the page still shows 1137.50.
    await page.goBack()
    await page.click(onPage(PURSE, 'apply'))
    await expect.poll(() => page.locator(onPage(APPLY, 'cash-money')).innerText()).toBe('可提现金额 ¥ 1137.50')
    // Withdraws 100000 cents directly at the gateway, which takes the balance from 113750 to 13750
    // while the open page is not told.
    const elsewhere = await env.gw.call('canteen-service/deliveryAccountCash/createWithDelivery', { money: 100_000, remark: '' }, { token: env.gw.tokenFor(RIDER) })
    expect(elsewhere.code).toBe(0)
    // Taken after the outside withdrawal and before the refused one, so any change found later
    // must come from the refused request.
    const [balance, records] = [cashMoney(), recordCount()]
    // 500 yuan is below the 1137.50 on the page but above the 137.50 really left, so the refusal
    // has to come from the gateway's own balance.
    await withdraw(page, '500', '')
    await toast(page, '可提现余额不足').waitFor()
    expect([cashMoney(), recordCount()]).toEqual([balance, records])
    expect(await page.locator(onPage(APPLY, 'cash-money')).innerText()).toBe('可提现金额 ¥ 1137.50')
    expect(await page.locator('.van-dialog:visible', { hasText: '申请成功' }).count()).toBe(0)
    expect(page.foreignRequests).toEqual([])
  })

  it('stays on step 1 when the consent is refused, and shows the pre-binding tip and the refusal for an account not pre-bound', async () => {
    const page = await walletAs(3, BIND1)
    await (await askConsent(page)).getByRole('button', { name: '拒绝' }).click()
    await toast(page, '已取消微信授权').waitFor()
    expect(await page.locator('.kelsa-wechat-standin').count()).toBe(0)

    // Asking again without reopening anything works because the refusal left step 1 on the screen.
    await (await askConsent(page)).getByRole('button', { name: '使用未预绑定的演示账号' }).click()
    await page.fill(onPage(BIND2, 'real-name'), '王芳')
    await page.fill(onPage(BIND2, 'card-no'), '110101199003071234')
    await page.click(onPage(BIND2, 'confirm'))
    await toast(page, '请先关注“Kelsa校园”公众号完成提现预绑定').waitFor()
    await page.locator('.modal-dialog:visible', { hasText: '步骤：关注公众号-回复“提现绑定”，点击系统给出的网址即可完成预绑定' }).waitFor()
    // A failed binding keeps what was typed, so the staff member can try again without entering it
    // anew.
    expect(await page.locator(onPage(BIND2, 'real-name')).inputValue()).toBe('王芳')
    expect(env.gw.db.prepare('SELECT COUNT(*) AS n FROM wechat_binding WHERE staff_id = 3').get()).toEqual({ n: 0 })
    expect(page.foreignRequests).toEqual([])
  })
})
