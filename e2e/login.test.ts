// Signing in on a phone: the agreement gate, the refusals, every demo role landing on
// home as the only page, and an expired login leading back here exactly once.
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES, closeClean, type PhonePage } from './harness.js'
import { useGatewayAndBrowser, LOGIN, FIND_PWD, HOME, section, pagesShown, focused, toast, holdAnswers, openLogin as openPage } from './app-pages.js'

/**
 * The gateway and browser are read as env.gw and env.browser at the moment of use. Destructuring
 * them here would freeze whatever they hold while the module loads.
 */
const env = useGatewayAndBrowser()

/**
 * Scoped to the login section because several pages can be in the document at once, as when the
 * password page opens on top of login.
 */
const field = (name: string) => `${section(LOGIN)} [data-test="${name}"]`

const openLogin = () => openPage(env.browser, env.gw)

/**
 * Expects a freshly opened login page: the agreement click is a toggle, so on a page where it is
 * already ticked this would untick it. It returns after the last click without waiting for a
 * result, so callers set up their routes and response waits first and then wait for home, a toast
 * or a dialog themselves.
 */
async function signIn(page: PhonePage, phone: string, password: string) {
  await page.fill(field('phone'), phone)
  await page.fill(field('pwd'), password)
  await page.click(field('agree'))
  await page.click(field('login'))
}

describe('login page', () => {
  it('keeps "登录" greyed out until the agreement is ticked; a tap on it then says to tick it and sends nothing', async () => {
    const page = await openLogin()
    let sent = 0
    // Attached after the page has opened, so requests made while loading are not counted, and the
    // filter leaves out static files.
    page.on('request', (req) => {
      if (req.url().includes('-service/')) sent++
    })
    const button = page.locator(field('login'))
    // Reads the attribute anew on each call. Once the button is enabled the attribute is gone, so
    // the expected value is null and not "false".
    const greyed = () => button.getAttribute('aria-disabled')
    await expect(greyed()).resolves.toBe('true')
    await page.fill(field('phone'), DEMO_PHONES.pickup)
    await page.fill(field('pwd'), '123456')
    await expect(greyed()).resolves.toBe('true')
    // A finger, not playwright's tap, which waits for an aria-disabled button to become enabled.
    const box = (await button.boundingBox())!
    // The tap takes viewport coordinates, so the centre is worked out from the box: x 20 and width
    // 300 give 170.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await toast(page, '请先阅读并勾选同意《用户服务协议》和《隐私政策》').waitFor({ state: 'visible' })
    expect(sent).toBe(0)
    await page.click(field('agree'))
    await expect(greyed()).resolves.toBe(null)
    // The second click unticks the agreement, which shows that the button follows it in both
    // directions.
    await page.click(field('agree'))
    await expect(greyed()).resolves.toBe('true')
    // No WeChat in a browser: nobody is offered the mini program.
    expect(await page.locator(field('apply')).count()).toBe(0)
    await closeClean(page)
  })

  // With both fields empty only the phone message may appear, so the first row also fixes the
  // order of the checks: phone before password.
  it.each([
    { name: 'both fields empty', phone: '', pwd: '', text: '手机号码不能为空', focus: 'phone', notShown: '密码不能为空' },
    { name: 'the password empty', phone: DEMO_PHONES.pickup, pwd: '', text: '密码不能为空', focus: 'pwd', notShown: '手机号码不能为空' },
  ])('refuses $name with its toast and the focus in the field, sending nothing', async ({ phone, pwd, text, focus, notShown }) => {
    const page = await openLogin()
    let sent = 0
    page.on('request', (req) => {
      if (req.url().includes('-service/')) sent++
    })
    await page.fill(field('phone'), phone)
    await page.fill(field('pwd'), pwd)
    // The agreement has to be ticked even for a refusal, since the click on the login button waits
    // until it is no longer aria-disabled.
    await page.click(field('agree'))
    await page.click(field('login'))
    await toast(page, text).waitFor({ state: 'visible' })
    expect(await page.locator('.van-toast__text:visible').allTextContents()).not.toContain(notShown)
    expect(await focused(page)).toBe(focus)
    expect(sent).toBe(0)
    await closeClean(page)
  })

  it('signs in once for Enter pressed twice in the password field', async () => {
    const page = await openLogin()
    const sent: string[] = []
    page.on('request', (req) => {
      const name = /(signInWithPhone|getWithUser)/.exec(req.url())?.[1]
      if (name) sent.push(name)
    })
    // Set up before the first Enter, because a handler added later would miss a request already on
    // its way.
    await holdAnswers(page, /signInWithPhone/)
    await page.fill(field('phone'), DEMO_PHONES.delivery)
    await page.fill(field('pwd'), '123456')
    await page.click(field('agree'))
    await page.press(field('pwd'), 'Enter')
    await page.press(field('pwd'), 'Enter')
    await page.waitForSelector(section(HOME), { state: 'visible' })
    // The array is read once below, without retrying, so this pause gives a late second sign-in
    // request time to show up.
    await page.waitForTimeout(300)
    expect(sent.filter((n) => n === 'signInWithPhone')).toHaveLength(1)
    expect(await pagesShown(page)).toEqual([HOME])
    await closeClean(page)
  })

  it("shows the gateway's message for a wrong password and keeps the fields", async () => {
    const page = await openLogin()
    // The wait starts before the sign-in and is awaited after it; started afterwards, it could
    // miss an answer that had already arrived.
    const answer = page.waitForResponse((res) => res.url().includes('signInWithPhone'))
    await signIn(page, DEMO_PHONES.allocation, 'not-the-password')
    const { message, code } = (await (await answer).json()) as { message: string; code: number }
    expect(code).not.toBe(0)
    expect(message).toBe('手机号或密码错误')
    await toast(page, message).waitFor({ state: 'visible' })
    expect(await page.inputValue(field('phone'))).toBe(DEMO_PHONES.allocation)
    expect(await page.inputValue(field('pwd'))).toBe('not-the-password')
    expect(await pagesShown(page)).toEqual([LOGIN])
    await closeClean(page)
  })

  it.each([
    [DEMO_PHONES.pickup, '取餐列表'],
    [DEMO_PHONES.allocation, '分餐点验证'],
    [DEMO_PHONES.delivery, '送餐列表'],
  ])(
    'signs %s in and lands on home titled %s as the only page; back does not return to login',
    async (phone, title) => {
      const page = await openLogin()
      await signIn(page, phone, '123456')
      await page.waitForSelector(section(HOME), { state: 'visible' })
      // Polled because a visible home section does not yet mean that its title is filled in.
      await expect.poll(() => page.locator('[data-test="home-title"]').textContent()).toBe(title)
      expect(await pagesShown(page)).toEqual([HOME])
      expect(page.url()).toContain('#/pages/index/home')
      await page.goBack()
      await page.waitForTimeout(400)
      // Home is the only page, so going back may leave the app altogether. There are then no app
      // pages to read and the check is skipped.
      const left = !page.url().startsWith(env.gw.url)
      if (!left) expect(await pagesShown(page)).not.toContain(LOGIN)
      await closeClean(page)
    },
  )
  it('stays on login with the message in a modal when the staff record cannot be fetched', async () => {
    const page = await openLogin()
    // Only the staff record is replaced; the sign-in itself still reaches the gateway and yields a
    // real token. The refusal sits in the body's code, under HTTP status 200.
    await page.route(/delivery\/getWithUser/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '账号已停用，请联系站长' }) }),
    )
    await signIn(page, DEMO_PHONES.pickup, '123456')
    const dialog = page.locator('.van-dialog:visible', { hasText: '账号已停用，请联系站长' })
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示')
    expect(await dialog.locator('.van-dialog__confirm').textContent()).toBe('确定')
    await dialog.locator('.van-dialog__confirm').click()
    expect(await pagesShown(page)).toEqual([LOGIN])
    // The token is kept, so the next start opens home directly.
    const token = JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('_SysToken'))) ?? '""')) as { accessToken?: string }
    // The stored value is JSON inside a JSON string, hence the two parses.
    expect(token.accessToken).toBeTruthy()
    await closeClean(page)
  })

  it.each([
    ['service-agreement', '/static/app/knight/privacy_policy/user_agreement.html'],
    ['privacy-policy', '/static/app/knight/privacy_policy/privacy_policy.html'],
  ])('opens the %s page in a new window, each time at a new address', async (link, path) => {
    const page = await openLogin()
    const opened: string[] = []
    for (let i = 0; i < 2; i++) {
      const popup = page.phoneContext.waitForEvent('page')
      await page.click(field(link))
      const win = await popup
      await win.waitForLoadState('domcontentloaded')
      opened.push(win.url())
      // The popup event carries no response, so the address is requested again to learn its
      // status.
      expect((await win.request.get(win.url())).status()).toBe(200)
      await win.close()
      // Keeps the two openings out of the same millisecond, as the addresses must differ in their
      // 13-digit t.
      await page.waitForTimeout(5)
    }
    for (const url of opened) {
      const { origin, pathname, search } = new URL(url)
      expect(origin + pathname).toBe(env.gw.url + path)
      expect(search).toMatch(/^\?t=\d{13}$/)
    }
    expect(opened[0]).not.toBe(opened[1])
    expect(await pagesShown(page)).toEqual([LOGIN])
    await closeClean(page)
  })
})

describe('an expired login', () => {
  it('raises one "登录信息失效" whose button leads back to login, also after a sign-in in this run', async () => {
    const page = await openLogin()
    // The staff record of the sign-in still arrives; right after it the token expires,
    // so every request the home page makes is answered as expired.
    let held = false
    await page.route(/delivery\/getWithUser/, async (route) => {
      // The flag is set before the first await, so only the first request is held and later ones
      // pass straight through.
      if (held) return route.continue()
      held = true
      const response = await route.fetch()
      // Must come after the fetch: expired earlier, the staff record itself would be refused.
      // Without a WHERE it expires every token in the table.
      env.gw.db.prepare('UPDATE access_token SET expires_at = 0').run()
      await route.fulfill({ response })
    })
    const expired: string[] = []
    page.on('response', async (res) => {
      if (!res.url().includes('-service/')) return
      const body = (await res.json().catch(() => ({}))) as { code?: number }
      if (body.code === 20001) expired.push(res.url())
    })

    await signIn(page, DEMO_PHONES.delivery, '123456')
    await page.waitForSelector(section(HOME), { state: 'visible' })
    // Proves that home really received an expired answer, without which the dialog checks would
    // have no cause behind them.
    await expect
      .poll(() => expired.length, { message: 'the home page asks the server for its data once it is shown', timeout: 10_000 })
      .toBeGreaterThan(0)
    const dialog = page.locator('.van-dialog:visible', { hasText: '登录信息失效' })
    await dialog.waitFor({ state: 'visible' })
    // Leaves time for further expired answers to raise a second dialog, since count() does not
    // wait.
    await page.waitForTimeout(1000)
    expect(await dialog.count()).toBe(1)
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('请重新登录')
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)

    await dialog.locator('.van-dialog__confirm').click()
    await page.waitForSelector(section(LOGIN), { state: 'visible' })
    expect(await pagesShown(page)).toEqual([LOGIN])
    const token = await page.evaluate(() => localStorage.getItem('_SysToken'))
    // Signed out means either no key or a stored null: '"null"' parses to 'null' and then to null.
    expect(token === null || JSON.parse(JSON.parse(token)) === null).toBe(true)
    await closeClean(page)
  })
})

describe('a page that cannot be fetched', () => {
  it('says so when "忘记密码" finds the gateway out of reach, and opens with its looks once it is back', async () => {
    const page = await openLogin()
    // Kept in a constant because unroute needs the same function that route was given.
    const cut = (route: { abort(): Promise<void> }) => route.abort()
    await page.route(/\/assets\//, cut)
    await page.click(field('forgot'))
    await toast(page, '页面加载失败，请检查网络后重试').waitFor({ state: 'visible' })
    expect(await pagesShown(page)).toEqual([LOGIN])

    await page.unroute(/\/assets\//, cut)
    // The same click in the same page, without a reload, so the earlier failure must not stick.
    await page.click(field('forgot'))
    await page.waitForSelector(section(FIND_PWD), { state: 'visible' })
    expect(await pagesShown(page)).toEqual([LOGIN, FIND_PWD])
    // The page's stylesheet arrived too, not only its script.
    expect(await page.locator(`${section(FIND_PWD)} .find-pwd`).evaluate((el) => getComputedStyle(el).display)).toBe('flex')
    await closeClean(page)
  })
})
