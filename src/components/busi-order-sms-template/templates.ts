// The branch's SMS templates and the remembered delivery notice choice, shared by
// the delivery notice dialog and the template picker.
import { Apis } from '@/api'
import type { SmsTemplate } from '@/api/types/sms'
import { shownMessage } from '@/common/failureTexts'
import { Store } from '@/common/Store'
import type { OrderConfirmNotice } from '@/common/CacheHelper'

/** What the notice dialog shows in place of a preview when the branch has no usable template. */
export const NO_TEMPLATE_TEXT = '分部未创建模板或分部已欠费'

const SAMPLE_TEXT = '【Kelsa校园】您的外卖将在5分钟后送达宿舍楼下，请做好取餐准备。骑手电话138****0003。'

/** Shown by the picker until the branch's list has been loaded. */
export const SAMPLE_TEMPLATES: readonly SmsTemplate[] = Object.freeze([
  { modelName: '分部模板短信A', smsPreview: SAMPLE_TEXT } as SmsTemplate,
  { modelName: '分部模板短信B', smsPreview: SAMPLE_TEXT } as SmsTemplate,
])

/** A template id is compared loosely: 12 and "12" are the same template. */
export function sameTemplateId(a: unknown, b: unknown): boolean {
  if (a == null || b == null || a === '' || b === '') return false
  return String(a) === String(b)
}

/** Whether a template can be sent: it has an id. */
export function hasTemplateId(template: Partial<SmsTemplate> | null | undefined): template is SmsTemplate {
  return template != null && template.id != null && template.id !== ''
}

export function rememberedNotice(): OrderConfirmNotice {
  return Store.state.OrderConfirmNotice
}

/** Changes the remembered choice for this run only. */
export function rememberForNow(patch: Partial<OrderConfirmNotice>): void {
  Store.commit('updateOrderConfirmNotice', patch)
}

/** Keeps the remembered choice across restarts. */
export function persistNotice(patch: Partial<OrderConfirmNotice> = {}): void {
  Store.commit('setOrderConfirmNotice', { ...Store.state.OrderConfirmNotice, ...patch })
}

export interface LoadedTemplates {
  /** the list the picker shows from now on; null keeps the picker's own */
  list: SmsTemplate[] | null
  /** the template to show first, or nothing */
  answer: SmsTemplate | null
  /** why the list could not be fetched ('' when it was): not the same as a branch without templates */
  failure: string
}

/**
 * The branch's templates, fetched once per run (again after a failed or empty
 * fetch), and the one to show: the remembered template, or else the branch's
 * first, which then becomes the remembered one for this run.
 */
export async function loadTemplates(): Promise<LoadedTemplates> {
  const remembered = rememberedNotice().smsTemplateId
  const cached = Store.state.SmsTemlates as SmsTemplate[] | null
  if (cached && cached.length) {
    return { list: cached, answer: cached.find((t) => sameTemplateId(t.id, remembered)) ?? null, failure: '' }
  }
  const res = await Apis.getFranchiseSmsTemplate()
  if (!res.ok()) return { list: null, answer: null, failure: shownMessage(res.message) }
  const list = (Array.isArray(res.data) ? res.data : []).map((t) => ({ ...t, disabled: false }))
  let answer = list.find((t) => sameTemplateId(t.id, remembered)) ?? null
  if (!answer && list.length) {
    answer = list[0]
    rememberForNow({ smsTemplateId: answer.id })
  }
  Store.commit('setSmsTemlates', list)
  return { list, answer, failure: '' }
}
