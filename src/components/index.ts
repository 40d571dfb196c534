/*
 * Gathers the shared components in one place and offers them in two ways: registered on a Vue app
 * under a tag name, or imported by name from here. The map of tag names is what the registration
 * walks over, so a page template can write a tag such as price-label with no import. The other
 * views, such as the paging list and the delivery dialogs, are only re-exported here and have to
 * be imported where they are used. Registration has to come before the first render, because Vue
 * looks a tag up while it renders.
 */
import type { App } from 'vue'
import PageFrame from './page-frame/PageFrame.vue'
import PullScroll from './pull-scroll/PullScroll.vue'
import NavBar from './nav-bar/NavBar.vue'
import ModalDialog from './modal-dialog/ModalDialog.vue'
import PriceLabel from './price-label/PriceLabel.vue'
import Hairline from './hairline/Hairline.vue'

/** The components every page may use without importing them, by their tag names. */
export const GLOBAL_COMPONENTS = {
  'page-frame': PageFrame,
  'pull-scroll': PullScroll,
  'nav-bar': NavBar,
  'modal-dialog': ModalDialog,
  'price-label': PriceLabel,
  hairline: Hairline,
} as const

/** Registers the components every page may use without importing them. */
export function registerGlobalComponents(app: App): void {
  // A component added to the map is registered with no change here. Vue finds a name registered
  // with hyphens only by the hyphenated tag, so PageFrame written as a tag still needs an import.
  for (const [name, component] of Object.entries(GLOBAL_COMPONENTS)) app.component(name, component)
  // The legacy rider order card (busi-order-item) joins this list once it exists.
}

export { default as PagingList } from './paging-list/PagingList.vue'
export type { PageLoader, PageLoadResult, PagingListExpose } from './paging-list/use-paging-list'
export type { Paging } from './paging-list/paging-core'
export { default as ListRefreshBtn } from './list-refresh-btn/ListRefreshBtn.vue'
export { default as NumberBox } from './number-box/NumberBox.vue'
export { default as Loading } from './loading/Loading.vue'
export { default as Grid } from './grid/Grid.vue'
export { default as GridCell } from './grid/GridCell.vue'
export { default as BarcodeView } from './barcode-view/BarcodeView.vue'
/**
 * These are the very objects the map holds, so looking up a component by its import also finds the
 * one drawn from its tag. They are imported first and exported here because the map needs them as
 * local names too.
 */
export { PageFrame, PullScroll, NavBar, ModalDialog, PriceLabel, Hairline }
export type { DialogButton } from './modal-dialog/buttons'
export type { ModalDialogClick, ModalDialogExpose } from './modal-dialog/ModalDialog.vue'
export type { NumberBoxChange } from './number-box/NumberBox.vue'
export type { CaptchaButtonExpose } from './captcha-button/CaptchaButton.vue'
export type { FormFieldExpose } from './form-field/FormField.vue'
export type { BarcodeOptions } from './barcode-view/BarcodeView.vue'
export { default as SlideButton } from './slide-button/SlideButton.vue'
export type { SlideButtonExpose } from './slide-button/SlideButton.vue'
export { default as ConfirmDeliveryComp } from './confirm-delivery-comp/ConfirmDeliveryComp.vue'
export { DELIVERY_ACTIONS } from './confirm-delivery-comp/choices'
export type { ActionCallback, BatchDeliveryAction, DeliveryAction } from './confirm-delivery-comp/choices'
export { default as DialogConfirmSelectDelivery } from './dialog-confirm-select-delivery/DialogConfirmSelectDelivery.vue'
export type { DialogConfirmSelectDeliveryExpose } from './dialog-confirm-select-delivery/DialogConfirmSelectDelivery.vue'
export { default as DialogTransferList } from './dialog-transfer-list/DialogTransferList.vue'
export type { DialogTransferListExpose, TransferChoice } from './dialog-transfer-list/DialogTransferList.vue'
export { default as BusiOrderConfirm } from './busi-order-confirm/BusiOrderConfirm.vue'
export type { BusiOrderConfirmExpose, NoticeChoice, ShownTemplate } from './busi-order-confirm/BusiOrderConfirm.vue'
export { default as BusiOrderSmsTemplate } from './busi-order-sms-template/BusiOrderSmsTemplate.vue'
export type { BusiOrderSmsTemplateExpose, SmsTemplateChoice } from './busi-order-sms-template/BusiOrderSmsTemplate.vue'
export { NO_TEMPLATE_TEXT } from './busi-order-sms-template/templates'
