// Camera scanning, and the executor that carries out where a scanned code leads
// (the decision itself is scanRoute's).
import { Config } from '@/config'
import { Apis } from '@/api'
import type { ApiResult } from '@/common/request'
import type { TransferPoint } from '@/api/types/transfer-points'
import { isRecord } from '@/common/utils/values'
import { playSound } from '@/common/utils/sounds'
import { UIhelper } from '@/common/UIhelper'
import { Store } from '@/common/Store'
import { emit, on } from '@/common/events'
import { RouterHelper } from '@/common/RouterHelper'
import { check } from '@/common/update'
import { scanCode } from '@/platform/scanner'
import { exposeJourneyHook, journeyHookWanted } from '@/platform/scanner/journey-hook'
import { updatePluginBaseConfig } from './plugins'
import { saveMessagePushUser } from './push'
import { scanRoute, type ScanRoute } from './scan-route'

export { MIN_CODE_LENGTH, parseScanCode, scanRoute, searchStatusOf, type ScanCode, type ScanRoute } from './scan-route'

export const SCAN_SUCCESS_SOUND = 'static/voice/scan_success.mp3'
export const SCAN_FAIL_SOUND = 'static/voice/scan_fail.mp3'

/** A scan is heard as well as seen: staff scanning fast look at the meal, not the screen. */
export function scanSound(found: boolean): void {
  playSound(found ? SCAN_SUCCESS_SOUND : SCAN_FAIL_SOUND, false)
}

/** What scanSearchOrder delivers: code 1 with the transfer point when one was scanned and found. */
export type ScanOutcome = { code: 1; data: TransferPoint } | { code: -1; data: null }

const NONE: ScanOutcome = { code: -1, data: null }

/** The code debug builds scan when no other is set: the demo allocation point. */
export const DEFAULT_DEBUG_TRANSFER_CODE = '{"ACTION":"transfer","DATA":{"transferId":1}}'

function debugTransferCode(): string {
  return Config.debugTransferCode || DEFAULT_DEBUG_TRANSFER_CODE
}

/** Runs the scanner; answers the text read, "" when nothing was read. */
export async function scan(): Promise<string> {
  try {
    return await scanCode()
  } catch {
    return ''
  }
}

/** Searches the scanned order number and opens the result page with the orders found. */
async function searchOrder(route: Extract<ScanRoute, { kind: 'search' }>): Promise<ScanOutcome> {
  const { orderId, searchStatus, pageStatus } = route
  const res = await Apis.searchCanteenOrderByPhone({ status: searchStatus, orderId })
  if (!res.ok(0)) {
    scanSound(false)
    return NONE
  }
  const listData = Array.isArray(res.data) ? res.data : []
  scanSound(listData.length > 0)
  if (listData.length === 0) {
    UIhelper.showToast('未查到订单')
    return NONE
  }
  Store.commit('setCache', { key: 'ExtendedSearchOrderData', value: { listData, orderId, searchOrderStatus: searchStatus } })
  void RouterHelper.showSerachOrderResult(false, pageStatus, 'scan')
  return NONE
}

async function lookUpTransfer(transferId: string | number): Promise<ScanOutcome> {
  const res = await Apis.getCanteenTransferById(transferId)
  // A success without a point record cannot be delivered to: treat it as not found.
  const found = res.ok(1) && isRecord(res.data)
  scanSound(found)
  return found ? { code: 1, data: res.data as TransferPoint } : NONE
}

/**
 * Carries a route out. Answers undefined when the code was too short (the user
 * was told and nothing else happens).
 */
export async function followScanRoute(route: ScanRoute): Promise<ScanOutcome | undefined> {
  switch (route.kind) {
    case 'none':
      return NONE
    case 'tooShort':
      scanSound(false)
      void UIhelper.showAlert('扫码位数不正确，请重新扫码')
      return undefined
    case 'assign':
      void assignOrder(route.orderNumber)
      return NONE
    case 'search':
      return searchOrder(route)
    case 'lunchBox':
      scanSound(true)
      void RouterHelper.showLaunchBoxDetail(route.status, route.canteenContainerId)
      return NONE
    case 'transferLookup':
      return lookUpTransfer(route.transferId)
    case 'transferOrders':
      scanSound(true)
      Store.commit('setCache', { key: 'ExtendedSearchData', value: { transferId: route.transferId } })
      void RouterHelper.showSerachOrderResult(false, 43, 'scanTransfer')
      return NONE
    case 'unreadable':
      scanSound(false)
      UIhelper.showToast(`扫码失败：${route.text}`)
      return NONE
    case 'unknownAction':
      scanSound(false)
      UIhelper.showToast(`未找到支持的action${route.text}`)
      return NONE
  }
}

/** Routes an already scanned text; PDA and typed codes share it with the camera. */
export function routeScannedText(status: number, text: string, source?: string): Promise<ScanOutcome | undefined> {
  return followScanRoute(scanRoute(status, text, source))
}

/**
 * Scans and routes the code by the caller's work status. Answers undefined when
 * the code was too short (the user was told and nothing else happens).
 */
export async function scanSearchOrder(status: number | string, source?: string): Promise<ScanOutcome | undefined> {
  let text = await scan()
  // Debug builds route one fixed transfer point code instead of whatever was read,
  // also when nothing was, so the routing can be tried where no scan succeeds.
  if (Config.debug) text = debugTransferCode()
  try {
    return await routeScannedText(Number(status), text, source)
  } catch {
    // The request client never throws; this only guards the pages against a fault here.
    return NONE
  }
}

/** Puts the scanned order into a lunch box and shows the allocation result, whatever it is. */
export async function assignOrder(orderNumber: string): Promise<ApiResult> {
  const res = await Apis.assignOrder({ orderIds: [orderNumber] })
  Store.commit('setCache', { key: 'ScanAssignOrderData', value: res })
  void RouterHelper.showAllocateResult(false)
  return res
}

export function noticeRefershTabCount(orderStatus: number): void {
  emit('refershTabCount', { orderStatus })
}

export function noticeRefershList(orderStatus: number): void {
  emit('refershList', { orderStatus })
}

/**
 * On a device carrying the journey flag, exposes the scan routing, the plugin
 * set-up and the update check, and records every padScanResult, so a journey
 * can scan without a page that starts scans. The start-up sequence calls it.
 */
export function installTestHook(): void {
  if (!journeyHookWanted()) return
  const padScans: unknown[] = []
  on('padScanResult', (result) => padScans.push(result))
  exposeJourneyHook({
    scanSearchOrder,
    updatePluginBaseConfig,
    saveMessagePushUser,
    checkUpdate: check,
    padScans,
    handedOver: (key: string) => Store.state.CacheMap.get(key),
  })
}
