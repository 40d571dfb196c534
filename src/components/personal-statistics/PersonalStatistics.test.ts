// The statistics block against the real request client: which period and range
// choices send which request bodies, the refusals of the date pickers, and how
// answers and failures reach the figures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { startPageTest } from '@/testing/pageTest'
import { ui, toasts } from '@/testing/ui'

vi.mock('@/platform/ui', () => import('@/testing/ui'))
const { gateway: server } = await startPageTest({ code: 404, message: 'no such path' })

/**
 * Imported dynamically because static imports would be evaluated before the awaited
 * `startPageTest` above had set up the gateway.
 */
const { Store } = await import('@/common/Store')
const PersonalStatistics = (await import('./PersonalStatistics.vue')).default
const DayPicker = (await import('../day-picker/DayPicker.vue')).default
const { ORDER_PATH, EVALUATION_PATH } = await import('./figures')


/**
 * Takes months from 1, while `Date` counts them from 0, and works in local time: `at(2025, 3, 10)`
 * is local midnight on 10 March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime()
const dayStart = (y: number, m: number, d: number) => at(y, m, d)
/**
 * A range includes its last day up to the final millisecond. The order query sends this number;
 * the rating query sends text that stops at 23:59:59.
 */
const dayEnd = (y: number, m: number, d: number) => at(y, m, d, 23, 59, 59, 999)

/**
 * Two fields are not whole numbers: the figures test expects 12.7 to show as 12 and 'many' as 0.
 */
const ORDER_ANSWER = { code: 0, data: { customerCount: 3, deliveryCount: 1, pointCount: 2, repeatOrderCount: 12.7, totalCount: 'many' } }
const EVALUATION_ANSWER = {
  code: 0,
  data: { evaluateCount: { totalCount: 4, satisfiedCount: 3, satisfiedRate: '75%', unsatisfiedCount: 1, unsatisfiedRate: '25%' } },
}

/**
 * Set by `mountBlock` and unmounted in `afterEach`, so each test has to mount the block once.
 */
let wrapper: VueWrapper<InstanceType<typeof PersonalStatistics>>

/**
 * The clock is set before mounting because the block derives its ranges from the current day.
 * Loading is started by hand through `core_Load`, and the flush lets both answers reach the
 * figures before the test goes on.
 */
async function mountBlock(now: number) {
  vi.setSystemTime(now)
  // Attached to the document because `isVisible`, used in the dialog test, needs that to give a
  // correct answer.
  wrapper = mount(PersonalStatistics, { attachTo: document.body })
  wrapper.vm.core_Load(true)
  await flushPromises()
}

/** Bodies sent since the last call, by panel. */
function sent() {
  const bodies = { order: [] as unknown[], evaluation: [] as unknown[] }
  // `splice(0)` empties the log while reading it, so a bare `sent()` serves to discard the load
  // queries before the step under test. Requests to other paths are dropped as well.
  for (const s of server.sent.splice(0)) {
    if (s.path === ORDER_PATH) bodies.order.push(s.data)
    if (s.path === EVALUATION_PATH) bodies.evaluation.push(s.data)
  }
  return bodies
}

/**
 * Looked up again on each call. `get` throws when nothing matches, so both panels must be in the
 * DOM even while the other tab is selected.
 */
const panel = (name: 'order' | 'evaluation') => wrapper.get(`[data-test="${name}-statistics"]`)
/**
 * Indexes are 0 today, 1 yesterday, 2 this month and 3 custom.
 */
async function tapPeriod(name: 'order' | 'evaluation', index: number) {
  await panel(name).get(`[data-test="period-${index}"]`).trigger('click')
  await flushPromises()
}
/** Confirms the begin (0) or end (1) picker of a panel on a day. */
async function pick(name: 'order' | 'evaluation', which: 0 | 1, day: number) {
  // Emits the picker's event directly, bypassing its own interface. The day may carry a time:
  // 15:00 on the 5th must still give a range from the start of that day.
  panel(name).findAllComponents(DayPicker)[which].vm.$emit('confirm', day)
  await flushPromises()
}
const rangeShown = (name: 'order' | 'evaluation') =>
  [panel(name).get('[data-test="begin-day"]').text(), panel(name).get('[data-test="end-day"]').text()]

beforeEach(() => {
  // Fakes `Date` alone; timers stay real, so `flushPromises` and the short wait in the refusal
  // test still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.clearAllMocks()
  // Log and answers are replaced for each test, since some tests swap in failing answers.
  server.sent = []
  server.answers = { [ORDER_PATH]: ORDER_ANSWER, [EVALUATION_PATH]: EVALUATION_ANSWER }
  // The id 3 is what the order queries are expected to carry as `deliveryId`.
  Store.commit('setUserInfo', { id: 3, type: 3, workStatus: 10, realName: '赵强', headImg: '', franchiseId: 1, franchiseName: '东区', schoolId: 1 })
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

// 10 March 2025, noon.
const NOW = at(2025, 3, 10, 12)

describe('period buttons', () => {
  it.each([
    {
      name: 'today on load',
      taps: [],
      order: { beginTime: dayStart(2025, 3, 10), endTime: dayEnd(2025, 3, 10), deliveryId: 3 },
      evaluation: { startTime: '2025-03-10 00:00:00', endTime: '2025-03-10 23:59:59' },
    },
    {
      name: 'yesterday',
      taps: [1],
      order: { beginTime: dayStart(2025, 3, 9), endTime: dayEnd(2025, 3, 9), deliveryId: 3 },
      evaluation: { startTime: '2025-03-09 00:00:00', endTime: '2025-03-09 23:59:59' },
    },
    {
      name: 'this month',
      taps: [2],
      order: { beginTime: dayStart(2025, 3, 1), endTime: dayEnd(2025, 3, 10), deliveryId: 3 },
      evaluation: { startTime: '2025-03-01 00:00:00', endTime: '2025-03-10 23:59:59' },
    },
    {
      name: 'custom after this month, which sends the month again',
      taps: [2, 3],
      order: { beginTime: dayStart(2025, 3, 1), endTime: dayEnd(2025, 3, 10), deliveryId: 3 },
      evaluation: { startTime: '2025-03-01 00:00:00', endTime: '2025-03-10 23:59:59' },
    },
  ])('should send the range of $name', async ({ taps, order, evaluation }) => {
    await mountBlock(NOW)
    const onLoad = sent()
    expect(onLoad.order).toHaveLength(1)
    expect(onLoad.evaluation).toHaveLength(1)
    // Both panels get the same taps, as each keeps its own period and sends its own query.
    for (const index of taps) {
      await tapPeriod('order', index)
      await tapPeriod('evaluation', index)
    }
    // With no taps the load queries are the ones to check; a second `sent()` would find the log
    // already emptied.
    const last = taps.length ? sent() : onLoad
    expect(last.order.at(-1)).toEqual(order)
    expect(last.evaluation.at(-1)).toEqual(evaluation)
    // One query per tap: for [2, 3] the custom button adds a second query with the month's range
    // unchanged.
    if (taps.length) expect(last.order).toHaveLength(taps.length)
  })

  it('should give this month the range of today on the first day of a month', async () => {
    await mountBlock(at(2025, 4, 1, 9))
    sent()
    await tapPeriod('order', 2)
    // On 1 April the month's first day is also today, so begin and end fall on the same day.
    expect(sent().order).toEqual([{ beginTime: dayStart(2025, 4, 1), endTime: dayEnd(2025, 4, 1), deliveryId: 3 }])
  })

  it('should send nothing for the chosen period or a tab switch, and keep each panel its own period', async () => {
    await mountBlock(NOW)
    sent()
    // Today is already chosen after loading, so this tap must send nothing; the single order query
    // expected below comes from the tap on yesterday.
    await tapPeriod('order', 0)
    await tapPeriod('order', 1)
    const tabs = wrapper.findAll('.personal-statistics__tab')
    await tabs[1].trigger('click')
    await tabs[0].trigger('click')
    await flushPromises()
    expect(sent()).toEqual({ order: [{ beginTime: dayStart(2025, 3, 9), endTime: dayEnd(2025, 3, 9), deliveryId: 3 }], evaluation: [] })
    expect(rangeShown('order')).toEqual(['2025-03-09', '2025-03-09'])
    expect(rangeShown('evaluation')).toEqual(['2025-03-10', '2025-03-10'])
  })
})

describe('date pickers', () => {
  /** The order panel on "自定义" from the 5th to the 10th. */
  async function fifthToTenth() {
    await mountBlock(NOW)
    await pick('order', 0, at(2025, 3, 5, 15))
    sent()
    // Clears the toast calls so that the tests count those of their own pick.
    ui.toast.mockClear()
  }

  it('should switch to custom with one query when a begin day is picked on today', async () => {
    await mountBlock(NOW)
    sent()
    await pick('order', 0, at(2025, 3, 5, 15))
    // A pick changes both the begin day and the period, yet must lead to one query, not one for
    // each change. The end stays on today.
    expect(sent().order).toEqual([{ beginTime: dayStart(2025, 3, 5), endTime: dayEnd(2025, 3, 10), deliveryId: 3 }])
    expect(panel('order').get('.statistics-period__button--on').text()).toBe('自定义')
  })

  // Starting from the 5th to the 10th with today on the 10th, each day lies just one day beyond
  // what is allowed: the 11th for a begin, the 4th or the 11th for an end.
  it.each([
    { name: 'a begin day after the end', which: 0 as const, day: at(2025, 3, 11), toast: '开始时间不能大于结束时间' },
    { name: 'an end day before the begin', which: 1 as const, day: at(2025, 3, 4), toast: '结束时间小于开始时间' },
    { name: 'an end day of tomorrow', which: 1 as const, day: at(2025, 3, 11), toast: '结束时间不能大于当天时间' },
  ])('should refuse $name with its toast, sending nothing', async ({ which, day, toast }) => {
    await fifthToTenth()
    await pick('order', which, day)
    vi.useRealTimers()
    // Leaves a few real milliseconds for a toast or query issued from a short timer, so that a
    // late one is counted too.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(toasts()).toEqual([toast])
    expect(sent().order).toEqual([])
    // A refused day must not stay on display: the range shown is still the one last queried.
    expect(rangeShown('order')).toEqual(['2025-03-05', '2025-03-10'])
  })

  // The limits themselves are accepted. An end of today reaches 23:59:59.999, later than the noon
  // clock, so it has to be compared by day. Picking the same begin day again still queries, unlike
  // tapping the chosen period again.
  it.each([
    { name: 'an end day of today', which: 1 as const, day: at(2025, 3, 10, 8), range: [dayStart(2025, 3, 5), dayEnd(2025, 3, 10)] },
    { name: 'a begin day equal to the end day', which: 0 as const, day: at(2025, 3, 10), range: [dayStart(2025, 3, 10), dayEnd(2025, 3, 10)] },
    { name: 'the same begin day again', which: 0 as const, day: at(2025, 3, 5), range: [dayStart(2025, 3, 5), dayEnd(2025, 3, 10)] },
  ])('should accept $name with exactly one query', async ({ which, day, range }) => {
    await fifthToTenth()
    await pick('order', which, day)
    expect(sent().order).toEqual([{ beginTime: range[0], endTime: range[1], deliveryId: 3 }])
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('should limit the begin picker from last year and the end picker to this year', async () => {
    await mountBlock(NOW)
    const [begin, end] = panel('order').findAllComponents(DayPicker)
    // Years follow the faked clock: 2025 gives 2024 as the earliest begin year and 2025 as the
    // latest end year.
    expect(begin.props()).toMatchObject({ title: '开始时间', minYear: 2024 })
    expect(end.props()).toMatchObject({ title: '结束时间', maxYear: 2025 })
  })
})

describe('figures', () => {
  const figure = (name: 'order' | 'evaluation', label: string) => panel(name).get(`[data-test="figure-${label}"] .statistics-figures__value`).text()

  it('should show counts as whole numbers and rates as the texts they come as', async () => {
    await mountBlock(NOW)
    // Fractions are cut off, not rounded: 12.7 shows as 12, where rounding would give 13.
    expect(['送达中转点', '送达骑手', '送达顾客', '重复取货'].map((l) => figure('order', l))).toEqual(['2单', '1单', '3单', '12单'])
    // A count that is no number shows 0.
    expect(panel('order').get('.statistics-figures__main').text()).toBe('0单共计送达')
    expect(['满意评价', '满意率', '不满意评价', '不满意率'].map((l) => figure('evaluation', l))).toEqual(['3单', '75%', '1单', '25%'])
  })

  it('should keep the figures when a query fails: a modal for orders, a toast for ratings', async () => {
    await mountBlock(NOW)
    // Swapped in after the mount, so the load has already filled the figures that the failures
    // must leave alone.
    server.answers[ORDER_PATH] = { code: 500, message: '统计服务繁忙' }
    server.answers[EVALUATION_PATH] = { code: 500, message: '评价服务繁忙' }
    await tapPeriod('order', 1)
    await tapPeriod('evaluation', 1)
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '统计服务繁忙' }))
    expect(toasts()).toContain('评价服务繁忙')
    expect(figure('order', '送达顾客')).toBe('3单')
    expect(figure('evaluation', '满意率')).toBe('75%')
  })

  it('should keep the rating figures when an answer has no evaluateCount', async () => {
    await mountBlock(NOW)
    // The query succeeds here but its data lacks the figures, so success alone must not overwrite
    // or blank what is shown.
    server.answers[EVALUATION_PATH] = { code: 0, data: {} }
    await tapPeriod('evaluation', 2)
    expect(figure('evaluation', '满意评价')).toBe('3单')
  })

  it('should explain repeated pickups in a dialog closed by its one button', async () => {
    await mountBlock(NOW)
    await panel('order').get('.statistics-figures__label--help').trigger('click')
    const dialog = panel('order').get('.modal-dialog')
    expect(dialog.text()).toContain('订单从A骑手流转到B骑手或中转点，再流转回A骑手，计A重复取货1单')
    const buttons = dialog.findAll('.modal-dialog__btn')
    expect(buttons.map((b) => b.text())).toEqual(['我知道了'])
    await buttons[0].trigger('click')
    // Closing hides the dialog and keeps its element: `isVisible` would throw if `find` matched
    // nothing.
    expect(panel('order').find('.modal-dialog').isVisible()).toBe(false)
  })
})
