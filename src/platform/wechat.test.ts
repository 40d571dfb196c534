// The browser's WeChat sign-in: without a stand-in it says so in Chinese; with one it
// takes the answer only from the stand-in's own frame and origin.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { getUserInfo, login } from './wechat'

// The test DOM loads no frame and leaves contentWindow null, which would make any
// sourceless message look like the frame's: each frame gets a window of its own.
beforeAll(() => {
  const windows = new WeakMap<HTMLIFrameElement, object>()
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get(this: HTMLIFrameElement) {
      if (!windows.has(this)) windows.set(this, {})
      return windows.get(this)
    },
  })
  // ...and reports, on the console, that it did not load the stand-in.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

const STANDIN = 'http://gateway.test/wechat-standin/authorize'

const frame = () => document.querySelector<HTMLIFrameElement>('.kelsa-wechat-standin iframe')

function post(data: unknown, from: { source?: MessageEventSource | null; origin?: string } = {}) {
  window.dispatchEvent(
    new MessageEvent('message', { data, origin: from.origin ?? 'http://gateway.test', source: from.source === undefined ? frame()!.contentWindow : from.source }),
  )
}

const settled = async (p: Promise<unknown>) => {
  const marker = Symbol('pending')
  return Promise.race([p, new Promise((r) => setTimeout(() => r(marker), 20))]).then((v) => (v === marker ? 'pending' : v))
}

afterEach(() => document.querySelectorAll('.kelsa-wechat-standin').forEach((el) => el.remove()))

describe('WeChat sign-in in a browser', () => {
  it('should answer a Chinese failure, and no user, when no stand-in is set', async () => {
    expect(await login({ standinUrl: '' })).toEqual({ errMsg: '当前环境不支持微信登录' })
    expect(await getUserInfo()).toEqual({ errMsg: '获取微信用户信息失败，请重新授权' })
    expect(frame()).toBeNull()
  })

  it('should ignore messages from another window, another origin or without the stand-in mark, then take its own', async () => {
    const answer = login({ standinUrl: STANDIN })
    expect(frame()!.src).toBe(STANDIN)
    const consent = { source: 'kelsa-wechat-standin', ok: true, unionId: 'oKelsaDemoUnion0001', nickName: '演示', avatarUrl: '' }
    post(consent, { source: window })
    post(consent, { source: null })
    post(consent, { origin: 'http://evil.test' })
    post({ ...consent, source: 'other' })
    expect(await settled(answer)).toBe('pending')

    post(consent)
    expect(await answer).toEqual({ errMsg: 'login:ok' })
    expect(frame()).toBeNull()
    expect(await getUserInfo()).toEqual({ errMsg: 'getUserInfo:ok', userInfo: { unionId: 'oKelsaDemoUnion0001', nickName: '演示', avatarUrl: '' } })
  })

  it.each([
    ['"拒绝" in the stand-in', () => post({ source: 'kelsa-wechat-standin', ok: false })],
    ['the close button', () => document.querySelector<HTMLButtonElement>('.kelsa-wechat-standin button')!.click()],
  ])('should answer "已取消微信授权" on %s and forget any earlier user', async (_name, refuse) => {
    const first = login({ standinUrl: STANDIN })
    post({ source: 'kelsa-wechat-standin', ok: true, unionId: 'oKelsaDemoUnion0001' })
    await first
    const answer = login({ standinUrl: STANDIN })
    refuse()
    expect(await answer).toEqual({ errMsg: '已取消微信授权' })
    expect(frame()).toBeNull()
    expect((await getUserInfo()).errMsg).not.toContain(':ok')
  })
})
