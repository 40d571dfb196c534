// The application store: one reactive state shared by the pages, changed only
// through named mutations. Persisted fields are written through CacheHelper at
// every mutation and read back from it when the store is built.
import { reactive, shallowReactive } from 'vue'
import type { TokenRecord, UserInfo } from '@/api/types/staff'
import {
  CacheHelper,
  defaultOrderConfirmNotice,
  emptyToken,
  type OrderConfirmNotice,
  type SettingConfig,
} from './CacheHelper'

export interface StoreState {
  Token: TokenRecord | null
  UserInfo: UserInfo | null
  AlreadyShowReLogin: boolean
  PushClientInfo: { clientid: string; [field: string]: unknown } | null
  SettingConfig: SettingConfig
  FilterMuneData: Record<string, unknown>
  OrderManageSearch: Record<string, unknown>
  SmsTemlates: unknown[] | null
  OrderConfirmNotice: OrderConfirmNotice
  TransferList: unknown[]
  SelectTransferId: number
  /** hand-over data between pages, never persisted */
  CacheMap: Map<string, unknown>
  FilterBuildingList: unknown[]
}

function buildState(): StoreState {
  return {
    Token: CacheHelper.GetToken(),
    UserInfo: CacheHelper.GetUserInfo(),
    AlreadyShowReLogin: false,
    PushClientInfo: null,
    SettingConfig: CacheHelper.GetSettingConfig(),
    FilterMuneData: {},
    OrderManageSearch: {},
    SmsTemlates: null,
    OrderConfirmNotice: CacheHelper.GetOrderConfirmNotice(),
    TransferList: [],
    SelectTransferId: CacheHelper.GetSelectTransferId(),
    // Shallow: a record handed over (an ApiResult, a list of orders) stays the object that was put in.
    CacheMap: shallowReactive(new Map<string, unknown>()),
    FilterBuildingList: [],
  }
}

const state = reactive(buildState()) as StoreState

const mutations = {
  setToken(token: TokenRecord | null) {
    const value = token ?? emptyToken()
    state.Token = value
    CacheHelper.SetToken(value)
  },
  setUserInfo(user: UserInfo | null | undefined) {
    if (user == null) return
    state.UserInfo = user
    CacheHelper.SetUserInfo(user)
  },
  setAlreadyShowReLogin(value: boolean) {
    state.AlreadyShowReLogin = value
  },
  setPushClientInfo(info: StoreState['PushClientInfo']) {
    state.PushClientInfo = info
  },
  setSettingConfig(config: SettingConfig) {
    state.SettingConfig = config
    CacheHelper.SetSettingConfig(config)
  },
  setFilterMuneData(data: Record<string, unknown>) {
    state.FilterMuneData = data
  },
  setOrderManageSearch(data: Record<string, unknown>) {
    state.OrderManageSearch = data
  },
  setSmsTemlates(list: unknown[] | null) {
    state.SmsTemlates = list
  },
  setOrderConfirmNotice(notice: OrderConfirmNotice) {
    state.OrderConfirmNotice = notice
    CacheHelper.SetOrderConfirmNotice(notice)
  },
  /** Changes the remembered delivery notice choice in memory only; setOrderConfirmNotice persists it. */
  updateOrderConfirmNotice(patch: Partial<OrderConfirmNotice>) {
    state.OrderConfirmNotice = { ...state.OrderConfirmNotice, ...patch }
  },
  setTransferList(list: unknown[]) {
    state.TransferList = list
  },
  setSelectTransferId(id: number) {
    state.SelectTransferId = id
    CacheHelper.SetSelectTransferId(id)
  },
  setCache(entry: { key: string; value: unknown }) {
    state.CacheMap.set(entry.key, entry.value)
  },
  setFilterBuildingList(list: unknown[]) {
    state.FilterBuildingList = list
  },
  /**
   * Forgets what was fetched for the staff member signed in so far (the branch's
   * templates, points, filters, hand-overs): at logout and at every sign-in, so
   * the next one never works with another branch's data.
   */
  clearStaffCaches(_?: unknown) {
    state.SmsTemlates = null
    state.TransferList = []
    state.FilterMuneData = {}
    state.OrderManageSearch = {}
    state.FilterBuildingList = []
    state.CacheMap.clear()
  },
  /** Forgets the choices kept across restarts that belong to one staff member: the point and the template. */
  clearStaffChoices(_?: unknown) {
    mutations.setSelectTransferId(-1)
    mutations.setOrderConfirmNotice({ ...state.OrderConfirmNotice, smsTemplateId: defaultOrderConfirmNotice().smsTemplateId })
  },
}

export type Mutations = typeof mutations
export type MutationName = keyof Mutations

function commit<K extends MutationName>(name: K, value: Parameters<Mutations[K]>[0]): void {
  const mutation = mutations[name] as ((v: unknown) => void) | undefined
  if (!mutation) throw new Error(`unknown store mutation ${String(name)}`)
  mutation(value)
}

// Fields are read directly; they change only through commit.
export const Store = { state: state as Readonly<StoreState>, commit }

export default Store
