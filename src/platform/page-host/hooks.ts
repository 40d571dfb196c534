import { ErrorCodes, getCurrentInstance, handleError, inject, onUnmounted, type ComponentInternalInstance, type ComponentPublicInstance, type InjectionKey } from 'vue'
import type { BackPressEvent, NavigationBarButton, TabItem } from './types'

/**
 * The signature of each page hook; the keys are the hook names the host dispatches.
 * A hook may be async: the host reports its rejection as it reports a throw. Back
 * press answers at once whether it took the press.
 */
export interface PageHookSignatures {
  load: (query: Record<string, string>) => void | Promise<void>
  show: () => void | Promise<void>
  ready: () => void | Promise<void>
  hide: () => void | Promise<void>
  unload: () => void | Promise<void>
  backPress: (event: BackPressEvent) => boolean | void
  navigationBarButtonTap: (button: NavigationBarButton) => void | Promise<void>
  pullDownRefresh: () => void | Promise<void>
  tabItemTap: (item: TabItem) => void | Promise<void>
}
export type PageHookName = keyof PageHookSignatures

interface Registration<K extends PageHookName> {
  fn: PageHookSignatures[K]
  instance: ComponentInternalInstance | null
}

type HookTable = { [K in PageHookName]: Registration<K>[] }

export function createHookTable(): HookTable {
  return { load: [], show: [], ready: [], hide: [], unload: [], backPress: [], navigationBarButtonTap: [], pullDownRefresh: [], tabItemTap: [] }
}

/** The part of a page entry the composables see. */
export interface HookTarget {
  hooks: HookTable
}

export const PAGE_ENTRY_KEY: InjectionKey<HookTarget> = Symbol('kelsa-page-entry')

/**
 * Provided by the app (app.provide): runs each time any page is shown, with that
 * page's root component, before the page's own show hooks. It is how an app gives
 * every page a behaviour without every page asking for it.
 */
export const EVERY_PAGE_SHOW: InjectionKey<(page: ComponentPublicInstance) => void> = Symbol('kelsa-every-page-show')

// Reported as a component event handler's error, so that hook errors reach app.config.errorHandler.
const HANDLER_ERROR = ErrorCodes.COMPONENT_EVENT_HANDLER

function report(err: unknown, instance: ComponentInternalInstance | null): void {
  try {
    handleError(err, instance, HANDLER_ERROR)
  } catch (rethrown) {
    // Without an error handler Vue rethrows in development; keep the host running and
    // let the error surface on its own.
    setTimeout(() => {
      throw rethrown
    })
  }
}

/**
 * Calls every hook of that name in registration order. A failing hook is reported and
 * does not stop the others; backPress, which needs the answers, has its own loop.
 */
export function callHooks<K extends PageHookName>(target: HookTarget, name: K, ...args: Parameters<PageHookSignatures[K]>): void {
  for (const reg of [...target.hooks[name]] as Registration<K>[]) {
    try {
      const result: unknown = (reg.fn as (...a: unknown[]) => unknown)(...args)
      if (result instanceof Promise) result.catch((err: unknown) => report(err, reg.instance))
    } catch (err) {
      report(err, reg.instance)
    }
  }
}

/** Asks the page's backPress hooks in turn; the first that answers true consumes the back. */
export function backPressConsumed(target: HookTarget, event: BackPressEvent): boolean {
  for (const reg of [...target.hooks.backPress]) {
    try {
      if (reg.fn(event) === true) return true
    } catch (err) {
      report(err, reg.instance)
    }
  }
  return false
}

/**
 * Builds one composable per hook. It binds to the page that contains the calling
 * component (through provide/inject), and is dropped when that component unmounts, so a
 * child that comes and goes does not leave stale hooks behind. Outside a page it does
 * nothing.
 */
function createHook<K extends PageHookName>(name: K): (fn: PageHookSignatures[K]) => void {
  return (fn) => {
    const instance = getCurrentInstance()
    if (!instance) return
    const target = inject(PAGE_ENTRY_KEY, null)
    if (!target) return
    const list = target.hooks[name] as Registration<K>[]
    const reg: Registration<K> = { fn, instance }
    list.push(reg)
    onUnmounted(() => {
      const i = list.indexOf(reg)
      if (i >= 0) list.splice(i, 1)
    }, instance)
  }
}

export const onLoad = createHook('load')
export const onShow = createHook('show')
export const onReady = createHook('ready')
export const onHide = createHook('hide')
export const onUnload = createHook('unload')
export const onBackPress = createHook('backPress')
export const onNavigationBarButtonTap = createHook('navigationBarButtonTap')
export const onPullDownRefresh = createHook('pullDownRefresh')
/** A tap of the page's own item in the tab bar, after the page is shown. */
export const onTabItemTap = createHook('tabItemTap')

/** The page entry that contains the calling component, or null outside a page. */
export function injectPageTarget(): HookTarget | null {
  return getCurrentInstance() ? inject(PAGE_ENTRY_KEY, null) : null
}
