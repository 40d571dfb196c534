// The order list carries out every action of its cards, its bottom bar and its
// dialogs: it calls the server, removes the handled orders at once and tells
// the other lists and the tab counts to refresh. One action runs at a time: a
// tap while a request (or a scan) of this list is under way sends nothing.
import type { Ref } from 'vue'
import { Apis, type ApiResult } from '@/api'
import type { OrderRecord } from '@/api/types/orders'
import type { SmsNoticeItem } from '@/api/types/sms'
import type { TransferPoint } from '@/api/types/transfer-points'
import { exclusive } from '@/common/exclusive'
import { RouterHelper } from '@/common/RouterHelper'
import { succeeded } from '@/common/request'
import { showToast } from '@/common/UIhelper'
import { isRecord } from '@/common/utils/values'
import { noticeRefershList, noticeRefershTabCount, scanSearchOrder } from '@/common/busi/scan'
import type { BusiOrderConfirmExpose } from '../busi-order-confirm/BusiOrderConfirm.vue'
import { readNoticeChoice } from '../busi-order-confirm/notice-choice'
import type { BatchDeliveryAction, DeliveryAction } from '../confirm-delivery-comp/choices'
import type { CardAction } from '../order-item/order-item'
import type { DialogTransferListExpose } from '../dialog-transfer-list/DialogTransferList.vue'
import type { DialogConfirmSelectDeliveryExpose } from '../dialog-confirm-select-delivery/DialogConfirmSelectDelivery.vue'

/** Toasts that follow a closing dialog wait this long, so the dialog is gone first. */
export const AFTER_DIALOG_MS = 300
/** Pages moved away from need this long to close before the next move or scan. */
export const PAGE_CLOSE_MS = 100

/** The confirmation dialog the list holds (the app's modal dialog). */
export interface ConfirmDialog {
  open(): void
  setContentText(text: string): void
  setBtnConfirmClick(handler: ((click: { index: number; data: unknown }) => void) | null): void
}

/** The delivery notice dialog: confirmed with the SMS template, or nothing for a delivery without notice. */
export type NoticeDialog = Pick<BusiOrderConfirmExpose, 'open' | 'setBtnConfirmClick'>

/** The transfer point picker. */
export type TransferPicker = Pick<DialogTransferListExpose, 'open' | 'setBtnConfirmClick'>

/** The batch dialog of the delivery choices. */
export type BatchDialog = Pick<DialogConfirmSelectDeliveryExpose, 'open'>

export interface OrderListDialogs {
  confirm(): ConfirmDialog | undefined
  notice(): NoticeDialog | undefined
  transfer(): TransferPicker | undefined
  batch(): BatchDialog | undefined
}

/** What the actions read and change of the list that holds them. */
export interface OrderListState {
  code(): number
  items(): OrderRecord[]
  removeWhere(pred: (record: OrderRecord) => boolean): number
  totalCount: Ref<number>
  launchBoxData: Ref<Record<string, unknown> | null>
  /** tells the holder */
  notifyHolder(action: HolderNotice, data: unknown): void
}

/** What the list tells its holder: the lunch box's record changed, or the server has been told. */
export type HolderNotice = 'updateData' | 'noticeServer'

export interface OrderListAction {
  action: HolderNotice
  data: unknown
}

/** What the list takes: its cards' buttons, its bottom bar's, its dialogs' and the filters' confirm. */
export type ListAction = CardAction | DeliveryAction | BatchDeliveryAction | 'receiveMealAndScan' | 'allFilltersConfirm'

export interface ActionRecord {
  action: ListAction
  index?: number
  data?: unknown
}

/**
 * The code of a refusal because an order is no longer where this list shows it: done
 * already (a reply that was lost, the retry refused), or taken on by someone else.
 */
export const ORDER_STATE_CHANGED = 409

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))
const idOf = (record: OrderRecord) => String(record.orderId ?? '')

export function useOrderActions(state: OrderListState, dialogs: OrderListDialogs) {
  const oneAtATime = exclusive(async (step: () => Promise<void>) => step())

  /**
   * True on success. A refusal is shown; one that says the orders have moved on reloads
   * the list, so what the server has done leaves it.
   */
  function done(res: ApiResult, mode: 0 | 1): boolean {
    if (succeeded(res, mode)) return true
    if (res.code === ORDER_STATE_CHANGED) noticeRefershList(state.code())
    return false
  }

  const selection = () => state.items().filter((r) => r.selected)
  const selectionCount = () => selection().length

  /** Deletes the handled orders from the list and tells who needs to know. */
  function removeOrders(orderIds: readonly string[]): void {
    const ids = new Set(orderIds)
    state.removeWhere((r) => ids.has(idOf(r)))
    state.totalCount.value = Math.max(0, state.totalCount.value - orderIds.length)
    const code = state.code()
    if (code === 32) noticeRefershList(31)
    else if (code === 5) noticeRefershList(5)
    else noticeRefershTabCount(code)
  }

  function pickUp(orderIds: string[], action: string) {
    return oneAtATime(async () => {
      const code = state.code()
      if (!done(await Apis.pickupAndReceiveOrder({ orderIds }), 1)) return
      showToast('取餐成功')
      if (action === 'pickUpAndBack') await RouterHelper.back()
      else if (action === 'pickUpAndSearch') await RouterHelper.showSearchOrder(code, true)
      else if (action === 'pickUpAndScan') {
        await RouterHelper.back()
        void scanSearchOrder(code)
      } else removeOrders(orderIds)
      noticeRefershList(code)
    })
  }

  function receive(orderIds: string[], action: string) {
    return oneAtATime(async () => {
      const code = state.code()
      if (!done(await Apis.canteenContainerDishPickup({ orderIdList: orderIds, receiptType: 1 }), 1)) return
      showToast('收餐成功')
      await wait(PAGE_CLOSE_MS)
      if (action === 'receiveMealAndBack') await RouterHelper.back()
      else if (action === 'receiveMealAndSearch') await RouterHelper.showSearchOrder(code, true)
      else if (action === 'receiveMealAndScan') {
        await RouterHelper.back()
        setTimeout(() => void scanSearchOrder(42), PAGE_CLOSE_MS)
      }
      removeOrders(orderIds)
    })
  }

  function divide(orderId: string, action: string) {
    return oneAtATime(async () => {
      if (!done(await Apis.assignOrder({ orderIds: [orderId] }), 1)) return
      showToast('分餐成功')
      if (action === 'dividedMealAndBack') await RouterHelper.back()
      else await RouterHelper.showSearchOrder(state.code(), true)
      removeOrders([orderId])
    })
  }

  function removeFromBox(order: OrderRecord): void {
    const box = state.launchBoxData.value
    if (!box) return
    const dialog = dialogs.confirm()
    if (!dialog) return
    // Named, so that what is confirmed is seen: the dialog opens over the card's button.
    dialog.setContentText(`确认要移除此餐码？\n${order.todayNum ? `#${order.todayNum} ` : ''}订单号 ${idOf(order)}`)
    dialog.setBtnConfirmClick(() =>
      void oneAtATime(async () => {
        const orderId = idOf(order)
        const res = await Apis.removeContainerOrderByOrderId({ containerId: box.containerId as number, orderIds: [orderId] })
        if (!done(res, 1)) return
        const lower = (field: string) => (box[field] = Math.max(0, Number(box[field] ?? 0) - 1))
        if (order.deliveryModeType === 1) lower('deliveryToDormCount')
        if (order.deliveryModeType === 2) lower('deliveryToDownstairsCount')
        lower('totalCount')
        removeOrders([orderId])
        state.notifyHolder('updateData', box)
        if (state.code() === 31) noticeRefershList(31)
      }),
    )
    dialog.open()
  }

  /** Hands the orders over: to a point, or (without one) finally to the customers. */
  function transfer(transferId: number, orderIds: string[], endTask: boolean) {
    return oneAtATime(async () => {
      const res = await Apis.canteenTransferToTransferPoint({ transferId, orderIds, type: 1, endTask })
      if (!done(res, 1)) return
      showToast('中转成功', AFTER_DIALOG_MS)
      removeOrders(orderIds)
    })
  }

  function finalDeliver(orders: OrderRecord[], notices: SmsNoticeItem[] | null) {
    return oneAtATime(async () => {
      const orderIds = orders.map(idOf)
      if (!done(await Apis.canteenTransferToTransferPoint({ orderIds, type: 1, endTask: true }), 0)) return
      showToast('确认已送达', AFTER_DIALOG_MS)
      if (notices) {
        void Apis.sendSmsNotice(notices).then((res) => {
          if (succeeded(res, 0)) showToast('短信发送成功', AFTER_DIALOG_MS)
        })
      }
      removeOrders(orderIds)
    })
  }

  function sendNotices(notices: SmsNoticeItem[]) {
    return oneAtATime(async () => {
      if (succeeded(await Apis.sendSmsNotice(notices), 0)) showToast('发送成功', AFTER_DIALOG_MS)
    })
  }

  /** The delivery dialogs load after the first screen: one whose code has not arrived says so. */
  function loaded<T>(dialog: T | undefined): dialog is T {
    if (dialog) return true
    showToast('页面加载失败，请检查网络后重试')
    return false
  }

  /** Final delivery (mode 0) or the SMS notice alone (mode 1), after the delivery notice dialog. */
  function deliverWithNotice(orders: OrderRecord[], mode: 0 | 1): void {
    const dialog = dialogs.notice()
    if (!loaded(dialog)) return
    dialog.setBtnConfirmClick(({ data }) => {
      const choice = readNoticeChoice(data)
      if (choice.kind === 'none') {
        if (mode === 0) void finalDeliver(orders, null)
        return
      }
      if (choice.kind === 'unavailable') {
        showToast(choice.text, AFTER_DIALOG_MS)
        return
      }
      const notices = orders.map((o) => ({ mobile: String(o.mobile ?? ''), modelId: choice.modelId, canteenOrderId: idOf(o) }))
      if (mode === 0) void finalDeliver(orders, notices)
      else void sendNotices(notices)
    })
    void dialog.open(mode)
  }

  function scanDelivery(orders: OrderRecord[], action: string) {
    return oneAtATime(async () => {
      const code = state.code()
      const outcome = await scanSearchOrder(code, action)
      if (!outcome || outcome.code !== 1) return
      const point: TransferPoint = outcome.data
      if (point.deliveryType !== 1 && point.deliveryType !== 3) {
        showToast('该中转点仅支持选择送达', AFTER_DIALOG_MS)
        return
      }
      const dialog = dialogs.confirm()
      if (!dialog) return
      dialog.setContentText(`确认送达至：${point.name ?? ''}`)
      dialog.setBtnConfirmClick(() => void transfer(point.id, orders.map(idOf), code === 4))
      dialog.open()
    })
  }

  function manualDelivery(pickOrders: () => OrderRecord[]): void {
    const picker = dialogs.transfer()
    if (!loaded(picker)) return
    picker.setBtnConfirmClick(({ selectTransferId }) => void transfer(selectTransferId, pickOrders().map(idOf), false))
    void picker.open()
  }

  /** Opens the confirmation "确认取餐N份" / "确认收餐N份" for the selection. */
  function confirmSelection(verb: '取餐' | '收餐'): void {
    const dialog = dialogs.confirm()
    if (!dialog) return
    dialog.setContentText(`确认${verb}${selectionCount()}份`)
    dialog.setBtnConfirmClick(() => {
      const ids = selection().map(idOf)
      void (verb === '取餐' ? pickUp(ids, 'batch') : receive(ids, 'batch'))
    })
    dialog.open()
  }

  /** The bottom bar's batch button. */
  function e_batch(): void {
    if (selectionCount() === 0) {
      showToast('请选择要操作的订单')
      return
    }
    const code = state.code()
    if (code === 2) confirmSelection('取餐')
    else if (code === 43) confirmSelection('收餐')
    else {
      const dialog = dialogs.batch()
      if (loaded(dialog)) dialog.open()
    }
  }

  function e_checkAll(checked: boolean): void {
    const key = String(Date.now())
    for (const record of state.items()) {
      record.selected = checked
      record.key = key
    }
  }

  /** Takes the actions of the cards, the bottom bar and the dialogs. */
  function e_actionCallback(record: ActionRecord): void {
    const order = (isRecord(record.data) ? record.data : {}) as OrderRecord
    const action = record.action
    switch (action) {
      case 'pickUp':
      case 'pickUpAndBack':
      case 'pickUpAndSearch':
      case 'pickUpAndScan':
        void pickUp([idOf(order)], action)
        return
      case 'receiveMealAndBack':
      case 'receiveMealAndSearch':
      case 'receiveMealAndScan':
        void receive([idOf(order)], action)
        return
      case 'dividedMealAndBack':
      case 'dividedMealAndSearch':
        void divide(idOf(order), action)
        return
      case 'removeContainer':
        removeFromBox(order)
        return
      case 'finalDelivery':
        deliverWithNotice([order], 0)
        return
      case 'smsNoticeDelivery':
        deliverWithNotice([order], 1)
        return
      case 'dialog_finalDelivery':
        deliverWithNotice(selection(), 0)
        return
      case 'dialog_smsNoticeDelivery':
        deliverWithNotice(selection(), 1)
        return
      case 'scanDelivery':
        void scanDelivery([order], action)
        return
      case 'dialog_scanDelivery':
        void scanDelivery(selection(), action)
        return
      case 'manualDelivery':
        manualDelivery(() => [order])
        return
      case 'dialog_manualDelivery':
        manualDelivery(selection)
        return
      default:
        // onCheckItem: the card has already toggled the order.
        return
    }
  }

  return { e_actionCallback, e_batch, e_checkAll, selectionCount, busy: oneAtATime.busy }
}
