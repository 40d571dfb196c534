// The delivery manager tab in its real page host, against the real request client:
// its title, the figures by period and their failure, the status switch, the grid,
// and the reloads when the rider comes back or pulls the page down.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { blankPage, settle } from '@/testing/pages'
import { mountPageHost, startPageTest } from '@/testing/pageTest'
import type { PageHost } from '@/platform/pageHost'
import type { UserInfo } from '@/api/types/staff'
import { ui, toasts } from '@/testing/ui'

/**
 * vi.mock factories are lifted above the rest of the module, so the object they return has to be
 * made with vi.hoisted to exist by then. Holding on to it also lets a test change what checkVolume
 * answers after the page has been mounted.
 */
const volume = vi.hoisted(() => ({ checkVolume: vi.fn(async (): Promise<unknown> => null), raiseVolume: vi.fn() }))

vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/components/buis-remind-voice-tips/voice-tips', () => volume)
/**
 * The Store, the page behaviour and the page are imported dynamically below, once this has
 * resolved, so its setup is in place before their modules run. Static imports would be evaluated
 * ahead of it.
 */
const { gateway: server } = await startPageTest()

const { Store } = await import('@/common/Store')
const { pageBehaviour } = await import('@/common/appSetup')
const DeliveryManager = (await import('./deliveryManager.vue')).default

const STAFF = 'canteen-service/delivery/getWithUser'
const UPDATE = 'canteen-service/delivery/updateWithDelivery'
const FIGURES = 'canteen-service/deliveryOrderChain/countDeliveryOrderByDelivery'
const MANAGER = 'pages/personal/deliveryManager'
const PURSE = 'pages/personal/myPurse'
const REMIND = 'pages/order/orderRemind'

/**
 * A complete staff record in which a test overrides only what it is about. The id 4 comes back
 * later as deliveryId in the figure queries and as id in the status updates.
 */
const staff = (changes: Partial<UserInfo> = {}): UserInfo => ({
  id: 4,
  type: 1,
  workStatus: 0,
  realName: '刘洋',
  headImg: '',
  franchiseId: 1,
  franchiseName: '西区',
  schoolId: 2,
  ...changes,
})
const FIGURES_ANSWER = { code: 0, data: { totalCount: 9, pointCount: 2, deliveryCount: 3, customerCount: 4, repeatOrderCount: 1 } }

let wrapper: VueWrapper
let host: PageHost

/**
 * Takes two records: the one already in the Store when the page mounts, and the answer to the
 * page's own fetch. Both must be in place before mounting, because the page asks as it opens. By
 * default they are equal; tests that need to tell the sources apart pass different ones. The
 * record travels as a JSON string inside data, not as an object.
 */
async function open(stored: UserInfo = staff(), fresh: unknown = { code: 0, data: JSON.stringify(stored) }) {
  Store.commit('setUserInfo', stored)
  server.answers[STAFF] = fresh
  ;({ host, wrapper } = await mountPageHost({
    entry: MANAGER,
    pages: [
      { path: MANAGER, title: '', quit: true, tab: true, titleBar: 'none', pullDownRefresh: true, component: async () => ({ default: DeliveryManager }) },
      { path: PURSE, title: '我的钱包', quit: false, tab: false, titleBar: 'white', component: async () => ({ default: blankPage('purse') }) },
      { path: REMIND, title: '订单提醒', quit: false, tab: false, titleBar: 'white', component: async () => ({ default: blankPage('remind') }) },
    ],
    tabBar: { color: '#999', selectedColor: '#000', backgroundColor: '#fff', list: [{ pagePath: MANAGER, text: '配送管理', iconPath: 't.png', selectedIconPath: 't_on.png' }] },
  }, { plugins: [pageBehaviour] }))
  // Lets the requests of the opening finish, so that callers start from a loaded page.
  await settle()
}

/**
 * Takes the month as people write it, 1 to 12, while Date counts from 0: at(2025, 3, 15) is local
 * midnight on 15 March. The results are local-time milliseconds, so the expected bounds hold in
 * whatever time zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime()
/**
 * Reads server.sent anew at each call, in sending order. Tests replace that array with an empty
 * one to leave the queries of the opening out of the count.
 */
const figureQueries = () => server.sent.filter((s) => s.path === FIGURES).map((s) => s.data)
/**
 * Confines the lookups to this page's own element, since the host can hold a second page, such as
 * the wallet, at the same time. It is looked up afresh each time instead of being kept across
 * navigation.
 */
const manager = () => wrapper.get(`[data-page="${MANAGER}"]`)
const text = (name: string) => manager().get(`[data-test="${name}"]`).text()
const title = () => manager().get('.nav-bar__title').text()
const figure = (label: string) => manager().get(`[data-test="figure-${label}"] .statistics-figures__value`).text()
const stackPaths = () => host.stack.map((entry) => entry.path)
async function tap(name: string) {
  await manager().get(`[data-test="${name}"]`).trigger('click')
  await settle()
}

// clearAllMocks forgets the recorded calls but leaves a mockResolvedValue in place, so the volume
// answer has to be put back to null by hand. The answers are replaced as a whole, which also drops
// a status-update answer left by the previous test; open() adds the staff answer.
beforeEach(() => {
  vi.clearAllMocks()
  volume.checkVolume.mockResolvedValue(null)
  server.sent = []
  server.answers = { [FIGURES]: FIGURES_ANSWER }
})

// Gives the real Date back after the period tests, even when one of them fails halfway. For the
// other tests it changes nothing.
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('title', () => {
  it.each([
    { type: 1, shown: '刘洋(取餐员)' },
    { type: 2, shown: '刘洋(分餐员)' },
    { type: 3, shown: '刘洋(送餐员)' },
    { type: 4, shown: '刘洋' },
  ])('should name a staff member of type $type $shown', async ({ type, shown }) => {
    // The stored record differs from the fetched one in name, and in two of the fetched types a
    // role text other than the stored one is due, so a title built from the stored record would be
    // caught.
    await open(staff({ type: 3, realName: '旧名' }), { code: 0, data: JSON.stringify(staff({ type })) })
    expect(title()).toBe(shown)
    expect(host.stack[0].title.value).toBe(shown)
  })

  it('should keep "..." and say why when the staff record cannot be fetched, and still show the figures', async () => {
    await open(staff(), { code: 500, message: '账号服务繁忙' })
    // The stored record does hold a name here, yet the title stays at its placeholder. The figures
    // do not depend on the staff answer: customerCount 4 still appears as "4单".
    expect(title()).toBe('...')
    expect(toasts()).toEqual(['账号服务繁忙'])
    expect(figure('送达顾客')).toBe('4单')
  })
})

describe('figures by period', () => {
  const dayStart = (y: number, m: number, d: number) => at(y, m, d)
  const dayEnd = (y: number, m: number, d: number) => at(y, m, d, 23, 59, 59, 999)

  // "本月" runs from the same day of the previous month to the end of today. When that month is too
  // short, the start falls back to its last day: 31 March gives 28 February in 2025 and 29
  // February in 2024. Plain month arithmetic on a Date would overflow into March instead. The case
  // on 1 January checks that yesterday crosses the year.
  it.each([
    { name: 'today on 15 March', now: at(2025, 3, 15, 12), period: 0, begin: dayStart(2025, 3, 15), end: dayEnd(2025, 3, 15), range: '2025-03-15 - 2025-03-15' },
    { name: 'yesterday on 15 March', now: at(2025, 3, 15, 12), period: 1, begin: dayStart(2025, 3, 14), end: dayEnd(2025, 3, 14), range: '2025-03-14 - 2025-03-14' },
    { name: 'yesterday on 1 January', now: at(2025, 1, 1, 0, 5), period: 1, begin: dayStart(2024, 12, 31), end: dayEnd(2024, 12, 31), range: '2024-12-31 - 2024-12-31' },
    { name: 'the month on 15 March', now: at(2025, 3, 15, 12), period: 2, begin: dayStart(2025, 2, 15), end: dayEnd(2025, 3, 15), range: '2025-02-15 - 2025-03-15' },
    { name: 'the month on 31 March', now: at(2025, 3, 31, 23), period: 2, begin: dayStart(2025, 2, 28), end: dayEnd(2025, 3, 31), range: '2025-02-28 - 2025-03-31' },
    { name: 'the month on 31 March of a leap year', now: at(2024, 3, 31, 8), period: 2, begin: dayStart(2024, 2, 29), end: dayEnd(2024, 3, 31), range: '2024-02-29 - 2024-03-31' },
  ])('should send and show the range of $name', async ({ now, period, begin, end, range }) => {
    // Fakes nothing but Date. The timers stay real, so waiting for the page in open() and tap()
    // still works while the clock stands at the chosen moment.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    await open()
    // Period 0 is what the page loads on opening, so its query is already there. The others need a
    // tap, and the list is emptied first so that exactly one query is expected in each case.
    if (period > 0) {
      server.sent = []
      await tap(`period-${period}`)
    }
    expect(figureQueries()).toEqual([{ beginTime: begin, endTime: end, deliveryId: 4 }])
    expect(text('range')).toBe(range)
    expect(manager().get('.manager__period--on').text()).toBe(['今天', '昨天', '本月'][period])
  })

  it('should query with the default loading indicator and show the figures as the statistics do', async () => {
    await open()
    expect(ui.showLoading).toHaveBeenCalledWith('业务处理中...', true)
    expect(manager().get('.statistics-figures__main').text()).toBe('9单共计送达')
    expect(['送达中转点', '送达骑手', '送达顾客', '重复取货'].map(figure)).toEqual(['2单', '3单', '4单', '1单'])
    await manager().get('.statistics-figures__label--help').trigger('click')
    // Dialogs can be in the DOM while hidden, so the visible one has to be picked out.
    // repeatOrderCount 1 is the number it repeats.
    expect(manager().findAll('.modal-dialog').find((d) => d.isVisible())!.text()).toContain('计A重复取货1单')
  })

  it('should send nothing for the chosen period', async () => {
    await open()
    server.sent = []
    await tap('period-0')
    expect(figureQueries()).toEqual([])
  })

  it('should show a failed query in a modal and keep the figures and their range', async () => {
    await open()
    const shownRange = text('range')
    server.answers[FIGURES] = { code: 500, message: '统计服务繁忙' }
    // The month would have a different range from today's, so the comparison below shows that the
    // range text follows the figures actually on display and not the period that was tapped.
    await tap('period-2')
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '统计服务繁忙' }))
    expect(figure('送达顾客')).toBe('4单')
    expect(text('range')).toBe(shownRange)
  })
})

describe('delivery status', () => {
  // Undefined while no dialog is visible, even if hidden ones are in the DOM.
  const visibleDialog = () => manager().findAll('.modal-dialog').find((d) => d.isVisible())
  const updates = () => server.sent.filter((s) => s.path === UPDATE).map((s) => s.data)

  // index is the position in the sheet ['休息中', '接单中'], not the status itself: position 1 is sent
  // as 10 and position 0 as 0.
  it.each([
    { name: 'accepting orders', stored: 0, index: 1, title: '确认将配送状态修改为“接单中”？', note: '将会受到抢单推送消息', sent: 10, shown: '接单中' },
    { name: 'resting', stored: 10, index: 0, title: '确认将店铺状态修改为“休息中”？', note: '无法接受抢单推送消息', sent: 0, shown: '休息中' },
  ])('should ask, then send only the status as $name and store it', async ({ stored, index, title, note, sent, shown }) => {
    // The fetched record carries another name than the stored one, which later reveals which of
    // the two received the new status.
    const record = staff({ workStatus: stored })
    await open(record, { code: 0, data: JSON.stringify({ ...record, realName: '刘洋洋' }) })
    server.answers[UPDATE] = { code: 0, data: null }
    // Queued before the tap, because the tap itself opens the sheet and waits for this answer.
    ui.actionSheet.mockResolvedValueOnce(index)
    await tap('work-status')
    expect(ui.actionSheet).toHaveBeenCalledWith(['休息中', '接单中'])
    expect(visibleDialog()!.text()).toContain(title)
    expect(visibleDialog()!.text()).toContain(note)
    await visibleDialog()!.findAll('.modal-dialog__btn').find((b) => b.text() === '确定')!.trigger('click')
    await settle()
    expect(ui.showLoading).toHaveBeenCalledWith('保存中...', true)
    // Compared as whole objects, so sending the name or the avatar along with the status would
    // fail here.
    expect(updates()).toEqual([{ id: 4, workStatus: sent }])
    expect(toasts()).toContain('更新成功')
    expect(text('work-status-text')).toBe(shown)
    // With no record in the answer the freshest record known takes the new status.
    expect(Store.state.UserInfo).toMatchObject({ realName: '刘洋洋', workStatus: sent })
  })

  it('should keep an avatar uploaded since the page loaded: the stored record becomes the one the server answers', async () => {
    await open(staff({ workStatus: 0, headImg: '' }))
    // The answer brings an avatar that neither the Store nor the page's own fetch had. Writing
    // only the new status into the local record would leave headImg empty and fail the check
    // below.
    server.answers[UPDATE] = { code: 0, data: JSON.stringify(staff({ workStatus: 10, headImg: 'u/new.jpg' })) }
    ui.actionSheet.mockResolvedValueOnce(1)
    await tap('work-status')
    await visibleDialog()!.findAll('.modal-dialog__btn').find((b) => b.text() === '确定')!.trigger('click')
    await settle()
    expect(updates()).toEqual([{ id: 4, workStatus: 10 }])
    expect(Store.state.UserInfo).toMatchObject({ workStatus: 10, headImg: 'u/new.jpg' })
    expect(text('work-status-text')).toBe('接单中')
  })

  it('should show the status in grey while resting and in green while accepting orders', async () => {
    await open(staff({ workStatus: 0 }))
    expect(text('work-status-text')).toBe('休息中')
    expect(manager().find('.work-status__value--online').exists()).toBe(false)
    // open() overwrites wrapper, so the first page must be unmounted here; afterEach reaches only
    // the second.
    wrapper.unmount()
    await open(staff({ workStatus: 10 }))
    expect(text('work-status-text')).toBe('接单中')
    expect(manager().find('.work-status__value--online').exists()).toBe(true)
  })
})

describe('grid and reloads', () => {
  it('should only say "尽请期待" for "配送商家"', async () => {
    await open()
    server.sent = []
    await tap('grid-shop')
    expect(toasts()).toEqual(['尽请期待'])
    expect(server.sent).toEqual([])
    expect(stackPaths()).toEqual([MANAGER])
    expect(ui.modal).not.toHaveBeenCalled()
  })

  it('should open the wallet once for a double tap and reload the figures with the loading indicator on return', async () => {
    await open()
    server.sent = []
    ui.showLoading.mockClear()
    const cell = manager().get('[data-test="grid-myPurse"]')
    // The two clicks come without a settle between them, so the second arrives before the first
    // navigation has been waited for. One wallet entry on the stack is the proof that it was
    // ignored.
    await cell.trigger('click')
    await cell.trigger('click')
    await settle()
    expect(stackPaths()).toEqual([MANAGER, PURSE])
    expect(figureQueries()).toEqual([])
    await host.navigateBack()
    await settle()
    expect(figureQueries()).toHaveLength(1)
    expect(ui.showLoading).toHaveBeenCalledWith('业务处理中...', true)
  })

  it('should check the volume again whenever the page is shown, opening the voice tips once it is low', async () => {
    await open()
    const tips = () => manager().find('.voice-tips__box')
    // The box may be missing altogether, and isVisible() on a missing element throws, hence
    // exists() first.
    expect(tips().exists() && tips().isVisible()).toBe(false)
    // Changed only after the opening check has had its null, so the tips can come from nothing but
    // the check made on return.
    volume.checkVolume.mockResolvedValue({ open: true, maxVolume: 15, audio: {} })
    await tap('grid-myPurse')
    await host.navigateBack()
    await settle()
    expect(tips().isVisible()).toBe(true)
    expect(tips().text()).toContain('为保证订单语音播报效果')
  })

  it('should open the order reminders from "订单提醒"', async () => {
    await open()
    await tap('grid-orderRemind')
    expect(stackPaths()).toEqual([MANAGER, REMIND])
  })

  it('should put its light status bar back 300 ms after a tap of its tab-bar item', async () => {
    await open()
    await wrapper.get('.kelsa-tab-bar__item').trigger('click')
    await flushPromises()
    // Set by hand after the tap, so that a later "light" must come from the delayed reset. The two
    // waits lie on either side of the 300 ms: after 200 ms the bar is still dark, after at least
    // 350 ms it is light.
    document.documentElement.dataset.statusBarStyle = 'dark'
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(document.documentElement.dataset.statusBarStyle).toBe('dark')
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect(document.documentElement.dataset.statusBarStyle).toBe('light')
  })

  it('should reload the figures on a pull and end the pull when they arrive', async () => {
    await open()
    server.sent = []
    // 7 instead of 4 tells the reloaded figure from the one already shown.
    server.answers[FIGURES] = { code: 0, data: { ...FIGURES_ANSWER.data, customerCount: 7 } }
    // Not awaited: the refreshing flag has to be up at once, and goes down only after the answer
    // has arrived.
    host.startPullDownRefresh()
    expect(host.stack[0].refreshing.value).toBe(true)
    await settle()
    expect(figureQueries()).toHaveLength(1)
    expect(figure('送达顾客')).toBe('7单')
    expect(host.stack[0].refreshing.value).toBe(false)
  })
})
