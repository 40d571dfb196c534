import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { OrderRecord } from '@/api/types/orders'
import { off, on } from '@/common/events'
import { NETWORK_FAILED_TEXT, SERVER_ERROR_TEXT } from '@/common/failureTexts'
import { createFakeServer } from '@/testing/fakeServer'
import { useOrderActions, type ConfirmDialog, type ListAction, type NoticeDialog, type TransferPicker } from './use-order-actions'
import { server } from '@/testing/fakeServerMocks'
import { screen } from '@/testing/ui'

vi.mock('@/platform/http', async (orig) => (await import('@/testing/fakeServerMocks')).fakeHttp(orig))
vi.mock('@/platform/ui', () => import('@/testing/ui'))
/**
 * Wrapped in an object and hoisted, because the router mock below is lifted above ordinary
 * declarations and would otherwise find `moves` uninitialised.
 */
const moves = vi.hoisted(() => ({ log: [] as unknown[][] }))
vi.mock('@/common/RouterHelper', () => ({
  RouterHelper: {
    back: async () => void moves.log.push(['back']),
    showSearchOrder: async (...args: unknown[]) => void moves.log.push(['search', ...args]),
  },
}))
/**
 * `outcome` is what the next scan resolves to and `log` holds the arguments of the scans. A case
 * that needs a scan result sets `outcome` before it triggers the action.
 */
const scanning = vi.hoisted(() => ({ outcome: undefined as unknown, log: [] as unknown[][] }))
// Spreads the real module and replaces `scanSearchOrder` alone, so its other exports keep working.
vi.mock('@/common/busi/scan', async (orig) => ({
  ...(await orig<object>()),
  scanSearchOrder: async (...args: unknown[]) => (scanning.log.push(args), scanning.outcome),
}))

const events: unknown[][] = []
/**
 * Makes a listener that stores the event's name with its payload. Both events share one array,
 * which keeps their order relative to each other.
 */
const record = (name: string) => (payload: unknown) => events.push([name, payload])
/**
 * The listeners are kept in constants because `off` has to be given the same function that `on`
 * received.
 */
const onList = record('refershList')
const onCount = record('refershTabCount')

// The logs are emptied in place: mocks and listeners hold the very arrays and would go on writing
// to the old ones if these were replaced.
beforeEach(() => {
  server.current = createFakeServer()
  screen.log.length = 0
  moves.log.length = 0
  scanning.log.length = 0
  events.length = 0
  on('refershList', onList)
  on('refershTabCount', onCount)
})
afterEach(() => {
  off('refershList', onList)
  off('refershTabCount', onCount)
})

/**
 * The phone number ends in the id, so order '3' has 13800003; the SMS checks rely on this to match
 * a number with its order. Fields in `over` win.
 */
const order = (id: string, over: Partial<OrderRecord> = {}): OrderRecord => ({ orderId: id, mobile: `1380000${id}`, selected: false, ...over })

/** A list state the actions work on, with dialogs that confirm at once when told to. */
function setUp(code: number, records: OrderRecord[], box: Record<string, unknown> | null = null) {
  // The ref makes the records reactive. Tests pass `s.items.value[0]` to the actions, the same
  // object the list holds, and not the raw record they created.
  const items = ref<OrderRecord[]>(records)
  const totalCount = ref(records.length)
  const launchBoxData = ref(box)
  const holder: unknown[][] = []
  const confirm: ConfirmDialog & { text: string; handler: null | ((c: { index: number; data: unknown }) => void) } = {
    text: '',
    handler: null,
    // Logs the text set at this moment, so an action has to set the text before it opens the
    // dialog to be logged with it.
    open: () => screen.log.push(`dialog ${confirm.text}`),
    setContentText: (t) => (confirm.text = t),
    // Stores the handler without running it; nothing is confirmed until a test calls
    // `confirmDialog`.
    setBtnConfirmClick: (h) => (confirm.handler = h),
  }
  const notice: NoticeDialog & { modes: unknown[] } = {
    modes: [],
    // Keeps the mode with which the dialog was opened, which tells a final delivery (0) from an
    // SMS alone (1).
    open: async (mode) => void notice.modes.push(mode),
    // `noticeHandler` is declared further down. That works because this function is called by the
    // actions, which are created after the declaration has run.
    setBtnConfirmClick: (h) => (noticeHandler = h as typeof noticeHandler),
  }
  let noticeHandler: ((c: { index: number; data?: unknown }) => void) | null = null
  let transferHandler: ((c: { selectTransferId: number }) => void) | null = null
  const transfer: TransferPicker = { open: async () => {}, setBtnConfirmClick: (h) => (transferHandler = h) }
  const batch = { opened: 0, open: () => batch.opened++ }
  const actions = useOrderActions(
    {
      code: () => code,
      items: () => items.value,
      // Returns how many orders went: with 1, 3 and 4 taken out of four, it gives 3, and the total
      // falls from 4 to 1.
      removeWhere: (pred) => {
        const before = items.value.length
        items.value = items.value.filter((r) => !pred(r))
        return before - items.value.length
      },
      totalCount,
      launchBoxData,
      // Records what would go up to the holder as pairs of action and data.
      notifyHolder: (action, data) => holder.push([action, data]),
    },
    { confirm: () => confirm, notice: () => notice, transfer: () => transfer, batch: () => batch },
  )
  return {
    actions,
    items,
    totalCount,
    launchBoxData,
    holder,
    confirm,
    notice,
    batch,
    // Plays a tap that reports index 1. With no handler stored it does nothing, so the action must
    // have set its handler by then.
    confirmDialog: () => confirm.handler?.({ index: 1, data: undefined }),
    confirmNotice: (data: unknown) => noticeHandler?.({ index: 1, data }),
    // Passes the id of the chosen point to the stored handler; like the other two, it has no
    // effect before the picker has been asked for.
    pickPoint: (id: number) => transferHandler?.({ selectTransferId: id }),
    ids: () => items.value.map((r) => r.orderId),
  }
}

/**
 * Reduces a call to the last segment of its path and its body, so `canteen-service/…/dishPickup`
 * reads as `dishPickup`.
 */
const calls = () => server.current!.calls.map((c) => [c.path.slice(c.path.lastIndexOf('/') + 1), c.data])
/**
 * Waits for the first request and then one timer turn longer, so that requests triggered right
 * after it are in the log as well.
 */
const settled = () => vi.waitFor(() => expect(server.current!.calls.length).toBeGreaterThan(0)).then(() => new Promise((r) => setTimeout(r, 0)))

describe('pickup', () => {
  it('picks up the selection after "确认取餐N份", removes it, lowers the count and tells the tabs and lists', async () => {
    const s = setUp(2, [order('1', { selected: true }), order('2'), order('3', { selected: true }), order('4', { selected: true })])
    s.actions.e_batch()
    // Nothing has been sent yet: the batch at 2 asks first, naming the number of selected orders.
    expect(screen.log).toEqual(['dialog 确认取餐3份'])
    s.confirmDialog()
    await vi.waitFor(() => expect(s.ids()).toEqual(['2']))
    expect(calls()).toEqual([['pickupAndReceiveOrder', { orderIds: ['1', '3', '4'] }]])
    expect(s.totalCount.value).toBe(1)
    // The tab count event comes before the list event, and both carry the list's own code.
    expect(events).toEqual([
      ['refershTabCount', { orderStatus: 2 }],
      ['refershList', { orderStatus: 2 }],
    ])
    // The toast is awaited on its own, as it need not be there yet when the orders have gone.
    await vi.waitFor(() => expect(screen.log).toContain('toast 取餐成功'))
  })

  it('refuses a batch with nothing selected, sending nothing', async () => {
    const s = setUp(3, [order('1'), order('2')])
    s.actions.e_batch()
    await vi.waitFor(() => expect(screen.log).toEqual(['toast 请选择要操作的订单']))
    // Neither the batch dialog nor a request may follow an empty selection.
    expect(s.batch.opened).toBe(0)
    expect(calls()).toEqual([])
  })

  // The search page is opened with the list's code 21, and the scan row goes back first and then
  // scans with the same code. In all three the order stays in `items` and the lists are told to
  // reload, without a tab count event.
  it.each<[ListAction, unknown[][]]>([
    ['pickUpAndBack', [['back']]],
    ['pickUpAndSearch', [['search', 21, true]]],
    ['pickUpAndScan', [['back']]],
  ])('%s moves on instead of removing the order', async (action, expected) => {
    const s = setUp(21, [order('1')])
    s.actions.e_actionCallback({ action, data: s.items.value[0] })
    await vi.waitFor(() => expect(events).toEqual([['refershList', { orderStatus: 21 }]]))
    expect(moves.log).toEqual(expected)
    expect(scanning.log).toEqual(action === 'pickUpAndScan' ? [[21]] : [])
    expect(s.ids()).toEqual(['1'])
  })

  it('takes only the actions its cards, bar and dialogs send', async () => {
    const s = setUp(21, [order('1')])
    // @ts-expect-error a misspelt action is no action of the list
    s.actions.e_actionCallback({ action: 'pickupAndBack', data: s.items.value[0] })
    // Gives a wrongly sent request time to be recorded. The type error expected above guards the
    // same rule at compile time: were the misspelt name accepted by the type, the unused directive
    // would fail the type check.
    await flushPromises()
    expect(calls()).toEqual([])
    expect(s.ids()).toEqual(['1'])
  })

  it('keeps the orders and refreshes nothing when the server refuses for another reason', async () => {
    // Code 400 is an ordinary refusal. It is shown as a modal and changes nothing, unlike the 409
    // refusals further down, which reload the list.
    server.current!.answer('pickupAndReceiveOrder', { code: 400, message: '只有取餐员可以取餐' })
    const s = setUp(2, [order('1')])
    s.actions.e_actionCallback({ action: 'pickUp', data: s.items.value[0] })
    await vi.waitFor(() => expect(screen.log).toEqual(['modal 只有取餐员可以取餐']))
    expect(s.ids()).toEqual(['1'])
    expect(s.totalCount.value).toBe(1)
    expect(events).toEqual([])
  })

  it('shows a failure that got no answer and keeps the orders', async () => {
    // Plays a request that gets no reply. The text shown is then the app's own, as there is no
    // server message to repeat.
    server.current!.answer('deliverToTransferPoint', 'offline')
    const s = setUp(3, [order('1')])
    s.actions.e_actionCallback({ action: 'manualDelivery', data: s.items.value[0] })
    // Runs right after the action without waiting, so the action has to set the picker's handler
    // synchronously.
    s.pickPoint(4)
    await vi.waitFor(() => expect(screen.log).toEqual([`toast ${NETWORK_FAILED_TEXT}`]))
    expect(s.ids()).toEqual(['1'])
    expect(events).toEqual([])
  })

  it('shows an error status that carries no message in the app\'s words', async () => {
    // An error status without a usable message falls back to the app's text, and as with a refused
    // pickup it is shown in a modal.
    server.current!.answer('pickupAndReceiveOrder', 'status502')
    const s = setUp(2, [order('1')])
    s.actions.e_actionCallback({ action: 'pickUp', data: s.items.value[0] })
    await vi.waitFor(() => expect(screen.log).toEqual([`modal ${SERVER_ERROR_TEXT}`]))
    expect(s.ids()).toEqual(['1'])
  })

  it('sends one request however often the button is tapped while it is under way', async () => {
    // Holds the answers back until `release`, which keeps the first request under way while the
    // other taps arrive.
    server.current!.hold()
    const s = setUp(2, [order('1'), order('2')])
    s.actions.e_actionCallback({ action: 'pickUp', data: s.items.value[0] })
    s.actions.e_actionCallback({ action: 'pickUp', data: s.items.value[0] })
    // This tap is for a different order. It is dropped too, so the lock covers the whole list and
    // not a single record.
    s.actions.e_actionCallback({ action: 'pickUp', data: s.items.value[1] })
    await settled()
    expect(s.actions.busy.value).toBe(true)
    server.current!.release()
    await vi.waitFor(() => expect(s.actions.busy.value).toBe(false))
    expect(calls()).toEqual([['pickupAndReceiveOrder', { orderIds: ['1'] }]])
    // Order 2 was tapped during the wait and stays: a dropped tap is not carried out later.
    expect(s.ids()).toEqual(['2'])
  })
})

describe('receipt and allocation', () => {
  it('receives the selection at 43 after "确认收餐N份" without moving', async () => {
    const s = setUp(43, [order('1', { selected: true }), order('2', { selected: true })])
    s.actions.e_batch()
    expect(screen.log).toEqual(['dialog 确认收餐2份'])
    s.confirmDialog()
    await vi.waitFor(() => expect(s.ids()).toEqual([]))
    // Receipt names its ids `orderIdList`, while pickup and allocation use `orderIds`.
    expect(calls()).toEqual([['dishPickup', { orderIdList: ['1', '2'], receiptType: 1 }]])
    expect(moves.log).toEqual([])
    // At 43 the tab count is refreshed but no list reload is announced, as the received orders
    // have been removed locally.
    expect(events).toEqual([['refershTabCount', { orderStatus: 43 }]])
  })

  it('goes back after a receipt and scans again with 42', async () => {
    const s = setUp(41, [order('1')])
    s.actions.e_actionCallback({ action: 'receiveMealAndScan', data: s.items.value[0] })
    // The scan after a receipt gets 42 and not the list's own 41. The received order also leaves
    // the list, unlike after the pickups that move on.
    await vi.waitFor(() => expect(scanning.log).toEqual([[42]]))
    expect(moves.log).toEqual([['back']])
    expect(s.ids()).toEqual([])
  })

  it('tells the allocation staff member\'s box list after an allocation from the search', async () => {
    const s = setUp(32, [order('1')])
    s.actions.e_actionCallback({ action: 'dividedMealAndSearch', data: s.items.value[0] })
    // The reload is addressed to 31, the box list, although the action ran at 32; the search page
    // is then opened again with 32.
    await vi.waitFor(() => expect(events).toEqual([['refershList', { orderStatus: 31 }]]))
    expect(calls()).toEqual([['assignOrder', { orderIds: ['1'] }]])
    expect(moves.log).toEqual([['search', 32, true]])
  })
})

describe('removal from a lunch box', () => {
  // `launchBoxData` is null here, so there is no container id to remove from, and the action stops
  // before it asks.
  it('is ignored before the box data has arrived', () => {
    const s = setUp(31, [order('1')])
    s.actions.e_actionCallback({ action: 'removeContainer', data: s.items.value[0] })
    expect(screen.log).toEqual([])
  })

  it('lowers the box counts, tells the holder and reloads the box list', async () => {
    // Order 1 has delivery mode 2, so its removal lowers the total from 5 to 4 and the downstairs
    // count from 3 to 2, while the dorm count stays at 2.
    const box = { containerId: 9, totalCount: 5, deliveryToDownstairsCount: 3, deliveryToDormCount: 2 }
    const s = setUp(31, [order('1', { deliveryModeType: 2, todayNum: 12 }), order('2')], box)
    s.actions.e_actionCallback({ action: 'removeContainer', data: s.items.value[0] })
    // The question names the order by its number of the day and its order id, so the user can
    // compare it with the label.
    expect(screen.log).toEqual(['dialog 确认要移除此餐码？\n#12 订单号 1'])
    s.confirmDialog()
    await vi.waitFor(() => expect(s.holder.length).toBe(1))
    expect(calls()).toEqual([['removeContainerOrderByOrderId', { containerId: 9, orderIds: ['1'] }]])
    expect(s.holder[0]).toEqual(['updateData', { containerId: 9, totalCount: 4, deliveryToDownstairsCount: 2, deliveryToDormCount: 2 }])
    expect(s.ids()).toEqual(['2'])
    // Looks for the reload among the events and leaves open whether others were sent with it.
    expect(events).toContainEqual(['refershList', { orderStatus: 31 }])
  })
})

describe('delivery', () => {
  // A template with an id is what makes the actions send an SMS; the preview text is not part of
  // the request.
  const template = { id: 2, modelName: '即将送达通知', smsPreview: '【Kelsa校园】…' }

  it('delivers finally without notice: one delivery request and no SMS', async () => {
    const s = setUp(3, [order('1'), order('2')])
    s.actions.e_actionCallback({ action: 'finalDelivery', data: s.items.value[1] })
    expect(s.notice.modes).toEqual([0])
    // Confirming with no template means delivery without notice, so the delivery is the only
    // request.
    s.confirmNotice(undefined)
    await vi.waitFor(() => expect(s.ids()).toEqual(['1']))
    expect(calls()).toEqual([['deliverToTransferPoint', { orderIds: ['2'], type: 1, endTask: true }]])
    await vi.waitFor(() => expect(screen.log).toEqual(['toast 确认已送达']))
  })

  it('delivers the selection with a template, then sends one SMS entry per order', async () => {
    const s = setUp(4, [order('1', { selected: true }), order('2'), order('3', { selected: true })])
    s.actions.e_actionCallback({ action: 'dialog_finalDelivery', data: {} })
    s.confirmNotice(template)
    // Both requests are awaited, and the comparison below fixes their order: the delivery goes
    // first and the SMS second, in one request with an entry for each selected order.
    await vi.waitFor(() => expect(calls().length).toBe(2))
    expect(calls()).toEqual([
      ['deliverToTransferPoint', { orderIds: ['1', '3'], type: 1, endTask: true }],
      [
        'sendSmsNotice',
        [
          { mobile: '13800001', modelId: 2, canteenOrderId: '1' },
          { mobile: '13800003', modelId: 2, canteenOrderId: '3' },
        ],
      ],
    ])
    // The delivered orders have gone from the list, yet the SMS entries still carry their numbers,
    // so these cannot be looked up in the list after the removal.
    expect(s.ids()).toEqual(['2'])
    await vi.waitFor(() => expect(screen.log).toContain('toast 短信发送成功'))
  })

  it('sends the SMS alone and keeps the order', async () => {
    const s = setUp(3, [order('1')])
    s.actions.e_actionCallback({ action: 'smsNoticeDelivery', data: s.items.value[0] })
    // Mode 1 asks for the SMS alone. No delivery is sent, so the order stays and no event follows.
    expect(s.notice.modes).toEqual([1])
    s.confirmNotice(template)
    await vi.waitFor(() => expect(screen.log).toEqual(['toast 发送成功']))
    expect(calls()).toEqual([['sendSmsNotice', [{ mobile: '13800001', modelId: 2, canteenOrderId: '1' }]]])
    expect(s.ids()).toEqual(['1'])
    expect(events).toEqual([])
  })

  it('shows the preview of a template without id and sends nothing', async () => {
    const s = setUp(3, [order('1')])
    s.actions.e_actionCallback({ action: 'finalDelivery', data: s.items.value[0] })
    // Without an id the preview holds a message for the user. It is shown as a toast, and the
    // delivery is held back together with the SMS.
    s.confirmNotice({ id: '', modelName: '', smsPreview: '分部未创建模板或分部已欠费' })
    await vi.waitFor(() => expect(screen.log).toEqual(['toast 分部未创建模板或分部已欠费']))
    expect(calls()).toEqual([])
  })

  it('keeps the orders when the final delivery is refused, with the message as a toast', async () => {
    // A template was confirmed in this case, so the missing SMS request shows that customers get
    // no notice of a delivery that was refused.
    server.current!.answer('deliverToTransferPoint', { code: 409, message: '订单状态已变化' })
    const s = setUp(3, [order('1')])
    s.actions.e_actionCallback({ action: 'finalDelivery', data: s.items.value[0] })
    s.confirmNotice(template)
    await vi.waitFor(() => expect(screen.log).toEqual(['toast 订单状态已变化']))
    expect(calls().map((c) => c[0])).toEqual(['deliverToTransferPoint'])
    expect(s.ids()).toEqual(['1'])
  })

  // `endTask` depends on the code as well as on the point: a point of type 3 ends the task at 4
  // but not at 3, and at 5 a point of type 1 does not end it either.
  it.each([
    [4, 3, true],
    [3, 3, false],
    [5, 1, false],
  ])('at %i delivers by scan to a point of deliveryType %i with endTask %s', async (code, deliveryType, endTask) => {
    scanning.outcome = { code: 1, data: { id: 7, name: '1号楼中转柜', deliveryType } }
    const s = setUp(code, [order('1')])
    s.actions.e_actionCallback({ action: 'scanDelivery', data: s.items.value[0] })
    await vi.waitFor(() => expect(screen.log).toEqual(['dialog 确认送达至：1号楼中转柜']))
    // The second argument tells the scan that it is for a delivery; the pickup and receipt scans
    // pass the code alone.
    expect(scanning.log).toEqual([[code, 'scanDelivery']])
    s.confirmDialog()
    await vi.waitFor(() => expect(s.ids()).toEqual([]))
    expect(calls()).toEqual([['deliverToTransferPoint', { transferId: 7, orderIds: ['1'], type: 1, endTask }]])
    await vi.waitFor(() => expect(screen.log).toContain('toast 中转成功'))
  })

  it('says "中转成功" only once the confirmation dialog has closed, not under it', async () => {
    scanning.outcome = { code: 1, data: { id: 7, name: '1号楼中转柜', deliveryType: 3 } }
    const s = setUp(4, [order('1')])
    s.actions.e_actionCallback({ action: 'scanDelivery', data: s.items.value[0] })
    await vi.waitFor(() => expect(screen.log).toEqual(['dialog 确认送达至：1号楼中转柜']))
    s.confirmDialog()
    await vi.waitFor(() => expect(s.ids()).toEqual([]))
    // Checked at the moment the orders disappear. Were the toast shown together with the removal,
    // it would already be in the log.
    expect(screen.log).not.toContain('toast 中转成功')
    await vi.waitFor(() => expect(screen.log).toContain('toast 中转成功'))
  })

  it('refuses a scanned point that only takes picked deliveries', async () => {
    // Type 2 is turned down straight after the scan, before a confirmation is offered, so the
    // toast is the sole entry in the log.
    scanning.outcome = { code: 1, data: { id: 4, name: '二食堂门口中转台', deliveryType: 2 } }
    const s = setUp(4, [order('1')])
    s.actions.e_actionCallback({ action: 'scanDelivery', data: s.items.value[0] })
    await vi.waitFor(() => expect(screen.log).toEqual(['toast 该中转点仅支持选择送达']))
    expect(calls()).toEqual([])
  })

  it('takes the selection for a picked point at the moment the point is confirmed', async () => {
    const s = setUp(5, [order('1', { selected: true }), order('2'), order('3')])
    s.actions.e_actionCallback({ action: 'dialog_manualDelivery', data: {} })
    // Order 3 is ticked after the picker was opened and is still sent, so the ids must be
    // collected in the confirm handler and not when the action starts.
    s.items.value[2].selected = true
    s.pickPoint(2)
    await vi.waitFor(() => expect(s.ids()).toEqual(['2']))
    expect(calls()).toEqual([['deliverToTransferPoint', { transferId: 2, orderIds: ['1', '3'], type: 1, endTask: false }]])
    // At 5 the reload of the list is the only event; no tab count is announced.
    expect(events).toEqual([['refershList', { orderStatus: 5 }]])
  })
})

// A reply lost on the way leaves an order the server has handled on screen; the retry is
// refused as done already. The list must then show what the server holds.
describe('a refusal that says the order has moved on', () => {
  // Given to all rows, although the removal at 42 is the one that cannot start without it.
  const box = { containerId: 9, totalCount: 2, deliveryToDownstairsCount: 1, deliveryToDormCount: 1 }
  // Each row brings its own way to reach the request, with the confirmation included where the
  // action asks for one.
  it.each([
    [2, 'pickupAndReceiveOrder', '该订单您已取餐', (s: ReturnType<typeof setUp>) => s.actions.e_actionCallback({ action: 'pickUp', data: s.items.value[0] })],
    [43, 'dishPickup', '该订单您已收餐', (s: ReturnType<typeof setUp>) => (s.actions.e_batch(), s.confirmDialog())],
    [32, 'assignOrder', '订单1已被他人处理，请刷新后重试', (s: ReturnType<typeof setUp>) => s.actions.e_actionCallback({ action: 'dividedMealAndBack', data: s.items.value[0] })],
    [42, 'removeContainerOrderByOrderId', '订单1已被他人处理，请刷新后重试', (s: ReturnType<typeof setUp>) => (s.actions.e_actionCallback({ action: 'removeContainer', data: s.items.value[0] }), s.confirmDialog())],
    [3, 'deliverToTransferPoint', '该订单已送达', (s: ReturnType<typeof setUp>) => (s.actions.e_actionCallback({ action: 'finalDelivery', data: s.items.value[0] }), s.confirmNotice(undefined))],
  ])('at %i (%s) shows "%s" and reloads the list', async (code, endpoint, message, act) => {
    server.current!.answer(endpoint, { code: 409, message })
    const s = setUp(code, [order('1', { selected: true })], box)
    act(s)
    // Compares the end of the line because some actions report a refusal in a modal and others in
    // a toast, and the log puts that word in front.
    await vi.waitFor(() => expect(screen.log.some((line) => line.endsWith(message))).toBe(true))
    await vi.waitFor(() => expect(events).toEqual([['refershList', { orderStatus: code }]]))
    // Holds for "分餐并返回" at 32 too, which would go back after a success: on a refusal the user
    // stays on the list.
    expect(moves.log).toEqual([])
  })
})

describe('selection', () => {
  it('"全选" sets every order and gives each a new key; the count follows', () => {
    // Both keys start as 'a', so an order whose key was not renewed, and whose card would not
    // redraw, is found below.
    const s = setUp(3, [order('1', { key: 'a' }), order('2', { key: 'a' })])
    s.actions.e_checkAll(true)
    expect(s.items.value.map((r) => r.selected)).toEqual([true, true])
    expect(s.items.value.every((r) => r.key !== 'a')).toBe(true)
    // The count is worked out from the records' own marks, so it follows without a separate
    // update.
    expect(s.actions.selectionCount()).toBe(2)
    s.actions.e_checkAll(false)
    expect(s.actions.selectionCount()).toBe(0)
  })

  it('opens the batch dialog at 3, 4 and 5 when orders are selected', () => {
    const s = setUp(4, [order('1', { selected: true })])
    // At 2 and 43 the same call opens the confirm dialog instead; here the choice of what to do
    // with the selection is left to the batch dialog.
    s.actions.e_batch()
    expect(s.batch.opened).toBe(1)
  })
})
