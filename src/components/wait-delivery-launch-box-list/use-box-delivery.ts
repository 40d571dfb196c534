// The delivery of a whole lunch box from the waiting list: to its customers
// (with or without an SMS notice), to a transfer point picked from the list,
// or to a scanned one. One action at a time: a tap while a request or a scan
// of this list is under way sends nothing.
import { Apis } from '@/api'
import type { LunchBoxRecord } from '@/api/types/lunch-boxes'
import { exclusive } from '@/common/exclusive'
import { showToast } from '@/common/UIhelper'
import { isRecord } from '@/common/utils/values'
import { scanSearchOrder } from '@/common/busi/scan'
import { readNoticeChoice } from '../busi-order-confirm/notice-choice'
import { AFTER_DIALOG_MS, type ConfirmDialog, type NoticeDialog, type TransferPicker } from '../order-list/use-order-actions'
import { succeeded } from '@/common/request'

export interface BoxDeliveryDialogs {
  notice(): NoticeDialog | undefined
  transfer(): TransferPicker | undefined
  /** the confirmation of a scanned point */
  scanManualDelivery(): ConfirmDialog | undefined
}

export interface BoxDeliveryOptions {
  /** the list's work status code; scans start with it */
  code(): number
  /** drops the delivered box from the list */
  removeBox(canteenContainerId: number): void
}

export function useBoxDelivery(options: BoxDeliveryOptions, dialogs: BoxDeliveryDialogs) {
  const oneAtATime = exclusive(async (step: () => Promise<void>) => step())

  function handOver(box: LunchBoxRecord, to: { transferId?: number; endTask: boolean; modelId?: number | string | null }, mode: 0 | 1, done: string) {
    return oneAtATime(async () => {
      const res = await Apis.canteenTransferToTransferPoint({ containerId: box.canteenContainerId, type: 2, ...to })
      if (!succeeded(res, mode)) return
      showToast(done, AFTER_DIALOG_MS)
      options.removeBox(box.canteenContainerId)
    })
  }

  function sendNotice(box: LunchBoxRecord, modelId: number | string) {
    return oneAtATime(async () => {
      const res = await Apis.sendSmsNoticeByContainerId({ modelId, containerId: box.canteenContainerId })
      if (succeeded(res, 0)) showToast(String(res.message ?? ''), AFTER_DIALOG_MS)
    })
  }

  /** Mode 0 delivers finally (with the chosen notice or none); mode 1 only notifies. */
  function deliverWithNotice(box: LunchBoxRecord, mode: 0 | 1): void {
    const dialog = dialogs.notice()
    if (!dialog || oneAtATime.busy.value) return
    dialog.setBtnConfirmClick(({ data }) => {
      const choice = readNoticeChoice(data)
      if (choice.kind === 'unavailable') {
        showToast(choice.text, AFTER_DIALOG_MS)
        return
      }
      const modelId = choice.kind === 'template' ? choice.modelId : null
      if (mode === 0) void handOver(box, { endTask: true, modelId }, 0, '确认已送达')
      else if (modelId !== null) void sendNotice(box, modelId)
    })
    void dialog.open(mode)
  }

  function manualDelivery(box: LunchBoxRecord): void {
    const picker = dialogs.transfer()
    if (!picker || oneAtATime.busy.value) return
    picker.setBtnConfirmClick(({ selectTransferId }) => void handOver(box, { transferId: selectTransferId, endTask: false }, 1, '中转成功'))
    void picker.open()
  }

  const scanPoint = exclusive(async () => {
    if (oneAtATime.busy.value) return undefined
    const outcome = await scanSearchOrder(options.code(), 'scanDelivery')
    return outcome?.code === 1 ? outcome.data : undefined
  })

  // The scan holds its own lock, so the confirmation that follows it is free to send.
  async function scanDelivery(box: LunchBoxRecord): Promise<void> {
    const point = await scanPoint()
    const dialog = dialogs.scanManualDelivery()
    if (!point || !dialog) return
    dialog.setContentText(`确认送达至：${point.name ?? ''}`)
    dialog.setBtnConfirmClick(() => void handOver(box, { transferId: point.id, endTask: true }, 1, '送达成功成功'))
    dialog.open()
  }

  /** Takes the delivery choices of the cards. */
  function e_actionCallback(record: { action: string; data?: unknown }): void {
    if (!isRecord(record.data)) return
    const box = record.data as LunchBoxRecord
    switch (record.action) {
      case 'finalDelivery':
        deliverWithNotice(box, 0)
        return
      case 'smsNoticeDelivery':
        deliverWithNotice(box, 1)
        return
      case 'manualDelivery':
        manualDelivery(box)
        return
      case 'scanDelivery':
        void scanDelivery(box)
        return
    }
  }

  return { e_actionCallback, busy: oneAtATime.busy }
}
