// Password recovery on a phone: the code request with its countdown, the checks in
// their order, the reset, and the new password signing in.
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES, closeClean, phonePage, type PhonePage } from './harness.js'
import { useGatewayAndBrowser, LOGIN, FIND_PWD, HOME, section, onPage, pagesShown, focused, toast, holdAnswers } from './app-pages.js'

const env = useGatewayAndBrowser()

const find = (name: string) => onPage(FIND_PWD, name)

/** The codes the gateway would have sent by SMS to the phone, oldest first. */
function codesSentTo(phone: string): string[] {
  const rows = env.gw.db.prepare("SELECT content FROM outbox WHERE phone = ? AND kind = 'sms_code' ORDER BY id").all(phone) as { content: string }[]
  return rows.map((r) => /\d{4,8}/.exec(r.content)?.[0] ?? '')
}

/** Opens recovery from the login page and counts the code requests it makes. */
async function openRecovery(): Promise<{ page: PhonePage; codeRequests: () => number }> {
  const page = await phonePage(env.browser, `${env.gw.url}/`)
  let codeRequests = 0
  page.on('request', (req) => {
    if (req.url().includes('sendSmsCode')) codeRequests++
  })
  await page.waitForSelector(section(LOGIN), { state: 'visible' })
  await page.click(onPage(LOGIN, 'forgot'))
  await page.waitForSelector(section(FIND_PWD), { state: 'visible' })
  expect(await pagesShown(page)).toEqual([LOGIN, FIND_PWD])
  return { page, codeRequests: () => codeRequests }
}

describe('password recovery', () => {
  it('asks for the phone before sending a code, shows a refused request and leaves the button ready', async () => {
    const { page, codeRequests } = await openRecovery()
    await page.click(find('send-code'))
    await toast(page, '手机号码不能为空').waitFor({ state: 'visible' })
    expect(await focused(page)).toBe('phone')
    expect(codeRequests()).toBe(0)

    // A number that is no phone number is refused, and the refusal is said.
    await page.fill(find('phone'), '1389999')
    const answer = page.waitForResponse((res) => res.url().includes('sendSmsCode'))
    await page.click(find('send-code'))
    const { code, message } = (await (await answer).json()) as { code: number; message: string }
    expect(code).not.toBe(0)
    await toast(page, message).waitFor({ state: 'visible' })
    expect(await page.textContent(find('send-code'))).toBe('获取验证码')
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await closeClean(page)
  })

  it('shows "验证码发送过于频繁" for a code asked again too soon, and keeps the button ready', async () => {
    const phone = DEMO_PHONES.allocation
    const first = await openRecovery()
    await first.page.fill(find('phone'), phone)
    await first.page.click(find('send-code'))
    await first.page.waitForFunction((sel) => /稍等\(\d+\)秒/.test(document.querySelector(sel)?.textContent ?? ''), find('send-code'))
    await closeClean(first.page)

    const { page } = await openRecovery()
    await page.fill(find('phone'), phone)
    await page.click(find('send-code'))
    const refusal = toast(page, /^验证码发送过于频繁，请\d+秒后再试$/)
    await refusal.waitFor({ state: 'visible' })
    expect(await page.textContent(find('send-code'))).toBe('获取验证码')
    await closeClean(page)
  })

  it('resets the password with the code sent, after refusing a confirmation that differs', async () => {
    const phone = DEMO_PHONES.pickup
    const { page, codeRequests } = await openRecovery()
    await page.fill(find('phone'), phone)
    await page.click(find('send-code'))
    await page.waitForFunction((sel) => /稍等\(\d+\)秒/.test(document.querySelector(sel)?.textContent ?? ''), find('send-code'))
    // A second tap during the countdown sends nothing (the button says it is disabled, so the tap is forced).
    await page.click(find('send-code'), { force: true })
    await page.waitForTimeout(300)
    expect(codeRequests()).toBe(1)
    const codes = codesSentTo(phone)
    expect(codes).toHaveLength(1)
    expect(codes[0]).toMatch(/^\d{4,8}$/)

    const checks: [string, string, string][] = [
      ['captcha', '验证码不能为空', 'captcha'],
      ['new-pwd', '新密码不能为空', 'new-pwd'],
      ['confirm-pwd', '确认新密码不能为空', 'confirm-pwd'],
    ]
    const values: Record<string, string> = { captcha: codes[0], 'new-pwd': 'fresh2025', 'confirm-pwd': 'fresh20251' }
    for (const [name, text, focus] of checks) {
      await page.click(find('submit'))
      await toast(page, text).waitFor({ state: 'visible' })
      expect(await focused(page)).toBe(focus)
      await page.fill(find(name), values[name])
    }
    await page.click(find('submit'))
    await toast(page, '两次密码输入的不一致').waitFor({ state: 'visible' })
    expect(await focused(page)).toBe('new-pwd')

    await page.fill(find('confirm-pwd'), 'fresh2025')
    await page.click(find('submit'))
    await toast(page, '修改成功').waitFor({ state: 'visible' })
    await page.waitForSelector(section(LOGIN), { state: 'visible' })
    expect(await pagesShown(page)).toEqual([LOGIN])

    // The old password no longer works; the new one does.
    const refused = page.waitForResponse((res) => res.url().includes('signInWithPhone'))
    await page.fill(onPage(LOGIN, 'phone'), phone)
    await page.fill(onPage(LOGIN, 'pwd'), '123456')
    await page.click(onPage(LOGIN, 'agree'))
    await page.click(onPage(LOGIN, 'login'))
    expect(((await (await refused).json()) as { code: number }).code).not.toBe(0)
    await page.fill(onPage(LOGIN, 'pwd'), 'fresh2025')
    await page.click(onPage(LOGIN, 'login'))
    await page.waitForSelector(section(HOME), { state: 'visible' })
    expect(await pagesShown(page)).toEqual([HOME])
    await closeClean(page)
  })

  it("shows the gateway's refusal of a wrong code in an alert and keeps the fields", async () => {
    const phone = DEMO_PHONES.delivery
    const { page } = await openRecovery()
    await page.fill(find('phone'), phone)
    await page.click(find('send-code'))
    await page.waitForFunction((sel) => /稍等/.test(document.querySelector(sel)?.textContent ?? ''), find('send-code'))
    const wrong = codesSentTo(phone)[0] === '000000' ? '111111' : '000000'
    await page.fill(find('captcha'), wrong)
    await page.fill(find('new-pwd'), 'another1')
    await page.fill(find('confirm-pwd'), 'another1')
    const answer = page.waitForResponse((res) => res.url().includes('findPasswordWithPhone'))
    await page.click(find('submit'))
    const { message } = (await (await answer).json()) as { message: string }
    const alert = page.locator('.van-dialog:visible', { hasText: message })
    await alert.waitFor({ state: 'visible' })
    expect(await alert.locator('.van-dialog__header').textContent()).toBe('提示')
    await alert.locator('.van-dialog__confirm').click()
    expect(await pagesShown(page)).toEqual([LOGIN, FIND_PWD])
    expect(await page.inputValue(find('captcha'))).toBe(wrong)
    expect(await page.inputValue(find('new-pwd'))).toBe('another1')

    // A reset that never reaches the gateway is said once, by the request's toast, with no alert besides.
    await page.route(/findPasswordWithPhone/, (route) => route.abort('connectionrefused'))
    await page.click(find('submit'))
    await toast(page, '网络连接失败，请检查网络后重试').waitFor({ state: 'visible' })
    await page.waitForTimeout(300)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(await page.inputValue(find('captcha'))).toBe(wrong)
    await closeClean(page)
  })
  it('sends one code request and one reset for taps made while each is under way', async () => {
    const phone = DEMO_PHONES.allocation
    // The code sent to this phone earlier in the file is no longer too recent.
    env.gw.advance(61_000)
    const { page, codeRequests } = await openRecovery()
    let resets = 0
    page.on('request', (req) => {
      if (req.url().includes('findPasswordWithPhone')) resets++
    })
    await holdAnswers(page, /sendSmsCode|findPasswordWithPhone/)
    await page.fill(find('phone'), phone)
    // The loading mask holds taps back; a tap that slips through (or a key) still sends nothing.
    await page.click(find('send-code'))
    await page.dispatchEvent(find('send-code'), 'click')
    await page.waitForFunction((sel) => /稍等/.test(document.querySelector(sel)?.textContent ?? ''), find('send-code'))
    expect(codeRequests()).toBe(1)

    await page.fill(find('captcha'), codesSentTo(phone).at(-1)!)
    await page.fill(find('new-pwd'), 'twice2025')
    await page.fill(find('confirm-pwd'), 'twice2025')
    // The pause before the login page opens is part of the reset: a tap in it sends nothing either.
    // The tap is made in the page the moment the success toast appears, so a slow test runner
    // cannot miss the pause.
    await page.evaluate((sel) => {
      const w = window as unknown as { __tappedInPause?: boolean }
      new MutationObserver((_, observer) => {
        const shown = [...document.querySelectorAll('.van-toast')].some((el) => el.textContent?.includes('修改成功'))
        const submit = document.querySelector(sel)
        if (!shown || !submit) return
        observer.disconnect()
        submit.dispatchEvent(new MouseEvent('click', { bubbles: true }))
        w.__tappedInPause = true
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    }, find('submit'))
    await page.click(find('submit'))
    await page.dispatchEvent(find('submit'), 'click')
    await page.waitForSelector(section(LOGIN), { state: 'visible' })
    expect(await page.evaluate(() => (window as unknown as { __tappedInPause?: boolean }).__tappedInPause)).toBe(true)
    expect(resets).toBe(1)
    expect(await pagesShown(page)).toEqual([LOGIN])
    await closeClean(page)
  })
})
