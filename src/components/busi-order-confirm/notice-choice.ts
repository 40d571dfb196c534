// What a confirmed delivery notice dialog asks for.
import { isRecord } from '@/common/Utils'

export type NoticeRequest =
  /** "确认送达不通知": deliver, send nothing */
  | { kind: 'none' }
  /** the branch has no template or no credit: say so and send nothing */
  | { kind: 'unavailable'; text: string }
  | { kind: 'template'; modelId: number | string }

export function readNoticeChoice(data: unknown): NoticeRequest {
  if (!isRecord(data)) return { kind: 'none' }
  const id = data.id
  if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return { kind: 'unavailable', text: String(data.smsPreview ?? '') }
  return { kind: 'template', modelId: id }
}
