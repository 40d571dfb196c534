// Texts and settings of the pull-down refresh and the list footer, shared by the
// paging list and the pull-to-refresh scroll.

/** Vant PullRefresh settings: trigger distance 80 and the three texts of the pull. */
export const PULL_REFRESH_PROPS = {
  pullingText: '下拉刷新',
  loosingText: '释放更新',
  loadingText: '加载中 ...',
  pullDistance: 80,
} as const

export const LOADING_MORE_TEXT = '加载中 ...'
export const END_TEXT = '没有更多了'
export const LOAD_MORE_FAILED_TEXT = '加载失败，点击重试'
export const EMPTY_TEXT = '空空如也~~'
export const RELOAD_TEXT = '重新加载'
/** over the records of the last good load when a reload failed */
export const STALE_TEXT = '刷新失败，显示的是上次加载的内容'
/** shown when a loader failed without saying why */
export const LOAD_FAILED_TEXT = '加载失败'

/** distance from the end, in px, at which the next page is asked for */
export const LOAD_MORE_DISTANCE = 80
