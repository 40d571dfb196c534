// Password recovery on a phone: the code request with its countdown, the checks in
// their order, the reset, and the new password signing in.
import { describe, expect, it } from 'vitest'
import { phonePage, type PhonePage } from './harness.js'
import { useGatewayAndBrowser, LOGIN, FIND_PWD, HOME, section, onPage, pagesShown, focused, toast } from './app-pages.js'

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

async function closeClean(page: PhonePage): Promise<void> {
  expect(page.errors).toEqual([])
  expect(page.foreignRequests).toEqual([])
  await page.phoneContext.close()
}

describe('password recovery', () => {
  it('asks for the phone before sending a code, and a refused request leaves the button ready', async () => {
    const { page, codeRequests } = await openRecovery()
    await page.click(find('send-code'))
    await toast(page, '手机号码不能为空').waitFor({ state: 'visible' })
    expect(await focused(page)).toBe('phone')
    expect(codeRequests()).toBe(0)

    // A number that is no phone number is refused without a word.
    await page.fill(find('phone'), '1389999')
    const answer = page.waitForResponse((res) => res.url().includes('sendSmsCode'))
    await page.click(find('send-code'))
    expect(((await (await answer).json()) as { code: number }).code).not.toBe(0)
    await page.waitForTimeout(500)
    expect(await page.textContent(find('send-code'))).toContain('获取验证码')
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    await closeClean(page)
  })

  it('resets the password with the code sent, after refusing a confirmation that differs', async () => {
    const phone = '13800000001'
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
    const phone = '13800000003'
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
    await closeClean(page)
  })
})
