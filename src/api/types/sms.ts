// SMS templates and the notices sent with them.

export interface SmsTemplate {
  id: number | string
  modelName: string
  smsPreview: string
  disabled?: boolean
}

/** One SMS notice; franchiseId and deliveryId are added from the staff record before sending. */
export interface SmsNoticeItem {
  mobile: string
  modelId: number | string
  canteenOrderId: string
  franchiseId?: number
  deliveryId?: number
}
