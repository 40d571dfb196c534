// Where a scanned text leads, decided from the screen's work status, the text
// and the caller's source alone. Pure: the executor in scan.ts carries it out.
// Scanned text comes from outside: any length, any JSON, any types inside.
import { isNumber, isRecord } from '../utils/values'
import { WorkStatus, searchStatusOf } from '../workStatus'

export { searchStatusOf }

/** Codes shorter than this are neither order numbers nor our JSON codes. */
export const MIN_CODE_LENGTH = 19

export type ScanCode =
  | { action: 'canteenContainer'; canteenContainerId: string | number }
  | { action: 'transfer'; transferId: string | number }
  | { action: 'unknown' }
  | { action: 'invalid' }

export type ScanRoute =
  /** Nothing was read. */
  | { kind: 'none' }
  /** Too short to be any code: the user is told to scan again. */
  | { kind: 'tooShort' }
  /** Put the order into a lunch box. */
  | { kind: 'assign'; orderNumber: string }
  /** Search the order and show what was found. */
  | { kind: 'search'; orderId: string; searchStatus: number; pageStatus: number }
  | { kind: 'lunchBox'; status: number; canteenContainerId: string | number }
  /** Look the transfer point up for a delivery. */
  | { kind: 'transferLookup'; transferId: string | number }
  /** Show the orders at the transfer point. */
  | { kind: 'transferOrders'; transferId: string | number }
  /** Neither an order number nor a code of ours: "扫码失败：" with the text. */
  | { kind: 'unreadable'; text: string }
  /** A JSON code with an action nobody handles: "未找到支持的action" with the text. */
  | { kind: 'unknownAction'; text: string }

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

function search(status: number, orderId: string): ScanRoute {
  return { kind: 'search', orderId, ...searchStatusOf(status) }
}

/** A code read on a screen that understands lunch box and transfer point codes. */
function routeCode(status: number, text: string, source: string | undefined): ScanRoute {
  if (isNumber(text)) return search(status, text)
  const code = parseScanCode(text)
  if (code === null) return WorkStatus.searchesAnyText(status) ? search(status, text) : { kind: 'unreadable', text }
  switch (code.action) {
    case 'canteenContainer':
      return { kind: 'lunchBox', status, canteenContainerId: code.canteenContainerId }
    case 'transfer':
      if (WorkStatus.looksUpDeliveryPoint(status) || source === 'scanDelivery') return { kind: 'transferLookup', transferId: code.transferId }
      return { kind: 'transferOrders', transferId: code.transferId }
    case 'invalid':
      return { kind: 'unreadable', text }
    default:
      return { kind: 'unknownAction', text }
  }
}

/** Where the text scanned on a screen of this work status leads; `source` is the caller's action name. */
export function scanRoute(status: number, text: string, source?: string): ScanRoute {
  if (text === '') return { kind: 'none' }
  if (text.length < MIN_CODE_LENGTH) return { kind: 'tooShort' }
  // Allocation takes whatever was read as the order number: its screens do not read codes.
  if (status === 33) return { kind: 'assign', orderNumber: text }
  if (WorkStatus.readsBoxAndPointCodes(status)) return routeCode(status, text, source)
  return search(status, text)
}
