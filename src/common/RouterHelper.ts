// Every move between pages: one operation per destination, knowing the page
// path, its query and the kind of move.
import { Config } from '@/config'
import { navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from '@/platform/pageHost'
import { openUrl } from '@/platform/device'
import { emit, type EventArgs, type PageEventName } from './events'
import { Store } from './Store'
import { startPageOf } from './busi/start-page'

type QueryValue = string | number | boolean | null | undefined

/** The path with its query; every value is escaped so the page gets back exactly the text sent. */
export function buildUrl(path: string, query?: Record<string, QueryValue>): string {
  if (!query) return path
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(value == null ? '' : String(value))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export const AGREEMENT_PATHS: Record<string, string> = {
  serviceAgreement: '/static/app/knight/privacy_policy/user_agreement.html',
  privacyPolicy: '/static/app/knight/privacy_policy/privacy_policy.html',
}

/** A move that cannot be made (no such page, nothing to go back to) leaves the stack as it is. */
function settle(move: Promise<void>): Promise<void> {
  return move.catch(() => undefined)
}

function back(count = 1): Promise<void> {
  return settle(navigateBack(count))
}

/** Push, or replace the current page when `replace` is set; `data` is not used. */
function jump(url: string, _data?: unknown, replace = false): Promise<void> {
  return settle(replace ? redirectTo(url) : navigateTo(url))
}

function backAndNotice<K extends PageEventName>(event: K, payload: EventArgs<K>[0], delay = 1): void {
  emit(event, ...([payload] as EventArgs<K>))
  setTimeout(() => void back(1), delay)
}

const push = (path: string, query?: Record<string, QueryValue>) => jump(buildUrl(path, query), null, false)

export const RouterHelper = {
  back,
  jump,
  backAndNotice,
  showLogin: () => settle(reLaunch('/pages/tool/login')),
  showFindPwd: (_page?: unknown) => push('/pages/tool/findPwd'),
  /** The staff member's start page as the only page: home, or the order hall for its riders. */
  showHome: () => settle(reLaunch(`/${startPageOf(Store.state.UserInfo)}`)),
  showShopOrder: (orderStatus: number, shopData: unknown) =>
    push('/pages/index/shopOrder', { orderStatus, shopData: typeof shopData === 'string' ? shopData : JSON.stringify(shopData) }),
  showSearchOrder: (orderStatus: number, replace = false) =>
    jump(buildUrl('/pages/index/searchOrder', { orderStatus }), null, replace),
  showSerachOrderResult: (replace: boolean, orderStatus: number, type: 'scan' | 'scanTransfer' | 'mobile' | string) =>
    jump(buildUrl('/pages/index/serachOrderResult', { orderStatus, type }), null, replace),
  showLaunchBoxDetail: (orderStatus: number, canteenContainerId: number | string) =>
    push('/pages/index/launchBoxDetail', { orderStatus, canteenContainerId }),
  showAllocateResult: (replace = false) => jump('/pages/index/allocateResult', null, replace),
  showOrderRecordsSearch: (_page?: unknown) => push('/pages/order/orderRecordsSearch'),
  showPersonalCenterNew: (_page?: unknown) => push('/pages/personal/personalCenterNew'),
  showOrderDetailNew: (id: number | string) => push('/pages/order/orderDetailNew', { id }),
  showSetting: (_page?: unknown) => push('/pages/tool/setting'),
  showTimeOutRemindeSetting: (_page?: unknown) => push('/pages/tool/timeOutRemindeSetting'),
  showOrderRemind: (_page?: unknown) => push('/pages/order/orderRemind'),
  showPromiseSetLead: (_page?: unknown) => push('/pages/tool/promiseSetLead'),
  showFeedback: (_page?: unknown) => push('/pages/tool/feedback'),
  showOrderProcess: () => settle(switchTab('/pages/order/orderProcess')),
  showOrderDetail: (id: number | string, status: number | string) => push('/pages/order/orderDetail', { id, status }),
  showConfirmOrder: (replace: boolean, type: 'scan' | 'mobile' | string, id: number | string = '') =>
    jump(buildUrl('/pages/order/confirmOrder', { type, id }), null, replace),
  showConfirmOrderSearch: (_page?: unknown) => push('/pages/order/confirmOrderSearch'),
  showMyPurse: (_page?: unknown) => push('/pages/personal/myPurse'),
  showApplyForWithDrawal: (_page?: unknown) => push('/pages/personal/applyForWithdrawal'),
  showWithDawalsRecord: (_page?: unknown) => push('/pages/personal/withdrawalsRecord'),
  showWxBind1: (_page?: unknown) => push('/pages/personal/wxBind1'),
  showWxBind2: (_page: unknown, unionId: string) => push('/pages/personal/wxBind2', { unionId }),
  /** Opens the address in the system browser. */
  showOpenUrl: (url: string) => openUrl(url),
  /** An agreement page on the service's web host; `t` keeps a cached copy from being shown. */
  showAgreement: (kind: 'serviceAgreement' | 'privacyPolicy' | string): boolean => {
    // hasOwnProperty rather than Object.hasOwn, which older web views lack.
    if (!Object.prototype.hasOwnProperty.call(AGREEMENT_PATHS, kind)) return false
    const path = AGREEMENT_PATHS[kind]
    return openUrl(`${Config.agreementHost}${path}?t=${Date.now()}`)
  },
}

export default RouterHelper
