// The personal center in its real page host, against the real request client: what
// it asks for when it opens, the records day, the work status switch and its failure,
// and the ways out to the settings and the records search.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { blankPage, settle } from '@/testing/pages'
import { mountPageHost, startPageTest } from '@/testing/pageTest'
import type { PageHost } from '@/platform/pageHost'
import type { UserInfo } from '@/api/types/staff'
import { ui, toasts } from '@/testing/ui'

vi.mock('@/platform/ui', () => import('@/testing/ui'))
/**
 * Awaited ahead of the dynamic imports below, which keeps the modules under test from loading
 * before the test gateway is ready.
 */
const { gateway: server } = await startPageTest()

const { Store } = await import('@/common/Store')
const PersonalCenter = (await import('./personalCenterNew.vue')).default
const DayPicker = (await import('@/components/day-picker/DayPicker.vue')).default
const RefreshScroll = (await import('@/components/paging-list/RefreshScroll.vue')).default

const STAFF = 'canteen-service/delivery/getWithUser'
const UPDATE = 'canteen-service/delivery/updateWithDelivery'
const RECORDS = 'canteen-service/deliveryPickup/queryDeliveryCanteenOrderRecord'
const PERSONAL = 'pages/personal/personalCenterNew'

/**
 * By default a "送餐员" (type 3) who is online (workStatus 10); tests name only what differs.
 */
const staff = (changes: Partial<UserInfo> = {}): UserInfo => ({
  id: 3,
  type: 3,
  workStatus: 10,
  realName: '赵强',
  headImg: '',
  franchiseId: 1,
  franchiseName: '东区',
  schoolId: 1,
  ...changes,
})

let wrapper: VueWrapper
let host: PageHost

/**
 * The stored record is what the page can show at first, and fresh is the answer to its refresh.
 * Passing a different or failing fresh shows which of the two ends up on the screen.
 */
async function open(stored: UserInfo, fresh: unknown = { code: 0, data: JSON.stringify(stored) }) {
  Store.commit('setUserInfo', stored)
  server.answers[STAFF] = fresh
  ;({ host, wrapper } = await mountPageHost({
    entry: PERSONAL,
    pages: [
      { path: PERSONAL, title: '个人中心', quit: true, tab: false, titleBar: 'dark', rightButton: '设置 ', component: async () => ({ default: PersonalCenter }) },
      { path: 'pages/tool/setting', title: '设置', quit: false, tab: false, titleBar: 'white', component: async () => ({ default: blankPage('setting') }) },
      { path: 'pages/order/orderRecordsSearch', title: '搜索', quit: false, tab: false, titleBar: 'white', component: async () => ({ default: blankPage('search') }) },
    ],
  }))
  await settle()
}

const recordQueries = () => server.sent.filter((s) => s.path === RECORDS).map((s) => s.data)
const text = (name: string) => wrapper.get(`[data-test="${name}"]`).text()
const stackPaths = () => host.stack.map((entry) => entry.path)
/**
 * setHours works in local time and returns milliseconds, so any moment of a day gives 23:59:59.999
 * of that same day.
 */
const endOfDay = (ms: number) => new Date(ms).setHours(23, 59, 59, 999)
const DAY = 24 * 60 * 60 * 1000

// The records answer is set here because the page queries it on every opening. Its data is a JSON
// string, like the staff record's. A test that wants a failure replaces the entry before it calls
// open().
beforeEach(() => {
  vi.clearAllMocks()
  server.sent = []
  server.answers = {
    [RECORDS]: { code: 0, data: JSON.stringify({ records: [{ orderId: '2025103012000000001', statusStr: '已送达' }], total: 1 }) },
  }
})

afterEach(() => wrapper.unmount())

describe('personal center on opening', () => {
  it('should refresh the record quietly and load the first records with the loading indicator and an empty query', async () => {
    await open(staff())
    expect(server.sent.find((s) => s.path === STAFF)).toBeDefined()
    expect(recordQueries()).toEqual([{ count: true, pageNum: 1, pageSize: 20, query: {} }])
    // The texts are compared as a complete list, so an indicator with another text, or one more
    // call, would fail. The staff refresh therefore has to stay without a text of its own.
    expect(ui.showLoading.mock.calls.map(([t]) => t)).toEqual(['查询中...', '查询中...', '查询中...'])
    expect(wrapper.text()).toContain('订单号 2025103012000000001')
  })

  // A type without a known role gives an empty role, and a work status of 5 reads as resting: of
  // the values tried here only 10 counts as online.
  it.each([
    { name: 'delivery staff online', user: staff(), role: '送餐员', status: '已上线' },
    { name: 'pickup staff resting', user: staff({ type: 1, workStatus: 0 }), role: '取餐员', status: '休息中' },
    { name: 'an unknown role with work status 5', user: staff({ type: 4, workStatus: 5 }), role: '', status: '休息中' },
  ])('should show $name from the fresh record', async ({ user, role, status }) => {
    // The stored type 2 would show "分餐员", which none of the cases expects, so the role can only
    // come from the fetched record.
    await open(staff({ type: 2, workStatus: 10 }), { code: 0, data: JSON.stringify(user) })
    expect(text('role')).toBe(role)
    expect(text('work-status-text')).toBe(status)
  })

  it('should keep showing the stored record when the refresh fails', async () => {
    // The stored values differ from the defaults of staff(), so "分餐员" and "休息中" are known to come
    // from the stored record. The failure stays silent because the page still has something to
    // show.
    await open(staff({ type: 2, workStatus: 0 }), { code: 500, message: '服务繁忙' })
    expect(text('role')).toBe('分餐员')
    expect(text('work-status-text')).toBe('休息中')
    expect(ui.modal).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('records day', () => {
  // Finds the picker by its title, as the page may hold more than one, and emits what a confirmed
  // choice is here: local midnight of the day in milliseconds. The calendar itself is not
  // operated.
  const pickDay = async (day: number) => {
    wrapper.findAllComponents(DayPicker).find((p) => p.props('title') === '选择订单记录日期')!.vm.$emit('confirm', new Date(day).setHours(0, 0, 0, 0))
    await settle()
  }

  it('should send the last millisecond of the chosen day and show it in the date row', async () => {
    await open(staff())
    server.sent = []
    ui.showLoading.mockClear()
    await pickDay(Date.now())
    // The picker reported 00:00:00.000, and the query carries 23:59:59.999 of the same day.
    // Sending midnight unchanged would fail here. Before a day is chosen the query is an empty
    // object.
    expect(recordQueries()).toEqual([{ count: true, pageNum: 1, pageSize: 20, query: { date: endOfDay(Date.now()) } }])
    expect(ui.showLoading).toHaveBeenCalledWith('查询中...', true)
    const d = new Date()
    expect(text('records-day')).toBe(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`)
  })

  it('should refresh quietly on a pull, keeping the chosen day', async () => {
    await open(staff())
    await pickDay(Date.now())
    server.sent = []
    ui.showLoading.mockClear()
    // Emitted straight from the scroll component in place of a real pull gesture. The list starts
    // again at page 1 while the date stays in the query.
    wrapper.getComponent(RefreshScroll).vm.$emit('refresh')
    await settle()
    expect(recordQueries()).toEqual([{ count: true, pageNum: 1, pageSize: 20, query: { date: endOfDay(Date.now()) } }])
    expect(ui.showLoading).not.toHaveBeenCalled()
  })

  it('should refuse tomorrow with its toast and keep the day and the list', async () => {
    await open(staff())
    server.sent = []
    // The day after today is turned down before anything changes: the row keeps its "选择日期" prompt,
    // no query goes out and the loaded order stays listed.
    await pickDay(Date.now() + DAY)
    expect(toasts()).toEqual(['选择时间不能大于当前时间'])
    expect(recordQueries()).toEqual([])
    expect(text('records-day')).toBe('选择日期')
    expect(wrapper.text()).toContain('订单号 2025103012000000001')
  })

  it('should show the list failure state without a message when the records query fails', async () => {
    // Set before open(), since the first records query leaves while the page opens. The message
    // then belongs in the list's own state area, so neither a modal nor a toast may repeat it.
    server.answers[RECORDS] = { code: 500, message: '记录服务繁忙' }
    Store.commit('setUserInfo', staff())
    await open(staff())
    expect(wrapper.find('.paging-list__state').text()).toContain('记录服务繁忙')
    expect(ui.modal).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('work status', () => {
  // Queues the sheet's answer before the click that opens the sheet. The index is a position in
  // ['休息中', '已上线'], which the page turns into the status 0 or 10.
  async function choose(index: number) {
    ui.actionSheet.mockResolvedValueOnce(index)
    await wrapper.get('[data-test="work-status"]').trigger('click')
    await settle()
  }
  // A dialog may be in the DOM and hidden, so undefined here means that none is visible, not that
  // none exists.
  const visibleDialog = () => wrapper.findAll('.modal-dialog').find((d) => d.isVisible())
  async function confirmDialog() {
    const dialog = visibleDialog()!
    await dialog.findAll('.modal-dialog__btn').find((b) => b.text() === '确定')!.trigger('click')
    await settle()
  }
  const updates = () => server.sent.filter((s) => s.path === UPDATE).map((s) => s.data.workStatus)

  // The second case picks the status the record already has: the question is still asked and 10 is
  // still sent.
  it.each([
    { name: 'resting', index: 0, title: '确认将配送状态修改为“休息中”？', sent: 0, shown: '休息中' },
    { name: 'online again, though already online', index: 1, title: '确认将配送状态修改为“已上线”？', sent: 10, shown: '已上线' },
  ])('should ask and send $name, then store it', async ({ index, title, sent, shown }) => {
    await open(staff())
    // The answer brings no record, so the new status in the Store has to come from the value that
    // was sent.
    server.answers[UPDATE] = { code: 0, data: null }
    await choose(index)
    expect(ui.actionSheet).toHaveBeenCalledWith(['休息中', '已上线'])
    expect(visibleDialog()!.text()).toContain(title)
    await confirmDialog()
    expect(updates()).toEqual([sent])
    expect(toasts()).toContain('更新成功')
    expect(Store.state.UserInfo?.workStatus).toBe(sent)
    expect(text('work-status-text')).toBe(shown)
  })

  it('should show the refusal in a modal and change neither the stored record nor the shown status', async () => {
    await open(staff())
    server.answers[UPDATE] = { code: 500, message: '当前有未完成的订单' }
    await choose(0)
    await confirmDialog()
    // The request did go out with 0; only its refusal keeps 10 in the Store and "已上线" on the page.
    // An early write to either would show up below.
    expect(updates()).toEqual([0])
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '当前有未完成的订单' }))
    expect(Store.state.UserInfo?.workStatus).toBe(10)
    expect(text('work-status-text')).toBe('已上线')
  })

  it('should send nothing when the sheet is dismissed', async () => {
    await open(staff())
    // A dismissed sheet answers null instead of an index. The cast is there only because choose()
    // is typed for numbers. Null must not be taken for position 0, which would ask about resting.
    await choose(null as unknown as number)
    expect(visibleDialog()).toBeUndefined()
    expect(updates()).toEqual([])
  })
})

describe('ways out', () => {
  it('should open the settings from the title-bar button and the records search from "搜索"', async () => {
    await open(staff())
    // Button 0 is the title bar's right button, configured as "设置 " in open(). The tap goes
    // through the host because the button belongs to the title bar and not to the page.
    host.tapNavigationBarButton(0)
    await settle()
    expect(stackPaths()).toEqual([PERSONAL, 'pages/tool/setting'])
    await host.navigateBack()
    await settle()
    // Clicked twice without settling in between; the stack below must still hold a single search
    // page.
    await wrapper.get('[data-test="records-search"]').trigger('click')
    await wrapper.get('[data-test="records-search"]').trigger('click')
    await settle()
    expect(stackPaths()).toEqual([PERSONAL, 'pages/order/orderRecordsSearch'])
  })
})
