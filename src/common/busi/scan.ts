// Camera scanning and the routing of scanned codes to the page that handles them.
// Scanned text comes from outside: any length, any JSON, any types inside.
import { Config } from '@/config'
import { Apis, ApiPaths } from '@/api'
import type { ApiResult } from '@/common/request'
import type { TransferPoint } from '@/api/types'
import { Utils, isRecord } from '@/common/Utils'
import { UIhelper } from '@/common/UIhelper'
import { Store } from '@/common/Store'
import { emit, on } from '@/common/events'
import { RouterHelper } from '@/common/RouterHelper'
import { check } from '@/common/update'
import { scanCode } from '@/platform/scanner'
import { exposeJourneyHook, journeyHookWanted } from '@/platform/scanner/journey-hook'
import { saveMessagePushUser, updatePluginBaseConfig } from './plugins'
import { WorkStatus, searchStatusOf } from '@/common/workStatus'

export { searchStatusOf }

/** What scanSearchOrder delivers: code 1 with the transfer point when one was scanned and found. */
export type ScanOutcome = { code: 1; data: TransferPoint } | { code: -1; data: null }

/** Codes shorter than this are neither order numbers nor our JSON codes. */
export const MIN_CODE_LENGTH = 19


/** Longest part of a scanned text echoed back in a toast. */
const ECHO_LIMIT = 120

const NONE: ScanOutcome = { code: -1, data: null }

/** The code debug builds scan when no other is set: the demo allocation point. */
export const DEFAULT_DEBUG_TRANSFER_CODE = '{"ACTION":"transfer","DATA":{"transferId":1}}'

function debugTransferCode(): string {
  return Config.debugTransferCode || DEFAULT_DEBUG_TRANSFER_CODE
}

export type ScanCode =
  | { action: 'canteenContainer'; canteenContainerId: string | number }
  | { action: 'transfer'; transferId: string | number }
  | { action: 'unknown' }
  | { action: 'invalid' }

/** An id a code may carry: a positive whole number, or its digits as text. */
function idOf(value: unknown): string | number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^[1-9]\d{0,17}$/.test(value)) return value
  return null
}

/**
 * Reads a JSON code {"ACTION", "DATA"}. Answers null for text that is not such
 * a document (not JSON, not an object, no DATA record); "invalid" for a known
 * action whose DATA lacks a usable id; "unknown" for any other action.
 */
export function parseScanCode(text: string): ScanCode | null {
  let doc: unknown
  try {
    doc = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(doc) || !isRecord(doc.DATA)) return null
  const data = doc.DATA
  if (doc.ACTION === 'canteenContainer') {
    const id = idOf(data.canteenContainerId)
    return id === null ? { action: 'invalid' } : { action: 'canteenContainer', canteenContainerId: id }
  }
  if (doc.ACTION === 'transfer') {
    const id = idOf(data.transferId)
    return id === null ? { action: 'invalid' } : { action: 'transfer', transferId: id }
  }
  return { action: 'unknown' }
}

function echo(text: string): string {
  return text.length > ECHO_LIMIT ? `${text.slice(0, ECHO_LIMIT)}…` : text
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
async function searchOrder(status: number, orderId: string): Promise<ScanOutcome> {
  const { searchStatus, pageStatus } = searchStatusOf(status)
  const res = await Apis.searchCanteenOrderByPhone({ status: searchStatus, orderId })
  if (!res.ok(0)) return NONE
  const listData = Array.isArray(res.data) ? res.data : []
  if (listData.length === 0) {
    UIhelper.showToast('未查到订单')
    return NONE
  }
  Store.commit('setCache', { key: 'ExtendedSearchOrderData', value: { listData, orderId, searchOrderStatus: searchStatus } })
  void RouterHelper.showSerachOrderResult(false, pageStatus, 'scan')
  return NONE
}

async function lookUpTransfer(transferId: string | number): Promise<ScanOutcome> {
  const res = await Apis.post(ApiPaths.transferById, { id: transferId })
  if (!res.ok(1)) return NONE
  // A success without a point record cannot be delivered to: treat it as not found.
  return isRecord(res.data) ? { code: 1, data: res.data as unknown as TransferPoint } : NONE
}

/** Routes a code scanned on a screen that understands lunch box and transfer point codes. */
async function routeCode(status: number, text: string, source: string | undefined): Promise<ScanOutcome> {
  if (Utils.isNumber(text)) return searchOrder(status, text)
  const code = parseScanCode(text)
  if (code === null) {
    if (status === 41 || status === 42) return searchOrder(status, text)
    UIhelper.showToast(`扫码失败：${echo(text)}`)
    return NONE
  }
  switch (code.action) {
    case 'canteenContainer':
      void RouterHelper.showLaunchBoxDetail(status, code.canteenContainerId)
      return NONE
    case 'transfer':
      if (WorkStatus.looksUpDeliveryPoint(status) || source === 'scanDelivery') return lookUpTransfer(code.transferId)
      Store.commit('setCache', { key: 'ExtendedSearchData', value: { transferId: code.transferId } })
      void RouterHelper.showSerachOrderResult(false, 43, 'scanTransfer')
      return NONE
    case 'invalid':
      UIhelper.showToast(`扫码失败：${echo(text)}`)
      return NONE
    default:
      UIhelper.showToast(`未找到支持的action${echo(text)}`)
      return NONE
  }
}

/** Routes an already scanned text; split from scanSearchOrder so PDA and typed codes share it. */
export async function routeScannedText(status: number, text: string, source?: string): Promise<ScanOutcome | undefined> {
  if (text === '') return NONE
  if (text.length < MIN_CODE_LENGTH) {
    UIhelper.showAlert('扫码位数不正确，请重新扫码')
    return undefined
  }
  if (status === 33) {
    void assignOrder(text)
    return NONE
  }
  if (WorkStatus.readsBoxAndPointCodes(status)) return routeCode(status, text, source)
  return searchOrder(status, text)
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
 * can scan without a page that starts scans.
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

installTestHook()
