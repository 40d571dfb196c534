/*
 * Drives `useBoxDelivery` through `e_actionCallback` and checks what was sent, what was shown and
 * which boxes left the list. The dialogs from `setUp` confirm themselves on opening, so one call
 * runs a delivery from tap to hand-over. `server`, `screen` and `scanning` are shared by the tests
 * and reset before each one. A test sets its server answer or scan outcome first, then acts, then
 * awaits `settle()`, because the callback returns before its request ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LunchBoxRecord } from '@/api/types/lunch-boxes'
import { createFakeServer } from '@/testing/fakeServer'
import type { ConfirmDialog, NoticeDialog, TransferPicker } from '../order-list/use-order-actions'
import { useBoxDelivery } from './use-box-delivery'
import { server } from '@/testing/fakeServerMocks'
import { screen } from '@/testing/ui'

vi.mock('@/platform/http', async (orig) => (await import('@/testing/fakeServerMocks')).fakeHttp(orig))
vi.mock('@/platform/ui', () => import('@/testing/ui'))
/**
 * Hoisted because `vi.mock` factories move above the imports; a plain constant would not be
 * initialised when the scan module is first loaded.
 */
const scanning = vi.hoisted(() => ({ outcome: undefined as unknown, log: [] as unknown[][] }))
vi.mock('@/common/busi/scan', async (orig) => ({
  ...(await orig<object>()),
  // The comma expression records the arguments, then resolves to `outcome` as it stands at that
  // moment, so a test can choose the scan's result after the module is mocked.
  scanSearchOrder: async (...args: unknown[]) => (scanning.log.push(args), scanning.outcome),
}))

beforeEach(() => {
  // Faking `setTimeout` alone lets `settle()` run delays without waiting, while dates and the
  // other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  server.current = createFakeServer()
  // Emptied in place, since the mocked UI module writes to this same array.
  screen.log.length = 0
  scanning.log.length = 0
  scanning.outcome = undefined
})
afterEach(() => vi.useRealTimers())

const BOX: LunchBoxRecord = { canteenContainerId: 7, canteenContainerName: '2号楼餐箱1', totalOrders: 4 }

/** The delivery of one box, with dialogs that confirm with `choice` as soon as they are opened. */
function setUp(choice: { notice?: unknown; transferId?: number } = {}) {
  const removed: number[] = []
  const opened: string[] = []
  let confirmText = ''
  const notice: NoticeDialog = {
    // `noticeHandler` is declared further down, which works because this arrow runs only once
    // `setUp` has passed that declaration.
    setBtnConfirmClick: (h) => (noticeHandler = h),
    open: async (mode) => {
      opened.push(`notice ${mode}`)
      // Confirming inside `open` means the handler must be registered beforehand; with the order
      // reversed, `?.` would skip the confirmation and no request would follow.
      noticeHandler?.({ index: 1, data: choice.notice as never })
    },
  }
  let noticeHandler: Parameters<NoticeDialog['setBtnConfirmClick']>[0] = null
  let pickHandler: Parameters<TransferPicker['setBtnConfirmClick']>[0] = null
  const transfer: TransferPicker = {
    setBtnConfirmClick: (h) => (pickHandler = h),
    open: async () => {
      opened.push('transfer')
      pickHandler?.({ selectTransferId: choice.transferId ?? 0 })
    },
  }
  let scanHandler: Parameters<ConfirmDialog['setBtnConfirmClick']>[0] = null
  const scanned: ConfirmDialog = {
    setContentText: (text) => (confirmText = text),
    setBtnConfirmClick: (h) => (scanHandler = h),
    open: () => {
      // The text is read at opening, so a confirmation opened before `setContentText` would be
      // logged with an empty point name.
      opened.push(`scan ${confirmText}`)
      scanHandler?.({ index: 1, data: null })
    },
  }
  const delivery = useBoxDelivery(
    { code: () => 5, removeBox: (id) => removed.push(id) },
    { notice: () => notice, transfer: () => transfer, scanManualDelivery: () => scanned },
  )
  return { delivery, removed, opened }
}

/**
 * Runs the faked timers and lets pending promises continue between them, so the request, the toast
 * and the removal are finished when it resolves.
 */
async function settle(): Promise<void> {
  await vi.runAllTimersAsync()
}

const TEMPLATE = { id: 3, modelName: '已送达', smsPreview: '您的餐已送达' }
const handOver = 'canteen-service/canteenTransfer/deliverToTransferPoint'

describe('delivering a whole box', () => {
  // In the first row template id 3 becomes `modelId: 3`; without a template the delivery still
  // goes out, with an explicit null. A point picked from the list leaves the task open (`endTask:
  // false`) and carries no `modelId`.
  it.each([
    ['finally with a notice', 'finalDelivery', { notice: TEMPLATE }, { containerId: 7, type: 2, endTask: true, modelId: 3 }, '确认已送达'],
    ['finally without a notice: modelId null', 'finalDelivery', { notice: undefined }, { containerId: 7, type: 2, endTask: true, modelId: null }, '确认已送达'],
    ['to a point picked from the list', 'manualDelivery', { transferId: 4 }, { containerId: 7, type: 2, transferId: 4, endTask: false }, '中转成功'],
  ])('%s', async (_name, action, choice, body, done) => {
    const { delivery, removed } = setUp(choice)
    delivery.e_actionCallback({ action, data: BOX })
    await settle()
    expect(server.current!.calls).toEqual([{ path: handOver, data: body }])
    expect(screen.log).toEqual([`toast ${done}`])
    expect(removed).toEqual([7])
  })

  it('to a scanned point of any delivery type, after "确认送达至：" and the point name', async () => {
    // Two different fives meet here: the one in the scan log is the list's status code from
    // `code()`, the one sent as `transferId` is this point's id.
    scanning.outcome = { code: 1, data: { id: 5, name: '西门暂存点', deliveryType: 0 } }
    const { delivery, removed, opened } = setUp()
    delivery.e_actionCallback({ action: 'scanDelivery', data: BOX })
    await settle()
    expect(scanning.log).toEqual([[5, 'scanDelivery']])
    expect(opened).toEqual(['scan 确认送达至：西门暂存点'])
    expect(server.current!.calls).toEqual([{ path: handOver, data: { containerId: 7, type: 2, transferId: 5, endTask: true } }])
    expect(screen.log).toEqual(['toast 送达成功成功'])
    expect(removed).toEqual([7])
  })

  // Both outcomes make `scanPoint` return undefined, so `scanDelivery` stops before it opens the
  // confirmation.
  it.each([
    ['nothing scanned', undefined],
    ['a code that is no transfer point', { code: -1, data: null }],
  ])('ends the scan delivery silently on %s', async (_name, outcome) => {
    scanning.outcome = outcome
    const { delivery, opened, removed } = setUp()
    delivery.e_actionCallback({ action: 'scanDelivery', data: BOX })
    await settle()
    expect(opened).toEqual([])
    expect(server.current!.calls).toEqual([])
    expect(removed).toEqual([])
  })

  // The form of the message follows the mode `handOver` passes to `succeeded`: 0 for the final
  // delivery gives a toast, 1 for the transfer a modal. A refusal returns before `removeBox`, so
  // the box stays listed.
  it.each([
    ['finalDelivery', { notice: undefined }, 'toast 该餐箱不在您手中，不能送达'],
    ['manualDelivery', { transferId: 4 }, 'modal 该餐箱不在您手中，不能送达'],
  ])('keeps the box when %s is refused, with the message as a toast or modal', async (action, choice, said) => {
    server.current!.answer('deliverToTransferPoint', { code: 409, message: '该餐箱不在您手中，不能送达' })
    const { delivery, removed } = setUp(choice)
    delivery.e_actionCallback({ action, data: BOX })
    await settle()
    expect(screen.log).toEqual([said])
    expect(removed).toEqual([])
  })

  it('sends one hand-over however often the choice is confirmed while one is under way', async () => {
    // Holding the answer keeps the first hand-over pending, so the next two taps meet the lock.
    // The last is a different action on purpose: manual and final deliveries share that one lock.
    server.current!.hold()
    const { delivery } = setUp({ transferId: 4 })
    delivery.e_actionCallback({ action: 'manualDelivery', data: BOX })
    delivery.e_actionCallback({ action: 'manualDelivery', data: BOX })
    delivery.e_actionCallback({ action: 'finalDelivery', data: BOX })
    server.current!.release()
    await settle()
    expect(server.current!.calls).toHaveLength(1)
  })
})

describe('the SMS notice of a box', () => {
  it("notifies the box's customers and keeps the box, showing the server's message", async () => {
    server.current!.answer('sendSmsNoticeByContainerId', { code: 0, message: '短信发送成功，已通知4位顾客' })
    const { delivery, removed, opened } = setUp({ notice: TEMPLATE })
    delivery.e_actionCallback({ action: 'smsNoticeDelivery', data: BOX })
    await settle()
    // Mode 1 takes the `sendNotice` path, which has no `removeBox` call; the toast is the server's
    // own message, not a fixed text.
    expect(opened).toEqual(['notice 1'])
    expect(server.current!.calls).toEqual([{ path: 'canteen-service/canteenTransfer/sendSmsNoticeByContainerId', data: { modelId: 3, containerId: 7 } }])
    expect(screen.log).toEqual(['toast 短信发送成功，已通知4位顾客'])
    expect(removed).toEqual([])
  })

  // An unavailable template is handled before the mode is looked at, so even the final delivery
  // stops here, unlike one confirmed with no notice at all.
  it.each(['smsNoticeDelivery', 'finalDelivery'])(
    '%s with a branch that has no template says so and sends nothing',
    async (action) => {
      const { delivery, removed } = setUp({ notice: { id: '', modelName: '', smsPreview: '分部未创建模板或分部已欠费' } })
      delivery.e_actionCallback({ action, data: BOX })
      await settle()
      expect(server.current!.calls).toEqual([])
      expect(screen.log).toEqual(['toast 分部未创建模板或分部已欠费'])
      expect(removed).toEqual([])
    },
  )
})
