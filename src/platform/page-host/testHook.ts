import { modal } from '../ui'
import type { PageHost } from './host'

export type PageHostTestHook = Pick<PageHost, 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack' | 'getCurrentPages'> & {
  modal: typeof modal
}

declare global {
  interface Window {
    __kelsaPageHost?: PageHostTestHook
  }
}

/**
 * Lets browser journeys drive the stack directly: in development, or when the app is
 * opened with "?kelsaTestHooks" in its address. It offers nothing a page cannot do.
 */
export function exposeTestHook(host: PageHost): void {
  if (!import.meta.env.DEV && !new URLSearchParams(window.location.search).has('kelsaTestHooks')) return
  const { navigateTo, redirectTo, reLaunch, navigateBack, getCurrentPages } = host
  window.__kelsaPageHost = { navigateTo, redirectTo, reLaunch, navigateBack, getCurrentPages, modal }
}
