import { defineAsyncComponent, type App } from 'vue'
import PageFrame from './page-frame/PageFrame.vue'
import PullScroll from './pull-scroll/PullScroll.vue'
import NavBar from './nav-bar/NavBar.vue'
import ModalDialog from './modal-dialog/ModalDialog.vue'
import PriceLabel from './price-label/PriceLabel.vue'
import Hairline from './hairline/Hairline.vue'

// Apart from the barrel (index.ts) so that start-up takes these views only, not the
// heavier ones a later page imports (the barcode view draws with a large library).

/** The components every page may use without importing them, by their tag names. */
export const GLOBAL_COMPONENTS = {
  'page-frame': PageFrame,
  'pull-scroll': PullScroll,
  'nav-bar': NavBar,
  'modal-dialog': ModalDialog,
  'price-label': PriceLabel,
  hairline: Hairline,
  // Loaded when a page first draws one, so start-up does not carry the card and its dialogs.
  'busi-order-item': defineAsyncComponent(() => import('./busi-order-item/BusiOrderItem.vue')),
} as const

/** Registers the components every page may use without importing them. */
export function registerGlobalComponents(app: App): void {
  for (const [name, component] of Object.entries(GLOBAL_COMPONENTS)) app.component(name, component)
}

export { PageFrame, PullScroll, NavBar, ModalDialog, PriceLabel, Hairline }
