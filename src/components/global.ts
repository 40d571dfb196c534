import { defineAsyncComponent, type App, type Component } from 'vue'
import PageFrame from './page-frame/PageFrame.vue'

// Apart from the barrel (index.ts) so that start-up takes these views only, not the
// heavier ones a later page imports (the barcode view draws with a large library).

const later: Array<() => Promise<unknown>> = []

/**
 * A component no first screen draws: its code comes in its own chunk, fetched once
 * the first page is drawn (preloadGlobalComponents) or when a page first draws it. A
 * failed fetch is tried again the next time.
 */
export function loadedLater(load: () => Promise<{ default: Component }>): Component {
  let loading: Promise<Component> | undefined
  const once = () =>
    (loading ??= load().then(
      (m) => m.default,
      (err: unknown) => ((loading = undefined), Promise.reject(err)),
    ))
  later.push(once)
  return defineAsyncComponent(once)
}

/** The components every page may use without importing them, by their tag names. */
export const GLOBAL_COMPONENTS = {
  'page-frame': PageFrame,
  // Of the first screens only home draws it, and home imports it itself.
  'nav-bar': loadedLater(() => import('./nav-bar/NavBar.vue')),
  'price-label': loadedLater(() => import('./price-label/PriceLabel.vue')),
  hairline: loadedLater(() => import('./hairline/Hairline.vue')),
  'pull-scroll': loadedLater(() => import('./pull-scroll/PullScroll.vue')),
  'modal-dialog': loadedLater(() => import('./modal-dialog/ModalDialog.vue')),
  'busi-order-item': loadedLater(() => import('./busi-order-item/BusiOrderItem.vue')),
} as const

/** Registers the components every page may use without importing them. */
export function registerGlobalComponents(app: App): void {
  for (const [name, component] of Object.entries(GLOBAL_COMPONENTS)) app.component(name, component)
}

/** Fetches the code of the global components the first screen did not need, so that later pages draw them at once. */
export function preloadGlobalComponents(): void {
  for (const load of later) load().catch(() => undefined)
}

export { PageFrame }
