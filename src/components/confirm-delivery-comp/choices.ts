// The four ways delivery staff hand meals over, as the holders receive them.

export const DELIVERY_GREEN = '#00B368'

/** The action names the delivery choices report. */
export const DELIVERY_ACTIONS = ['finalDelivery', 'smsNoticeDelivery', 'scanDelivery', 'manualDelivery'] as const
export type DeliveryAction = (typeof DELIVERY_ACTIONS)[number]

/** The outlined buttons under the slide, left to right. */
export const DELIVERY_BUTTONS: ReadonlyArray<{ text: string; action: DeliveryAction }> = [
  { text: '短信通知', action: 'smsNoticeDelivery' },
  { text: '扫码送达', action: 'scanDelivery' },
  { text: '送达中转点', action: 'manualDelivery' },
]

/** What a card or dialog reports to the list that holds it. */
export interface ActionCallback<A extends string = string, D = unknown> {
  action: A
  data: D
}

/** The batch dialog's actions: the same choices, for all selected orders. */
export type BatchDeliveryAction = `dialog_${DeliveryAction}`
