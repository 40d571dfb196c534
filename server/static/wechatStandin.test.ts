/*
 * Checks the consent page and its script as the gateway serves them, from headers to the messages
 * the buttons post. No browser is needed: framedPage fetches both, builds fake buttons from the
 * HTML and runs the script in a separate context that records each postMessage. All tests share
 * one gateway, opened with union ids of its own.
 */
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../config.js'
import { openTestGateway, type TestGateway } from '../testing/gateway.js'

const PAGE = '/wechat-standin/authorize'
const SCRIPT = '/wechat-standin/standin.js'

let gw: TestGateway
beforeAll(async () => {
  // These ids differ from the defaults checked in the last test, so finding them in an answer
  // shows that the page took them from the settings.
  gw = await openTestGateway({ config: { wechat: { demoUnionId: 'oSetting_Allow', unboundUnionId: 'oSetting-Other' } } })
})
afterAll(() => gw.close())

const get = (path: string) => fetch(gw.url + path)

/**
 * As much of a DOM button as the tests and the script use; the text is how a test picks one.
 */
interface FakeButton {
  text: string
  dataset: Record<string, string>
  disabled: boolean
  click(): void
}

/** Runs the page's script against its buttons, as a frame inside the app would. */
async function framedPage(origin: string) {
  const html = await (await get(PAGE)).text()
  const buttons: FakeButton[] = [...html.matchAll(/<button([^>]*)>([^<]*)<\/button>/g)].map(([, attrs, text]) => {
    // Builds dataset as a browser does, so data-union-id becomes unionId. Character references in
    // the values are not decoded, so an id that the page has to escape would come out different
    // here.
    const dataset = Object.fromEntries(
      [...attrs.matchAll(/data-([a-z-]+)="([^"]*)"/g)].map(([, name, value]) => [name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase()), value]),
    )
    const listeners: (() => void)[] = []
    return {
      text,
      dataset,
      disabled: false,
      addEventListener: (type: string, fn: () => void) => type === 'click' && listeners.push(fn),
      click() {
        // A browser sends no click to a disabled button; without this check the second tap in the
        // test would be answered again.
        if (!this.disabled) listeners.forEach((fn) => fn())
      },
    }
  })
  const posted: [unknown, string][] = []
  const window = { location: { origin }, parent: { postMessage: (message: unknown, target: string) => posted.push([message, target]) } }
  // The script sees only this window and document besides the language's built-ins, so a use of
  // any other browser object throws.
  runInNewContext(await (await get(SCRIPT)).text(), { window, document: { querySelectorAll: () => buttons } })
  const button = (text: string) => buttons.find((b) => b.text === text)!
  return { html, button, posted }
}

describe('WeChat consent stand-in', () => {
  it('should let only pages of this origin frame it, and change no other header', async () => {
    const [page, script, other] = await Promise.all([get(PAGE), get(SCRIPT), get('/codes')])
    for (const res of [page, script]) {
      expect(res.status).toBe(200)
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
      const policy = res.headers.get('content-security-policy')!
      expect(policy).toContain("frame-ancestors 'self'")
      // Puts the one directive back and compares with an ordinary page's policy, so any other
      // difference fails.
      expect(policy.replace("frame-ancestors 'self'", "frame-ancestors 'none'")).toBe(other.headers.get('content-security-policy'))
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    }
    expect(other.headers.get('x-frame-options')).toBe('DENY')
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/)
  })

  it('should show the consent texts and keep its script out of the page', async () => {
    const { html } = await framedPage('http://127.0.0.1')
    for (const t of ['<title>微信授权</title>', 'Kelsa骑手版', '申请获取你的微信身份信息（演示环境）', '>允许<', '>使用未预绑定的演示账号<', '>拒绝<']) {
      expect(html).toContain(t)
    }
    // Refuses a script tag without src and inline handlers such as onclick.
    expect(html).not.toMatch(/<script>|<script(?![^>]*src=)|\son[a-z]+=/)
  })

  const SOURCE = 'kelsa-wechat-standin'
  const user = (unionId: string) => ({ source: SOURCE, ok: true, unionId, nickName: expect.any(String), avatarUrl: expect.stringMatching(/^data:image\//) })
  it.each([
    ['允许', user('oSetting_Allow')],
    ['使用未预绑定的演示账号', user('oSetting-Other')],
    ['拒绝', { source: SOURCE, ok: false }],
  ])('should answer "%s" once, to its own origin only', async (text, message) => {
    const { button, posted } = await framedPage(gw.url)
    button(text).click()
    button(text).click()
    // The whole list is compared, so a second message or another target origin fails. The message
    // object comes from the other context, and toEqual looks at its fields, not its prototype.
    expect(posted).toEqual([[message, gw.url]])
  })

  it('should take its union ids from the settings, with the demo defaults', () => {
    expect(readConfig({}).wechat).toEqual({ demoUnionId: 'oKelsaDemoUnion0001', unboundUnionId: 'oKelsaDemoUnion0002' })
    expect(readConfig({ KELSA_WECHAT_UNBOUND_UNION_ID: 'oOther9' }).wechat.unboundUnionId).toBe('oOther9')
    // An id that could close an HTML attribute is refused when the settings are read, before any
    // page is built.
    expect(() => readConfig({ KELSA_WECHAT_DEMO_UNION_ID: 'o"><script>' })).toThrow(/KELSA_WECHAT_DEMO_UNION_ID/)
  })
})
