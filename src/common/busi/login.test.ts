/*
 * Checks when a login is needed, how the app returns to the login page, and what a logout or a
 * sign-in clears. The real Store and CacheHelper run against localStorage, while the page host and
 * the dialogs are stubs whose calls are inspected. The Store and its prompt flag are shared by the
 * tests, so the flag is reset before each one, along with storage and the recorded calls. The
 * script text that index.html runs is executed here too and held to needLogin's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/testing/ui'

const host = vi.hoisted(() => ({ reLaunch: vi.fn(async () => {}) }))
vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => host)
vi.mock('@/platform/device', () => ({}))

const { needLogin, reLogin, logout, holdReLoginPrompt, resetReLoginPrompt } = await import('./login')
const { Store } = await import('../Store')
const { CacheKeys } = await import('../CacheHelper')
const { FIRST_SCREEN_HINT, TOKEN_KEY } = await import('../../../scripts/build/first-screen-hint')

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  resetReLoginPrompt()
})
afterEach(() => vi.useRealTimers())

describe('needLogin', () => {
  const text = (token: unknown) => JSON.stringify(JSON.stringify(token))
  // The first seven need a login. Whichever way GetToken meets unreadable text the answer is the
  // same, since needLogin turns a throw into true; a list or the number 5 fails the typeof check
  // on accessToken.
  it.each([
    ['nothing stored', null, true],
    ['an empty access token', text({ accessToken: '', refreshToken: '' }), true],
    ['a blank access token', text({ accessToken: '  ' }), true],
    ['the JSON null of a logout', text(null), true],
    ['a value that is not JSON', '{oops', true],
    ['JSON text that is not a record', text([1, 2]), true],
    ['an access token that is not text', text({ accessToken: 5 }), true],
    ['a token', text({ accessToken: 'abc', refreshToken: '' }), false],
    ['a token record stored without the inner text', JSON.stringify({ accessToken: 'abc' }), false],
  ])('with %s answers %s, as index.html guesses before the app loads', (_name, stored, expected) => {
    if (stored !== null) localStorage.setItem(CacheKeys.SysToken, stored)
    expect(needLogin()).toBe(expected)
    // The hint in index.html preloads the screen a start will show: the same decision.
    document.head.innerHTML = ['login', 'home'].map((s) => `<link data-first="${s}" data-rel="modulepreload" href="/${s}.js">`).join('')
    new Function(FIRST_SCREEN_HINT)()
    // The links start with data-rel only, so the ones found with a rel are those the hint has
    // switched on.
    const preloaded = [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => new URL((l as HTMLLinkElement).href).pathname)
    expect(preloaded).toEqual([expected ? '/login.js' : '/home.js'])
  })

  it("preloads the coming screen's picture as its <img> will ask it, and its scripts as modules do", () => {
    document.head.innerHTML =
      '<link data-first="login" data-rel="modulepreload" crossorigin href="/login.js">' + '<link data-first="login" data-rel="preload" data-as="image" href="/logo.svg">'
    new Function(FIRST_SCREEN_HINT)()
    // getAttribute gives null for a missing attribute and '' for a bare one, so the picture's last
    // null below shows that no crossorigin was added.
    const made = [...document.head.querySelectorAll('link[rel]')].map((l) => [l.getAttribute('rel'), l.getAttribute('as'), l.getAttribute('crossorigin')])
    // A picture fetched with CORS would not serve an <img> without it, which would fetch it again.
    expect(made).toEqual([
      ['modulepreload', null, ''],
      ['preload', 'image', null],
    ])
  })

  it('is guessed by index.html under the key the app stores the login in', () => {
    // The hint runs before the app's modules are loaded and so carries its own key; a rename on
    // one side alone would make it guess wrongly.
    expect(TOKEN_KEY).toBe(CacheKeys.SysToken)
  })
})

describe('the way back to login', () => {
  it('logout empties the token, stores no token and relaunches login at once', () => {
    Store.commit('setToken', { accessToken: 'abc', refreshToken: 'r' })
    Store.commit('setUserInfo', { id: 3 } as never)
    logout()
    // Checked with no await after logout, so the relaunch has to be started in the same turn.
    expect(host.reLaunch).toHaveBeenCalledWith('/pages/tool/login')
    expect(Store.state.Token).toEqual({ accessToken: '', refreshToken: '' })
    expect(needLogin()).toBe(true)
    // The raw text is a JSON string holding the word null: one parse gives the text 'null', a
    // second gives null.
    expect(JSON.parse(localStorage.getItem('_SysToken') as string)).toBe('null')
    // The staff record stays stored.
    expect(localStorage.getItem('_UserInfo')).not.toBeNull()
    expect(ui.modal).not.toHaveBeenCalled()
  })

  it('prompts once, 300 ms later, however often it is asked', async () => {
    vi.useFakeTimers()
    reLogin(true)
    reLogin(true)
    vi.advanceTimersByTime(299)
    expect(ui.modal).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The modal is already open here but its answer has not been handled yet, so the flag is still
    // set and this third call returns early.
    reLogin(true)
    await vi.runAllTimersAsync()
    expect(ui.modal).toHaveBeenCalledTimes(1)
    expect(host.reLaunch).toHaveBeenCalledTimes(1)
  })

  it('raises no prompt while the login page holds it, and again once a sign-in resets it', async () => {
    vi.useFakeTimers()
    // Holding sets the same flag a pending prompt sets, so reLogin returns before it starts a
    // timer.
    holdReLoginPrompt()
    reLogin(true)
    await vi.runAllTimersAsync()
    expect(ui.modal).not.toHaveBeenCalled()
    resetReLoginPrompt()
    reLogin(true)
    await vi.runAllTimersAsync()
    expect(ui.modal).toHaveBeenCalledTimes(1)
  })
})

describe('what one staff member leaves behind', () => {
  const staff = (id: number) => ({ id, type: 3, workStatus: 10, realName: `员工${id}`, headImg: '', franchiseId: id, franchiseName: 'F', schoolId: 1 })
  function fillCaches() {
    Store.commit('setSmsTemlates', [{ id: 1, modelName: '东区模板' }])
    Store.commit('setTransferList', [{ id: 2 }])
    Store.commit('setFilterMuneData', { building: [1] })
    Store.commit('setCache', { key: 'ExtendedSearchData', value: { transferId: 2 } })
  }
  const caches = () => [Store.state.SmsTemlates, Store.state.TransferList, Store.state.FilterMuneData, Store.state.CacheMap.size]
  const EMPTY = [null, [], {}, 0]

  it('is forgotten at logout', () => {
    fillCaches()
    logout()
    expect(caches()).toEqual(EMPTY)
  })

  it('is forgotten at a sign-in; the point and template kept across restarts only when another staff member signs in', async () => {
    const { rememberToken, rememberUserInfo } = await import('@/api/session')
    Store.commit('setUserInfo', staff(3))
    Store.commit('setSelectTransferId', 2)
    Store.commit('setOrderConfirmNotice', { confirmType: 1, smsTemplateId: 1 })
    fillCaches()
    rememberToken({ accessToken: 'again' })
    expect(caches()).toEqual(EMPTY)
    rememberUserInfo(staff(3))
    expect([Store.state.SelectTransferId, Store.state.OrderConfirmNotice]).toEqual([2, { confirmType: 1, smsTemplateId: 1 }])
    // Staff 4 is not the one on record, so the point goes from 2 to -1 and the template from 1 to
    // 0, while confirmType stays 1.
    rememberUserInfo(staff(4))
    expect([Store.state.SelectTransferId, Store.state.OrderConfirmNotice]).toEqual([-1, { confirmType: 1, smsTemplateId: 0 }])
    // The reset has to reach storage as well, or the old point would return at the next start.
    expect(localStorage.getItem(CacheKeys.SelectTransferId)).toContain('"data":"-1"')
  })
})
