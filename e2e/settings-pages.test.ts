// The settings side of the app on a phone against the gateway: the timeout reminder
// minutes saved and read back after a reload, feedback with two pictures stored by the
// gateway (and a file that is no picture refused with the text kept), and logout from
// the settings leaving the login page as the only page.
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { expectClean, openSignedIn, type PhonePage } from './harness.js'
import { useGatewayAndBrowser, LOGIN, HOME, section, onPage, pagesShown, toast } from './app-pages.js'

/**
 * Most tests sign in as the same staff member, open a page over home through the app's own page
 * host, and change something there. The result is then looked for beyond the screen: in the
 * database row, in the files served by the gateway, or on the page after a reload. The database is
 * shared through one gateway, so a setting saved by one test is still there for the next.
 * Screenshots go to a temporary folder and are not compared with anything.
 */
const env = useGatewayAndBrowser()

const SHOTS = join(tmpdir(), 'kelsa-settings-shots')
const SETTING = 'pages/tool/setting'
const REMIND = 'pages/order/orderRemind'
const GUIDE = 'pages/tool/promiseSetLead'
const TIMEOUT = 'pages/tool/timeOutRemindeSetting'
const FEEDBACK = 'pages/tool/feedback'
const DELIVERY = 3

/** The built app signed in as a staff member, at home, with the page-move hook on. */
async function signedIn(staffId = DELIVERY): Promise<PhonePage> {
  const page = await openSignedIn(env.browser, env.gw, staffId, {}, '/?kelsaTestHooks')
  // openPage calls the hook with a non-null assertion, so it must exist before this returns.
  await page.waitForFunction(() => window.__kelsaPageHost !== undefined)
  return page
}

async function openPage(page: PhonePage, path: string) {
  // The page host wants a leading slash, while section() takes the path without one. navigateTo
  // keeps the current page underneath, which is why home stays in the lists checked later.
  await page.evaluate((url) => window.__kelsaPageHost!.navigateTo(url), `/${path}`)
  await page.waitForSelector(section(path), { state: 'visible' })
}

/** Two small pictures made here, and a text file that is no picture. */
function pictureFiles(): { pictures: string[]; notAPicture: string } {
  // A new folder for each call keeps runs apart. The ffmpeg program must be installed:
  // execFileSync throws if it is missing or fails, which ends the test here.
  const dir = mkdtempSync(join(tmpdir(), 'kelsa-feedback-'))
  const pictures = ['red', 'blue'].map((color) => {
    const file = join(dir, `${color}.png`)
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `color=c=${color}:s=320x240`, '-frames:v', '1', file])
    return file
  })
  const notAPicture = join(dir, 'notes.txt')
  writeFileSync(notAPicture, '这不是图片')
  return { pictures, notAPicture }
}

describe('timeout reminder setting', () => {
  it('saves the minutes picked and shows them again after a reload', async () => {
    const page = await signedIn()
    await openPage(page, TIMEOUT)
    const value = (name: string) => page.locator(`${onPage(TIMEOUT, name)} .van-cell__value`).innerText()
    // Polled because the value arrives after the page is visible. Five minutes is the starting
    // value, so a later 3 proves a change.
    await expect.poll(() => value('star')).toBe('5分钟')
    for (const [row, minutes] of [
      ['star', '3分钟'],
      ['interval', '7分钟'],
    ] as const) {
      await page.locator(onPage(TIMEOUT, row)).tap()
      const picker = page.locator('.van-picker:visible')
      await picker.waitFor()
      // The pattern is anchored at both ends; plain text "3分钟" would also match entries such as
      // "13分钟".
      await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${minutes}$`) }).click()
      // Lets the column come to rest on the clicked entry before it is confirmed.
      await page.waitForTimeout(400)
      await picker.locator('.van-picker__confirm').tap()
      await expect.poll(() => value(row)).toBe(minutes)
    }
    await page.locator(onPage(TIMEOUT, 'save')).tap()
    await toast(page, '保存成功').waitFor()
    mkdirSync(SHOTS, { recursive: true })
    await page.screenshot({ path: join(SHOTS, 'timeout.png') })
    // The database holds bare numbers: "3分钟" on the screen must be stored as 3, and "7分钟" as 7.
    const row = env.gw.db.prepare('SELECT order_timeout_star AS star, order_timeout_interval AS interval FROM message_config WHERE staff_id = ?').get(DELIVERY)
    expect(row).toEqual({ star: 3, interval: 7 })

    // A reload opens the page the address names again, over home.
    await page.reload()
    await page.waitForSelector(section(TIMEOUT), { state: 'visible' })
    expect(await pagesShown(page)).toEqual([HOME, TIMEOUT])
    await expect.poll(() => value('star')).toBe('3分钟')
    expect(await value('interval')).toBe('7分钟')
    expectClean(page)
    await page.phoneContext.close()
  })
})

describe('feedback', () => {
  it('uploads two pictures, then sends the feedback the gateway stores; refuses a file that is no picture', async () => {
    const { pictures, notAPicture } = pictureFiles()
    const page = await signedIn()
    await openPage(page, FEEDBACK)
    const text = '取餐点的指引牌不够清楚，希望能在一食堂北门加一块。'
    await page.locator(onPage(FEEDBACK, 'text')).fill(text)

    const choose = async (files: string[]) => {
      // The chooser event is awaited from before the tap, since the tap is what fires it.
      const chooser = page.waitForEvent('filechooser')
      await page.locator(onPage(FEEDBACK, 'add')).tap()
      await (await chooser).setFiles(files)
    }
    await choose([notAPicture])
    await toast(page, '有1张照片无法读取，请重新选择').waitFor()
    expect(await page.locator(onPage(FEEDBACK, 'thumb')).count()).toBe(0)

    // A file that is no picture among real ones costs only itself.
    await choose([notAPicture, pictures[0]])
    await toast(page, '有1张照片无法读取，请重新选择').waitFor()
    await expect.poll(() => page.locator(onPage(FEEDBACK, 'thumb')).count()).toBe(1)
    // Sends just the second picture. The count going from 1 to 2 shows that a new choice adds to
    // the earlier one.
    await choose(pictures.slice(1))
    await expect.poll(() => page.locator(onPage(FEEDBACK, 'thumb')).count()).toBe(2)
    // Checks the drawn size, because a thumbnail can be present in the page and still be too small
    // to see.
    const size = await page.locator(onPage(FEEDBACK, 'thumb')).first().boundingBox()
    expect(size!.width).toBeGreaterThanOrEqual(100)
    expect(await page.locator(onPage(FEEDBACK, 'text')).inputValue()).toBe(text)

    mkdirSync(SHOTS, { recursive: true })
    await page.screenshot({ path: join(SHOTS, 'feedback.png') })
    // While the pictures go up the screen says so.
    let release = () => {}
    // The executor runs at once, so release already points to the real resolver before anything
    // can call it.
    const held = new Promise<void>((done) => (release = done))
    // Holds the uploads until release is called. It has to be in place before submit is tapped, or
    // a fast upload could finish before the indicator is read.
    await page.route('**/uploadImage', async (route) => {
      await held
      await route.continue()
    })
    await page.locator(onPage(FEEDBACK, 'submit')).tap()
    const indicator = page.locator('.kelsa-loading-toast__text:visible')
    await indicator.waitFor()
    await page.waitForTimeout(200)
    expect(await indicator.innerText()).toBe('上传中')
    // Must come before the wait for success, which cannot arrive while the uploads are held.
    release()
    await toast(page, '提交成功').waitFor()
    // The newest row of this staff member is the one just sent.
    const stored = env.gw.db.prepare('SELECT remark, img_list AS imgList FROM feedback WHERE staff_id = ? ORDER BY id DESC LIMIT 1').get(DELIVERY) as {
      remark: string
      imgList: string
    }
    expect(stored.remark).toBe(text)
    const paths = JSON.parse(stored.imgList) as string[]
    expect(paths).toHaveLength(2)
    // Fetching each stored path shows that the gateway kept the pictures as files, not just their
    // names.
    for (const path of paths) {
      const res = await fetch(`${env.gw.url}/files/${path}`)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toMatch(/^image\//)
    }
    // Text and thumbnails are cleared after a successful send, in contrast to the refused file
    // above, which left the text in place.
    expect(await page.locator(onPage(FEEDBACK, 'text')).inputValue()).toBe('')
    expect(await page.locator(onPage(FEEDBACK, 'thumb')).count()).toBe(0)
    expectClean(page)
    await page.phoneContext.close()
  })
})

describe('order reminders', () => {
  it('switches the voice broadcast after the question and keeps it, and shows the guide text where there is no picture', async () => {
    mkdirSync(SHOTS, { recursive: true })
    const page = await signedIn()
    await openPage(page, REMIND)
    // Counts the switches that are on, so 1 before the question and 0 after it track the voice
    // switch without naming its state.
    const on = () => page.locator(`${section(REMIND)} .van-switch--on`).count()
    expect(await on()).toBe(1)
    await page.locator(onPage(REMIND, 'voice')).tap()
    const dialog = page.locator('.van-dialog', { hasText: '确认打开/关闭“订单语音提醒”？' })
    await dialog.waitFor()
    // The switch is expected to be off after this confirmation; the tap alone just opens the
    // question.
    await dialog.locator('.van-dialog__confirm').tap()
    await expect.poll(on).toBe(0)
    // Kept across a restart of the app.
    await page.reload()
    await page.waitForSelector(section(REMIND), { state: 'visible' })
    expect(await pagesShown(page)).toEqual([HOME, REMIND])
    expect(await on()).toBe(0)
    await page.screenshot({ path: join(SHOTS, 'order-remind.png') })
    await page.locator(onPage(REMIND, 'protect')).tap()
    await page.waitForSelector(section(GUIDE), { state: 'visible' })
    // A desktop browser reports no phone brand.
    await page.locator(onPage(GUIDE, 'no-guide')).waitFor()
    expect(await page.locator(onPage(GUIDE, 'go')).innerText()).toBe('去设置')
    await page.locator(onPage(GUIDE, 'go')).tap()
    // A browser cannot open the phone's settings: it says the guide is the installed app's.
    await toast(page, /^系统保护设置仅适用于安装的App/).waitFor({ state: 'visible' })
    expectClean(page)
    await page.phoneContext.close()
  })

  it('shows the guide picture of the phone’s brand', async () => {
    // Needs a context of its own because the user agent is fixed when a context is created. It
    // names an HONOR phone, for which the huawei picture is expected.
    const context = await env.browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      userAgent: 'Mozilla/5.0 (Linux; Android 13; HONOR 90) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    })
    const page = await context.newPage()
    await page.goto(`${env.gw.url}/?kelsaTestHooks`)
    // Storage can be written once the address is loaded; the new context starts empty, so nothing
    // is cleared first.
    await page.evaluate((accessToken) => {
      localStorage.setItem('_SysToken', JSON.stringify(JSON.stringify({ accessToken, refreshToken: '' })))
    }, env.gw.tokenFor(DELIVERY))
    await page.reload()
    await page.waitForFunction(() => window.__kelsaPageHost !== undefined && location.hash.includes('pages/index/home'))
    await page.evaluate((url) => window.__kelsaPageHost!.navigateTo(url), `/${GUIDE}`)
    const image = page.locator(onPage(GUIDE, 'guide'))
    await image.waitFor()
    expect(await image.getAttribute('src')).toMatch(/\/static\/images\/guide\/huawei\.jpg$/)
    // An image element has its address even when loading fails. A natural width above 0 means the
    // picture was really fetched and decoded.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.screenshot({ path: join(SHOTS, 'setup-guide.png') })
    // This context was made here and not by the harness helper, so the test closes it itself.
    await context.close()
  })
})

describe('logout from the settings', () => {
  it('lands on the login page as the only page; neither back nor a reload brings a signed-in page back', async () => {
    const page = await signedIn()
    await openPage(page, SETTING)
    mkdirSync(SHOTS, { recursive: true })
    await page.screenshot({ path: join(SHOTS, 'setting.png') })
    await page.locator(onPage(SETTING, 'logout')).tap()
    const dialog = page.locator('.van-dialog', { hasText: '确认退出本账号登录？' })
    await dialog.waitFor()
    // Cancelling comes first, to show that the question alone changes nothing: both pages must
    // still be open before the second attempt.
    await dialog.locator('.van-dialog__cancel').tap()
    await page.waitForTimeout(400)
    expect(await pagesShown(page)).toEqual([HOME, SETTING])

    await page.locator(onPage(SETTING, 'logout')).tap()
    await dialog.waitFor()
    // From here the stored sign-in must be gone, since the reload below would otherwise start on
    // home again.
    await dialog.locator('.van-dialog__confirm').tap()
    await page.waitForSelector(section(LOGIN), { state: 'visible' })
    expect(await pagesShown(page)).toEqual([LOGIN])

    await page.reload()
    await page.waitForSelector(section(LOGIN), { state: 'visible' })
    expect(await pagesShown(page)).toEqual([LOGIN])
    // Back from the only page leaves the app, as on a phone; it never shows a signed-in page.
    await page.goBack().catch(() => undefined)
    await page.waitForTimeout(500)
    // The open pages can be read just while the tab is still on the gateway's address; after
    // leaving it there is nothing of the app to ask.
    if (page.url().startsWith(env.gw.url)) expect(await pagesShown(page)).toEqual([LOGIN])
    // Opens the app afresh at its root, which covers the case where going back had left it.
    await page.goto(`${env.gw.url}/`)
    await page.waitForSelector(section(LOGIN), { state: 'visible' })
    expect(await pagesShown(page)).toEqual([LOGIN])
    expectClean(page)
    await page.phoneContext.close()
  })
})
