// The components registerGlobalComponents makes available on every page, declared to
// the type checker so that their tags in templates are checked like imported ones.
import type PageFrame from './page-frame/PageFrame.vue'
import type PullScroll from './pull-scroll/PullScroll.vue'
import type NavBar from './nav-bar/NavBar.vue'
import type ModalDialog from './modal-dialog/ModalDialog.vue'
import type PriceLabel from './price-label/PriceLabel.vue'
import type Hairline from './hairline/Hairline.vue'
import type BusiOrderItem from './busi-order-item/BusiOrderItem.vue'

declare module 'vue' {
  export interface GlobalComponents {
    PageFrame: typeof PageFrame
    PullScroll: typeof PullScroll
    NavBar: typeof NavBar
    ModalDialog: typeof ModalDialog
    PriceLabel: typeof PriceLabel
    Hairline: typeof Hairline
    BusiOrderItem: typeof BusiOrderItem
  }
}

export {}
