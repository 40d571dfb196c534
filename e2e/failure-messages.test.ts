// What a user is told when things go wrong, in a real browser against the gateway:
// always the app's own Chinese words, never a platform's English text, never silence
// for their own action, and nothing at all for a background check that found nothing.
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES, closeClean, openSignedIn, type PhonePage } from './harness.js'
import { useGatewayAndBrowser, LOGIN, section, onPage, pagesShown, toast, openLogin as openPage } from './app-pages.js'

const env = useGatewayAndBrowser()

const field = (name: string) => onPage(LOGIN, name)
const UPDATE_SERVICE = /\/(fir\/apps\/latest|itunes\/lookup)/

const openLogin = () => openPage(env.browser, env.gw)

async function signIn(page: PhonePage): Promise<void> {
  await page.fill(field('phone'), DEMO_PHONES.pickup)
  await page.fill(field('pwd'), '123456')
  await page.click(field('agree'))
  await page.click(field('login'))
}

/** Every toast text on screen. */
const toastsShown = (page: PhonePage) => page.locator('.van-toast__text:visible').allTextContents()

describe('the silent update check on the login page', () => {
  it.each([
    ['an error status', 404, 'text/plain', 'Not Found'],
    ['a body that is not JSON', 200, 'text/html', '<html>maintenance</html>'],
  ])('shows nothing when the update service answers %s', async (_name, status, contentType, body) => {
    const page = await openLogin()
    await page.route(UPDATE_SERVICE, (route) => route.fulfill({ status, contentType, body }))
    const asked = page.waitForResponse((res) => UPDATE_SERVICE.test(res.url()))
    await page.reload()
    await page.waitForSelector(section(LOGIN), { state: 'visible' })
    expect((await asked).status()).toBe(status)
    // A toast would be on screen for 2 s from the answer.
    await page.waitForTimeout(600)
    expect(await toastsShown(page)).toEqual([])
    await closeClean(page)
  })
})

describe('a sign-in that cannot reach the gateway', () => {
  it('says the network failed in place of the loading indicator, and stays on the login page', async () => {
    const page = await openLogin()
    await page.phoneContext.setOffline(true)
    await signIn(page)
    await toast(page, '网络连接失败，请检查网络后重试').waitFor({ state: 'visible' })
    expect(await toastsShown(page)).toEqual(['网络连接失败，请检查网络后重试'])
    expect(await pagesShown(page)).toEqual([LOGIN])
    await page.phoneContext.setOffline(false)
    await closeClean(page)
  })
})

describe('refusals that carry no message', () => {
  it('shows the app\'s own text as a toast when the sign-in is refused without one', async () => {
    const page = await openLogin()
    await page.route('**/signInWithPhone', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":400}' }))
    await signIn(page)
    await toast(page, '操作失败，请稍后重试').waitFor({ state: 'visible' })
    expect(await pagesShown(page)).toEqual([LOGIN])
    await closeClean(page)
  })

  it('shows the app\'s own text in the "提示" modal when the staff record is refused without one', async () => {
    const page = await openLogin()
    await page.route('**/delivery/getWithUser', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":3,"message":""}' }))
    await signIn(page)
    const modal = page.locator('.van-dialog:visible')
    await modal.waitFor()
    expect(await modal.locator('.van-dialog__header').textContent()).toBe('提示')
    expect(await modal.locator('.van-dialog__message').textContent()).toBe('操作失败，请稍后重试')
    await closeClean(page)
  })
})

describe('a scanned code that cannot be read', () => {
  it('is shown whole in its "扫码失败：" toast, which stays on the screen', async () => {
    const page = await openSignedIn(env.browser, env.gw, 3, { kelsaTestHooks: '1' })
    await page.waitForFunction(() => '__kelsaScan' in window)
    // No camera in this browser: the code is typed, as on a phone without one.
    const code = `NOT-A-CODE-${'0123456789ABCDEF'.repeat(200)}`
    void page.evaluate(() => (window as unknown as { __kelsaScan: { scanSearchOrder(s: number): Promise<unknown> } }).__kelsaScan.scanSearchOrder(3))
    await page.getByLabel('条码内容').fill(code)
    await page.getByRole('button', { name: '确定' }).click()
    const shown = toast(page, '扫码失败：')
    await shown.waitFor({ state: 'visible' })
    expect(await shown.textContent()).toBe(`扫码失败：${code}`)
    const shownToast = page.locator('.van-toast:visible')
    // Measured once its entry transition has run: the toast's size is animated, and a
    // transition cut short (a font arriving restyles it) is followed by the next one.
    await shownToast.evaluate(async (el) => {
      for (let round = 0; round < 10 && el.getAnimations().length; round++) {
        await Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined)))
      }
    })
    const box = await shownToast.boundingBox()
    expect(box).not.toBeNull()
    expect(box!.x).toBeGreaterThanOrEqual(0)
    expect(box!.y).toBeGreaterThanOrEqual(0)
    expect(box!.x + box!.width).toBeLessThanOrEqual(375)
    expect(box!.y + box!.height).toBeLessThanOrEqual(812)
    await page.screenshot({ path: '/tmp/kelsa-scan-fail-toast.png' })
    await closeClean(page)
  })
})
