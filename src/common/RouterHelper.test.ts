/*
 * Runs the navigation operations against a mocked page host and device, then compares the recorded
 * calls with the expected kind of move and the exact address. The address is built by the real
 * buildUrl, so escaping is tested along with the paths. Recorded calls are cleared before each
 * test, which the check for a single kind of move depends on. The event bus is the real one, and
 * timers are faked only where a delay or the current time matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created through vi.hoisted because the vi.mock factories below are moved above ordinary
 * declarations and need these objects to exist. The functions are async since RouterHelper calls
 * catch() on what they return; a bare vi.fn() would give undefined and throw there.
 */
const host = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => {}),
  redirectTo: vi.fn(async (_url: string) => {}),
  reLaunch: vi.fn(async (_url: string) => {}),
  switchTab: vi.fn(async (_url: string) => {}),
  navigateBack: vi.fn(async (_delta?: number) => {}),
}))
/**
 * Answers true, which showAgreement hands on as its own result.
 */
const device = vi.hoisted(() => ({ openUrl: vi.fn((_url: string) => true) }))
vi.mock('@/platform/pageHost', () => host)
vi.mock('@/platform/device', () => device)
vi.mock('@/config', () => ({ Config: { agreementHost: 'https://web.example.com' } }))

const { RouterHelper, buildUrl } = await import('./RouterHelper')
/**
 * The same events module that RouterHelper emits through, so a handler registered here hears
 * backAndNotice.
 */
const { on, off } = await import('./events')

type Kind = keyof typeof host

/**
 * Tells which kind of move was made and with what address. It fails when no kind or more than one
 * was used, so an operation that both pushed and replaced would not pass.
 */
function moveOf(): [Kind, string] {
  const kinds = Object.keys(host) as Kind[]
  const used = kinds.filter((k) => host[k].mock.calls.length > 0)
  expect(used).toHaveLength(1)
  return [used[0], host[used[0]].mock.calls[0][0] as string]
}

// Forgets recorded calls but keeps the implementations, so the moves still return promises in the
// next test.
beforeEach(() => vi.clearAllMocks())

describe('navigation operations', () => {
  // The name holds the characters that would cut or split a query if left unescaped, together with
  // Chinese text and an emoji.
  const shop = { id: 4, name: 'A&B=#?%一食堂😀' }
  // Each row gives a label, the call, the host function expected and the full address. The call is
  // wrapped in a function so that it runs inside its test, after the mocks were cleared. Two rows
  // show finer rules: showConfirmOrder without an id still sends an empty "id=", and jump passes
  // an address that already has a query through untouched.
  it.each<[string, () => unknown, Kind, string]>([
    ['showLogin', () => RouterHelper.showLogin(), 'reLaunch', '/pages/tool/login'],
    ['showHome', () => RouterHelper.showHome(), 'reLaunch', '/pages/index/home'],
    ['showFindPwd', () => RouterHelper.showFindPwd({}), 'navigateTo', '/pages/tool/findPwd'],
    ['showShopOrder', () => RouterHelper.showShopOrder(2, shop), 'navigateTo', `/pages/index/shopOrder?orderStatus=2&shopData=${encodeURIComponent(JSON.stringify(shop))}`],
    ['showSearchOrder push', () => RouterHelper.showSearchOrder(32), 'navigateTo', '/pages/index/searchOrder?orderStatus=32'],
    ['showSearchOrder replace', () => RouterHelper.showSearchOrder(2, true), 'redirectTo', '/pages/index/searchOrder?orderStatus=2'],
    ['showSerachOrderResult', () => RouterHelper.showSerachOrderResult(false, 43, 'scanTransfer'), 'navigateTo', '/pages/index/serachOrderResult?orderStatus=43&type=scanTransfer'],
    ['showSerachOrderResult replace', () => RouterHelper.showSerachOrderResult(true, 2, 'mobile'), 'redirectTo', '/pages/index/serachOrderResult?orderStatus=2&type=mobile'],
    ['showLaunchBoxDetail', () => RouterHelper.showLaunchBoxDetail(32, 17), 'navigateTo', '/pages/index/launchBoxDetail?orderStatus=32&canteenContainerId=17'],
    ['showAllocateResult', () => RouterHelper.showAllocateResult(false), 'navigateTo', '/pages/index/allocateResult'],
    ['showAllocateResult replace', () => RouterHelper.showAllocateResult(true), 'redirectTo', '/pages/index/allocateResult'],
    ['showOrderRecordsSearch', () => RouterHelper.showOrderRecordsSearch(), 'navigateTo', '/pages/order/orderRecordsSearch'],
    ['showPersonalCenterNew', () => RouterHelper.showPersonalCenterNew(), 'navigateTo', '/pages/personal/personalCenterNew'],
    ['showOrderDetailNew', () => RouterHelper.showOrderDetailNew(99), 'navigateTo', '/pages/order/orderDetailNew?id=99'],
    ['showSetting', () => RouterHelper.showSetting({}), 'navigateTo', '/pages/tool/setting'],
    ['showTimeOutRemindeSetting', () => RouterHelper.showTimeOutRemindeSetting(), 'navigateTo', '/pages/tool/timeOutRemindeSetting'],
    ['showOrderRemind', () => RouterHelper.showOrderRemind(), 'navigateTo', '/pages/order/orderRemind'],
    ['showPromiseSetLead', () => RouterHelper.showPromiseSetLead(), 'navigateTo', '/pages/tool/promiseSetLead'],
    ['showFeedback', () => RouterHelper.showFeedback(), 'navigateTo', '/pages/tool/feedback'],
    ['showOrderProcess', () => RouterHelper.showOrderProcess(), 'switchTab', '/pages/order/orderProcess'],
    ['showOrderDetail', () => RouterHelper.showOrderDetail(5, 3), 'navigateTo', '/pages/order/orderDetail?id=5&status=3'],
    ['showConfirmOrder without id', () => RouterHelper.showConfirmOrder(false, 'mobile'), 'navigateTo', '/pages/order/confirmOrder?type=mobile&id='],
    ['showConfirmOrder replace', () => RouterHelper.showConfirmOrder(true, 'scan', '123'), 'redirectTo', '/pages/order/confirmOrder?type=scan&id=123'],
    ['showConfirmOrderSearch', () => RouterHelper.showConfirmOrderSearch(), 'navigateTo', '/pages/order/confirmOrderSearch'],
    ['showMyPurse', () => RouterHelper.showMyPurse(), 'navigateTo', '/pages/personal/myPurse'],
    ['showApplyForWithDrawal', () => RouterHelper.showApplyForWithDrawal(), 'navigateTo', '/pages/personal/applyForWithdrawal'],
    ['showWithDawalsRecord', () => RouterHelper.showWithDawalsRecord(), 'navigateTo', '/pages/personal/withdrawalsRecord'],
    ['showWxBind1', () => RouterHelper.showWxBind1(), 'navigateTo', '/pages/personal/wxBind1'],
    ['showWxBind2', () => RouterHelper.showWxBind2({}, 'u 1'), 'navigateTo', '/pages/personal/wxBind2?unionId=u%201'],
    ['jump', () => RouterHelper.jump('/pages/x?a=1', { ignored: true }), 'navigateTo', '/pages/x?a=1'],
    ['jump replace', () => RouterHelper.jump('/pages/x', null, true), 'redirectTo', '/pages/x'],
  ])('%s', async (_name, run, kind, url) => {
    await run()
    expect(moveOf()).toEqual([kind, url])
  })

  // The last sample already looks escaped. Its "%" must become "%25", so that one decoding returns
  // the text "%E4%B8%80" and not the character it would stand for.
  it.each([
    ['A&B=C#D?E%F'],
    ['一食堂 😀'],
    ['{"name":"a&b","note":"50% off"}'],
    ['%E4%B8%80'],
  ])('sends %j so that decoding the query gives it back exactly', (text) => {
    const url = buildUrl('/pages/p', { v: text, n: 1 })
    const query = url.slice(url.indexOf('?') + 1)
    // Splitting before decoding works only because any "&" or "=" inside a value is escaped. The
    // second pair proves that the first value did not run into it, and that the number 1 arrives
    // as text.
    const pairs = query.split('&').map((p) => p.split('=').map(decodeURIComponent))
    expect(pairs).toEqual([['v', text], ['n', '1']])
  })

  it('goes back one page by default, or the count given', async () => {
    await RouterHelper.back()
    await RouterHelper.back(2)
    expect(host.navigateBack.mock.calls).toEqual([[1], [2]])
  })
})

describe('backAndNotice', () => {
  // Cleanup sits in afterEach so that it also runs when an assertion fails, and the next test
  // starts with real timers.
  afterEach(() => {
    vi.useRealTimers()
    off('refershList')
  })

  it('emits the event first and goes back after the delay', () => {
    vi.useFakeTimers()
    const heard = vi.fn()
    on('refershList', heard)
    RouterHelper.backAndNotice('refershList', { orderStatus: 31 }, 500)
    // Checked before any time has passed: the event goes out synchronously, and only the move back
    // waits for the timer.
    expect(heard).toHaveBeenCalledWith({ orderStatus: 31 })
    // 499 ms is one short of the delay of 500, so the next single millisecond must trigger the
    // move.
    vi.advanceTimersByTime(499)
    expect(host.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(host.navigateBack).toHaveBeenCalledWith(1)
  })
})

describe('agreements', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['serviceAgreement', 'https://web.example.com/static/app/knight/privacy_policy/user_agreement.html'],
    ['privacyPolicy', 'https://web.example.com/static/app/knight/privacy_policy/privacy_policy.html'],
  ])('opens %s in the system browser with a fresh t each time', (kind, page) => {
    vi.useFakeTimers()
    // With the clock fixed, t is known exactly; moving it by 123 ms must give a different address
    // for the same page.
    vi.setSystemTime(1761700000000)
    RouterHelper.showAgreement(kind)
    vi.setSystemTime(1761700000123)
    RouterHelper.showAgreement(kind)
    expect(device.openUrl.mock.calls).toEqual([[`${page}?t=1761700000000`], [`${page}?t=1761700000123`]])
  })

  it('opens the page also on a web view without Object.hasOwn', () => {
    // Makes Object.hasOwn throw as it would where it does not exist, so the test fails if
    // showAgreement ever comes to rely on it.
    const hasOwn = vi.spyOn(Object, 'hasOwn').mockImplementation(() => {
      throw new TypeError('Object.hasOwn is not a function')
    })
    let opened: boolean
    try {
      opened = RouterHelper.showAgreement('privacyPolicy')
    } finally {
      hasOwn.mockRestore()
    }
    // Checked once Object.hasOwn is back: the matchers use it themselves.
    expect(opened).toBe(true)
    // The clock is real in this test, so t can only be matched as digits.
    expect(device.openUrl.mock.calls).toEqual([[expect.stringMatching(/^https:\/\/web\.example\.com\/static\/app\/knight\/privacy_policy\/privacy_policy\.html\?t=\d+$/)]])
  })

  // 'constructor' is inherited by every plain object, so a simple lookup in AGREEMENT_PATHS would
  // find something. Only the check for own keys turns it away.
  it.each([['other'], ['constructor']])('opens nothing for the unknown kind %s', (kind) => {
    expect(RouterHelper.showAgreement(kind)).toBe(false)
    expect(device.openUrl).not.toHaveBeenCalled()
  })
})
