// The page host: a stack of mounted pages with the system title bar, the tab bar and
// the browser's back button as the system back.
//
// Installing it: App.vue creates the host from the registry in src/pages.ts and opens
// the entry page itself, so main.ts needs nothing beyond
//     const app = createApp(App); /* plugins, components */ app.mount('#app')
// A host of one's own (tests, tools):
//     const host = createPageHost({ entry, pages, tabBar }, { history: false })
//     mount(PageHostView, { props: { host } }); await host.start()
// The functions below act on the most recently created host.
import { createPageHost as createHost, type PageHost, type PageHostOptions } from './page-host/host'
import { activeHost, peekActiveHost, setActiveHost } from './page-host/active'
import type { PageInfo, PageRegistry } from './page-host/types'

export { default as PageHostView } from './page-host/PageHostView.vue'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onBackPress,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onTabItemTap,
  EVERY_PAGE_SHOW,
} from './page-host/hooks'
export { addBackInterceptor } from './page-host/active'
export { parsePageUrl, parseQuery } from './page-host/query'
import { pageOfHash } from './page-host/query'
export type { PageEntry, PageHost, PageHostOptions } from './page-host/host'
export type { HistoryEnv } from './page-host/history'
export type * from './page-host/types'

/** Creates a host and makes it the one the module functions use. */
export function createPageHost(registry: PageRegistry, options?: PageHostOptions): PageHost {
  const host = createHost(registry, options)
  peekActiveHost()?.destroy()
  setActiveHost(host)
  return host
}

/** The page the browser's address names when the app is loaded, or null. */
export function addressedPage(): string | null {
  return typeof window === 'undefined' ? null : pageOfHash(window.location.hash)
}

const onHost = (move: (host: PageHost) => Promise<void>): Promise<void> => {
  try {
    return move(activeHost())
  } catch (error) {
    return Promise.reject(error)
  }
}

/** Opens the page on top of the current one. */
export const navigateTo = (url: string): Promise<void> => onHost((host) => host.navigateTo(url))
/** Closes the current page and opens the new one in its place. */
export const redirectTo = (url: string): Promise<void> => onHost((host) => host.redirectTo(url))
/** Closes every page and opens the new one as the only page. */
export const reLaunch = (url: string): Promise<void> => onHost((host) => host.reLaunch(url))
/** Shows a tab page, closing the pages above the tabs. */
export const switchTab = (url: string): Promise<void> => onHost((host) => host.switchTab(url))
/** Closes the top page, or `delta` pages (never the last one); the top page may refuse. */
export const navigateBack = (delta = 1): Promise<void> => onHost((host) => host.navigateBack(delta))

export function getCurrentPages(): ReadonlyArray<PageInfo> {
  return peekActiveHost()?.getCurrentPages() ?? []
}

/** Sets the title of the calling page (the top page when called outside a page). */
export function setNavigationBarTitle(title: string): void {
  peekActiveHost()?.setNavigationBarTitle(title)
}

/** Starts the system pull-down refresh of the calling page (pages registered with it). */
export function startPullDownRefresh(): void {
  peekActiveHost()?.startPullDownRefresh()
}

/** Ends the system pull-down refresh of the calling page. */
export function stopPullDownRefresh(): void {
  peekActiveHost()?.stopPullDownRefresh()
}
