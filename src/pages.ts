// Every page of the app in registration order, and the tab bar of the four rider tab pages.
import type { PageDef, PageRegistry, TabBarConfig } from './platform/pageHost'

/**
 * `path`, `title` and `component` are left out because `page` takes them as arguments of their
 * own. `quit` and `tab` become optional because `page` supplies false for them; the other fields
 * stay as required or optional as `PageDef` has them.
 */
type Flags = Omit<PageDef, 'path' | 'title' | 'component' | 'quit' | 'tab'> & Partial<Pick<PageDef, 'quit' | 'tab'>>

/**
 * The defaults stand before `...flags`, so a page's own flags win: the login page ends up with
 * `quit: false` and `tab: false`, the welcome page with `quit: true`. Moving the spread above them
 * would turn every page's `quit` and `tab` to false.
 */
const page = (path: string, title: string, flags: Flags, component: PageDef['component']): PageDef => ({
  path,
  title,
  quit: false,
  tab: false,
  ...flags,
  component,
})

/**
 * Each component is a function around a dynamic import, so a page's module is loaded when that
 * function is first called, not with this list. The entries with `tab: true` are the same four
 * paths that `tabBar.list` names; a tab added or removed must be changed in both places. `quit` is
 * separate from `tab`: the welcome page has it without being a tab.
 */
export const pages: readonly PageDef[] = [
  page('pages/tool/welcome', 'Kelsa校园骑手版', { quit: true, titleBar: 'none' }, () => import('./pages/tool/welcome.vue')),
  page('pages/tool/login', '登录', { titleBar: 'none' }, () => import('./pages/tool/login.vue')),
  page('pages/tool/findPwd', '找回密码', { titleBar: 'white' }, () => import('./pages/tool/findPwd.vue')),
  page('pages/index/home', '首页', { titleBar: 'none', statusBarText: 'white' }, () => import('./pages/index/home.vue')),
  page('pages/index/shopOrder', '商家订单', { titleBar: 'dark', rightButton: '联系商家' }, () => import('./pages/index/shopOrder.vue')),
  page('pages/index/serachOrderResult', '确认取餐信息', { titleBar: 'dark' }, () => import('./pages/index/serachOrderResult.vue')),
  page('pages/index/searchOrder', '搜索取餐', { titleBar: 'dark' }, () => import('./pages/index/searchOrder.vue')),
  page('pages/index/launchBoxDetail', '餐箱信息', { titleBar: 'dark' }, () => import('./pages/index/launchBoxDetail.vue')),
  page('pages/index/allocateResult', '分餐结果', { titleBar: 'dark' }, () => import('./pages/index/allocateResult.vue')),
  page('pages/order/orderProcess', '待处理', { quit: true, tab: true, titleBar: 'none' }, () => import('./pages/order/orderProcess.vue')),
  page('pages/order/orderDetail', '订单详情', { titleBar: 'white' }, () => import('./pages/order/orderDetail.vue')),
  page('pages/order/orderDetailNew', '订单详情', { titleBar: 'dark' }, () => import('./pages/order/orderDetailNew.vue')),
  page('pages/order/confirmOrderSearch', '搜索取餐/转单', { titleBar: 'white' }, () => import('./pages/order/confirmOrderSearch.vue')),
  page('pages/order/confirmOrder', '确认信息', { titleBar: 'white' }, () => import('./pages/order/confirmOrder.vue')),
  page('pages/order/orderManager', '订单管理', { quit: true, tab: true, titleBar: 'none' }, () => import('./pages/order/orderManager.vue')),
  page('pages/order/orderRecordsSearch', '搜索', { titleBar: 'white' }, () => import('./pages/order/orderRecordsSearch.vue')),
  page(
    'pages/personal/personalCenterNew',
    '个人中心',
    { titleBar: 'dark', rightButton: '设置 ', pullDownRefresh: false },
    () => import('./pages/personal/personalCenterNew.vue'),
  ),
  page(
    'pages/personal/deliveryManager',
    '',
    { quit: true, tab: true, titleBar: 'none', pullDownRefresh: true },
    () => import('./pages/personal/deliveryManager.vue'),
  ),
  page('pages/personal/myPurse', '我的钱包', { titleBar: 'white' }, () => import('./pages/personal/myPurse.vue')),
  page('pages/personal/withdrawalsRecord', '提现记录', { titleBar: 'white' }, () => import('./pages/personal/withdrawalsRecord.vue')),
  page('pages/personal/applyForWithdrawal', '申请提现', { titleBar: 'white' }, () => import('./pages/personal/applyForWithdrawal.vue')),
  page('pages/personal/wxBind1', '申请提现', { titleBar: 'white' }, () => import('./pages/personal/wxBind1.vue')),
  page('pages/personal/wxBind2', '申请提现', { titleBar: 'white' }, () => import('./pages/personal/wxBind2.vue')),
  page('pages/personal/personalCenter', '个人中心', { quit: true, tab: true, titleBar: 'none' }, () => import('./pages/personal/personalCenter.vue')),
  page('pages/tool/setting', '设置', { titleBar: 'white' }, () => import('./pages/tool/setting.vue')),
  page('pages/tool/feedback', '意见反馈', { titleBar: 'white' }, () => import('./pages/tool/feedback.vue')),
  page('pages/tool/timeOutRemindeSetting', '超时提醒设置', { titleBar: 'white' }, () => import('./pages/tool/timeOutRemindeSetting.vue')),
  page('pages/order/orderRemind', '订单提醒', { titleBar: 'white' }, () => import('./pages/order/orderRemind.vue')),
  page('pages/tool/promiseSetLead', '设置指南', { titleBar: 'white' }, () => import('./pages/tool/promiseSetLead.vue')),
]

/**
 * Must end in "/", since `tab` puts the icon name directly behind it.
 */
const TAB_ICONS = 'static/images/tabbar/'
/**
 * One icon name yields both pictures: 'ic_order_process' gives
 * `static/images/tabbar/ic_order_process.png` and
 * `static/images/tabbar/ic_order_process_active.png`, so a new tab needs two files named this way.
 */
const tab = (pagePath: string, text: string, icon: string) => ({
  pagePath,
  text,
  iconPath: `${TAB_ICONS}${icon}.png`,
  selectedIconPath: `${TAB_ICONS}${icon}_active.png`,
})

/**
 * The labels are independent of the page titles: `orderManager` reads '已完成' here but is titled
 * '订单管理', and `deliveryManager` has a label though its title is empty. Each `pagePath` has to
 * match a `path` in `pages` exactly; both are plain strings, so the compiler does not notice a
 * mismatch.
 */
export const tabBar: TabBarConfig = {
  // 6.3:1 on the white bar (WCAG AA)
  color: '#5F6368',
  selectedColor: '#41475D',
  backgroundColor: '#FFFFFF',
  list: [
    tab('pages/order/orderProcess', '待处理', 'ic_order_process'),
    tab('pages/order/orderManager', '已完成', 'ic_order_manage'),
    tab('pages/personal/deliveryManager', '配送管理', 'ic_shop_manage'),
    tab('pages/personal/personalCenter', '个人中心', 'ic_personal_center'),
  ],
}

/**
 * Repeats the path of the first entry in `pages`; renaming that page means changing both.
 */
export const ENTRY_PAGE = 'pages/tool/welcome'

export const pageRegistry: PageRegistry = { entry: ENTRY_PAGE, pages, tabBar }
