// The persisted settings: every key the phone keeps, with its default. All but
// the token go through the one expiring cache, written to never expire.
import type { TokenRecord, UserInfo } from '@/api/types/staff'
import { sessionGet, sessionSet, storageGet, storageSet } from '@/platform/storage'
import { forgetStartRequest } from '@/platform/start-request'
import { ExpiringCache } from './ExpiringCache'
import { isNull, isRecord, parseJson } from './utils/values'

export interface SettingConfig {
  /** accept orders automatically, 0/1 */
  AutoOrders: number
  /** voice reminder of new orders, 0/1 */
  OrderVoiceReminder: number
  /** ms between voice reminders; also the plugin's heartbeat */
  OrderVoiceReminderInterval: number
  [field: string]: unknown
}

export interface OrderConfirmNotice {
  confirmType: number
  /** template ids come as numbers or as text */
  smsTemplateId: number | string
  [field: string]: unknown
}

export const CacheKeys = {
  SysToken: '_SysToken',
  UserInfo: '_UserInfo',
  SettingConfig: '_SettingConfig',
  IgnoreRemindVoiceTips: '_IgnoreRemindVoiceTips',
  SchoolBuildingMap: '_SchoolBuildingMap',
  CanteenIdList: '_CanteenIdList',
  OrderConfirmNotice: '_OrderConfirmNotice',
  SelectTransferId: '_SelectTransferId',
  /** session only: the transfer point allocation staff verified */
  VerifiedTransfer: '_VerifiedTransfer',
  /** session only: what the search result page on screen searched for */
  SearchResultQuery: '_SearchResultQuery',
} as const

export const STARTUP_CACHE_TIMEOUT = 3000

/** An interval stored as nothing reads as this, not as the default of a fresh install. */
const STORED_WITHOUT_INTERVAL = 45000

export const emptyToken = (): TokenRecord => ({ accessToken: '', refreshToken: '' })
export const defaultSettingConfig = (): SettingConfig => ({ AutoOrders: 1, OrderVoiceReminder: 1, OrderVoiceReminderInterval: 30000 })
export const defaultOrderConfirmNotice = (): OrderConfirmNotice => ({ confirmType: 0, smsTemplateId: 0 })

const cache = new ExpiringCache(STARTUP_CACHE_TIMEOUT)

/**
 * The token record is JSON text written straight to storage, beside the cache. A new
 * login (or none) forgets the start request of the last one: it may open another list.
 */
export function SetToken(token: TokenRecord | null): void {
  storageSet(CacheKeys.SysToken, JSON.stringify(token ?? null))
  forgetStartRequest()
}

/**
 * The stored token record; the empty record when none was ever stored, null
 * when the stored text is JSON null (logged out) or cannot be read as a record.
 */
export function GetToken(): TokenRecord | null {
  const stored = storageGet(CacheKeys.SysToken)
  if (stored === undefined) return emptyToken()
  const token = parseJson(stored)
  return isRecord(token) ? (token as unknown as TokenRecord) : null
}

export function SetUserInfo(user: UserInfo | null): void {
  cache.set(CacheKeys.UserInfo, user, 0)
}

export function GetUserInfo(): UserInfo | null {
  const user = cache.get(CacheKeys.UserInfo)
  return isRecord(user) ? (user as UserInfo) : null
}

export function SetSettingConfig(config: SettingConfig): void {
  cache.set(CacheKeys.SettingConfig, config, 0)
}

export function GetSettingConfig(): SettingConfig {
  const stored = cache.get(CacheKeys.SettingConfig)
  if (!isRecord(stored)) return defaultSettingConfig()
  const config = { ...stored } as SettingConfig
  if (isNull(config.OrderVoiceReminderInterval)) config.OrderVoiceReminderInterval = STORED_WITHOUT_INTERVAL
  return config
}

/** Remembers now as the moment the remind-voice tips were put off. */
export function SetIgnoreRemindVoiceTips(): void {
  cache.set(CacheKeys.IgnoreRemindVoiceTips, new Date(), 0)
}

/** The put-off moment as its JSON text form (ISO), or null. */
export function GetIgnoreRemindVoiceTips(): string | null {
  const value = cache.get(CacheKeys.IgnoreRemindVoiceTips)
  return typeof value === 'string' ? value : null
}

export function SetSchoolBuildingMap(map: Map<unknown, unknown>): void {
  cache.set(CacheKeys.SchoolBuildingMap, JSON.stringify([...map]), 0)
}

export function GetSchoolBuildingMap<K = unknown, V = unknown>(): Map<K, V> {
  const pairs = parseJson(cache.get(CacheKeys.SchoolBuildingMap))
  if (!Array.isArray(pairs) || !pairs.every((p) => Array.isArray(p) && p.length === 2)) return new Map()
  return new Map(pairs as [K, V][])
}

export function SetCanteenIdList(list: unknown[]): void {
  cache.set(CacheKeys.CanteenIdList, JSON.stringify(list), 0)
}

export function GetCanteenIdList<T = unknown>(): T[] {
  const list = parseJson(cache.get(CacheKeys.CanteenIdList))
  return Array.isArray(list) ? (list as T[]) : []
}

export function SetOrderConfirmNotice(notice: OrderConfirmNotice): void {
  cache.set(CacheKeys.OrderConfirmNotice, notice, 0)
}

export function GetOrderConfirmNotice(): OrderConfirmNotice {
  const stored = cache.get(CacheKeys.OrderConfirmNotice)
  return isRecord(stored) ? (stored as OrderConfirmNotice) : defaultOrderConfirmNotice()
}

export function SetSelectTransferId(id: number): void {
  cache.set(CacheKeys.SelectTransferId, id, 0)
}

/**
 * Keeps a value of one staff member for this session: a reload of the app finds it,
 * a new start or another staff member's sign-in does not.
 */
export function SetSessionEntry(key: string, staffId: number | undefined, value: unknown): void {
  sessionSet(key, value === undefined || staffId === undefined ? undefined : { staffId, value })
}

/** The staff member's value kept for this session, or undefined. */
export function GetSessionEntry(key: string, staffId: number | undefined): unknown {
  const kept = sessionGet(key)
  return isRecord(kept) && staffId !== undefined && kept.staffId === staffId ? kept.value : undefined
}

/** The transfer point last chosen; -1 when none (0 counts as none). */
export function GetSelectTransferId(): number {
  const stored = cache.get(CacheKeys.SelectTransferId)
  if (isNull(stored)) return -1
  const id = Number(stored)
  return Number.isFinite(id) ? id : -1
}

/** The one expiring cache, for installing on every page. */
export function getCache(): ExpiringCache {
  return cache
}

export const CacheHelper = {
  SetToken,
  GetToken,
  SetUserInfo,
  GetUserInfo,
  SetSettingConfig,
  GetSettingConfig,
  SetIgnoreRemindVoiceTips,
  GetIgnoreRemindVoiceTips,
  SetSchoolBuildingMap,
  GetSchoolBuildingMap,
  SetCanteenIdList,
  GetCanteenIdList,
  SetOrderConfirmNotice,
  GetOrderConfirmNotice,
  SetSelectTransferId,
  GetSelectTransferId,
  SetSessionEntry,
  GetSessionEntry,
  getCache,
}

export default CacheHelper
