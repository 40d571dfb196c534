// What a confirmed delivery notice dialog asks for.
import type { SmsTemplate } from '@/api/types/sms'
import { isRecord } from '@/common/utils/values'
import { hasTemplateId } from '../busi-order-sms-template/templates'

export type NoticeRequest =
  /** "确认送达不通知": deliver, send nothing */
  | { kind: 'none' }
  /** the branch has no template or no credit: say so and send nothing */
  | { kind: 'unavailable'; text: string }
  | { kind: 'template'; modelId: number | string }

export function readNoticeChoice(data: unknown): NoticeRequest {
  if (!isRecord(data)) return { kind: 'none' }
  const template = data as Partial<SmsTemplate>
  if (!hasTemplateId(template)) return { kind: 'unavailable', text: String(template.smsPreview ?? '') }
  return { kind: 'template', modelId: template.id }
}
