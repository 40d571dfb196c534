/*
 * Checks the dialog that confirms a delivery with or without an SMS, and the template picker
 * opened from it. What matters throughout is how long a choice lasts: some are held in the store
 * for the current run, others are written to the phone and survive a restart. A restart is played
 * by resetting the modules and importing store and component again while localStorage stays, so
 * many tests start twice and compare. The template request is a mock whose call count shows when
 * the list is fetched again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { ApiResult } from '@/common/request'
import type { SmsTemplate } from '@/api/types/sms'

vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => import('@/testing/pageHostStub'))
/**
 * Stands in for the whole API module, so a call to another endpoint from the code under test would
 * fail as not a function.
 */
const api = vi.hoisted(() => ({ getFranchiseSmsTemplate: vi.fn() }))
vi.mock('@/api', () => ({ Apis: api }))

const WARNING = '分部未创建模板或分部已欠费'
/**
 * The id may be a number or text because both forms occur among remembered ids and the placeholder
 * for a missing template.
 */
const tpl = (id: number | string, name = `模板${id}`): SmsTemplate => ({ id, modelName: name, smsPreview: `【Kelsa校园】${name}的内容` })
const BRANCH = [tpl(1, '送达楼下'), tpl(2, '即将送达'), tpl(3, '中转柜')]
const answer = (data: unknown) => new ApiResult({ code: 0, message: 'ok', data }, true)

/**
 * The index tells the buttons apart: 1 for "确定", 0 for "取消". The data is absent when the delivery
 * is confirmed without notice.
 */
type Choice = { index: number; data?: SmsTemplate }
type Notice = VueWrapper<{
  open(mode?: number): Promise<void>
  hide(): void
  setBtnConfirmClick(h: ((c: Choice) => void) | null): void
  setBtnCancelClick(h: (() => void) | null): void
  confirmType: number
}>

/** A fresh start of the app: the store is built again from what the phone kept. */
async function start(templates: unknown = BRANCH) {
  // Clears the module registry but not localStorage. The imports below must come after it, or they
  // would return the store of the previous start with its state in memory.
  vi.resetModules()
  // A plain array is wrapped as a successful answer; anything else is taken as a ready result,
  // which is how the failing requests get in.
  api.getFranchiseSmsTemplate.mockResolvedValue(Array.isArray(templates) ? answer(templates) : templates)
  const { Store } = await import('@/common/Store')
  const { default: BusiOrderConfirm } = await import('./BusiOrderConfirm.vue')
  const w = mount(BusiOrderConfirm, { attachTo: document.body }) as unknown as Notice
  const confirmed = vi.fn()
  const cancelled = vi.fn()
  w.vm.setBtnConfirmClick(confirmed)
  w.vm.setBtnCancelClick(cancelled)
  // Mode 0 offers both choices and mode 1 the SMS line alone. The flush lets the template request
  // settle before a test looks at the dialog.
  const open = async (mode = 0) => {
    await w.vm.open(mode)
    await flushPromises()
  }
  return { w, Store, confirmed, cancelled, open }
}

const notice = (w: Notice) => w.find('.busi-order-confirm')
/**
 * Searches inside the notice because the picker has buttons with the same texts. A missing button
 * breaks the test at the trigger.
 */
const noticeButton = (w: Notice, text: string) =>
  notice(w)
    .findAll('.modal-dialog__btn')
    .find((b) => b.text() === text)!
    .trigger('click')
const picker = (w: Notice) => w.find('.busi-order-sms-template')
const pickerButton = (w: Notice, text: string) =>
  picker(w)
    .findAll('.modal-dialog__btn')
    .find((b) => b.text() === text)!
    .trigger('click')
const radios = (w: Notice) => notice(w).findAll('.van-radio')
/**
 * Gives -1 when no radio is checked, so comparing with 0 also proves that a choice is preselected.
 */
const checked = (w: Notice) => radios(w).findIndex((r) => r.find('.van-radio__icon--checked').exists())
const shownName = (w: Notice) => notice(w).find('.busi-order-confirm__name').text()
const preview = (w: Notice) => notice(w).find('.choice-dialog__preview')
/**
 * An absent key becomes the text null without quotes, while a stored string would come out quoted,
 * so the two cannot be confused.
 */
const stored = () => JSON.stringify(localStorage.getItem('_OrderConfirmNotice'))


// Each test starts the app afresh; the first import compiles the modules for all of them.
beforeAll(async () => {
  await import('@/common/Store')
  await import('./BusiOrderConfirm.vue')
}, 60_000)

beforeEach(() => {
  // Without this the choice remembered by one test would be preselected in the next.
  localStorage.clear()
  api.getFranchiseSmsTemplate.mockReset()
})
afterEach(() => {
  // The wrappers are attached to the body and not unmounted one by one, so their markup is cleared
  // here.
  document.body.innerHTML = ''
})

describe('busi-order-confirm', () => {
  it('on a first run preselects the delivery without notice and shows the branch’s first template', async () => {
    const { w, Store, open } = await start()
    await open()
    expect(notice(w).isVisible()).toBe(true)
    expect(radios(w).map((r) => r.text())).toEqual(['确认送达不通知', '确认送达，短信通知：送达楼下'])
    expect(checked(w)).toBe(0)
    // The preview shows the first template even though the choice without notice is selected.
    expect(preview(w).text()).toBe(BRANCH[0].smsPreview)
    expect(preview(w).classes()).not.toContain('choice-dialog__preview--warning')
    // The first template is remembered for this run only.
    expect(Store.state.OrderConfirmNotice.smsTemplateId).toBe(1)
    // Opening fills in a template id in the store but writes nothing to the phone; that takes a
    // confirmation.
    expect(localStorage.getItem('_OrderConfirmNotice')).toBeNull()
  })

  it('hands no data for 确认送达不通知, whatever template is shown, and remembers that choice', async () => {
    const { w, confirmed, open } = await start()
    await open()
    await noticeButton(w, '确定')
    expect(confirmed).toHaveBeenCalledTimes(1)
    expect(confirmed.mock.calls[0][0]).toEqual({ index: 1 })
    expect(confirmed.mock.calls[0][0].data).toBeUndefined()
    expect(notice(w).isVisible()).toBe(false)
    const next = await start()
    // Confirming wrote both parts: type 0 for no notice, and the id 1 that opening had filled in
    // and held in memory until then.
    expect(next.Store.state.OrderConfirmNotice).toEqual({ confirmType: 0, smsTemplateId: 1 })
  })

  it('hands the shown template for the SMS choice and preselects it after a restart', async () => {
    const first = await start()
    await first.open()
    await radios(first.w)[1].trigger('click')
    await noticeButton(first.w, '确定')
    // The index is 1 as for the choice without notice, so a caller tells the two apart by the
    // data.
    expect(first.confirmed).toHaveBeenCalledWith({ index: 1, data: expect.objectContaining({ id: 1, modelName: '送达楼下' }) })

    const { w, open } = await start()
    await open()
    expect(checked(w)).toBe(1)
    expect(shownName(w)).toBe('送达楼下')
  })

  it('replaces a remembered template the branch no longer has by its first one', async () => {
    const before = await start()
    // This first start never opens the dialog; its store serves to put a choice on the phone for
    // the next start to read. Id 99 matches none of 1, 2 and 3.
    before.Store.commit('setOrderConfirmNotice', { confirmType: 1, smsTemplateId: 99 })
    const { w, Store, open } = await start()
    await open()
    expect(shownName(w)).toBe('送达楼下')
    // The stale id is replaced in the store as well as on screen.
    expect(Store.state.OrderConfirmNotice.smsTemplateId).toBe(1)
  })

  it('finds a remembered template held as text among ids held as numbers', async () => {
    const before = await start()
    // The branch's ids are numbers, so a strict comparison with '2' would find nothing and fall
    // back to 送达楼下, the first template.
    before.Store.commit('setOrderConfirmNotice', { confirmType: 1, smsTemplateId: '2' })
    const { w, open } = await start()
    await open()
    expect(shownName(w)).toBe('即将送达')
  })

  it('in SMS-only mode shows just the SMS line and leaves that choice remembered for the next delivery', async () => {
    const { w, confirmed, open } = await start()
    await open(1)
    expect(radios(w)).toHaveLength(0)
    expect(notice(w).find('.busi-order-confirm__only').text()).toBe('确认送达，短信通知：送达楼下')
    await noticeButton(w, '确定')
    expect(confirmed).toHaveBeenCalledWith({ index: 1, data: expect.objectContaining({ id: 1 }) })
    await open(0)
    // On a first run index 0 would be checked here. Confirming in SMS-only mode set the remembered
    // type to 1, and the ordinary mode picks that up.
    expect(checked(w)).toBe(1)
  })

  it('shows the red warning when the branch has no templates, hands it over, and asks again at the next opening', async () => {
    const { w, confirmed, open } = await start(answer([]))
    await open(1)
    expect(shownName(w)).toBe('')
    expect(preview(w).text()).toBe(WARNING)
    expect(preview(w).classes()).toContain('choice-dialog__preview--warning')
    await noticeButton(w, '确定')
    // The warning is handed over as a placeholder template with an empty id and the warning as its
    // preview, so a caller has to look at the id before sending anything.
    expect(confirmed.mock.calls[0][0].data).toEqual(expect.objectContaining({ id: '', smsPreview: WARNING }))
    api.getFranchiseSmsTemplate.mockResolvedValue(answer(BRANCH))
    await open(1)
    expect(shownName(w)).toBe('送达楼下')
    // An empty list is not kept as an answer. Once templates have arrived, a later opening makes
    // no further request.
    expect(api.getFranchiseSmsTemplate).toHaveBeenCalledTimes(2)
  })

  // Only an empty list means the branch has no template: a failed request says why, and may be tried again.
  it.each([
    ['never gets through', new ApiResult({ code: -1, message: '网络连接失败，请检查网络后重试' }, false), '网络连接失败，请检查网络后重试'],
    ['is refused', new ApiResult({ code: 500, message: '服务繁忙', needReLogin: false }, true), '服务繁忙'],
  ])('says so when the template request %s, hands that over, and loads again on 重新加载', async (_name, result, text) => {
    const { w, confirmed, open } = await start(result)
    await open(1)
    // The text is the server's or the network's message followed by the label of the reload
    // button, which sits inside the preview.
    expect(preview(w).text()).toBe(`${text} 重新加载`)
    expect(preview(w).text()).not.toContain(WARNING)
    await noticeButton(w, '确定')
    expect(confirmed.mock.calls[0][0].data).toEqual(expect.objectContaining({ id: '', smsPreview: text }))

    // Confirming closed the notice, so it is opened again while the request still fails; the good
    // answer is set after that and can be reached through the button alone.
    await open(1)
    api.getFranchiseSmsTemplate.mockResolvedValue(answer(BRANCH))
    await preview(w).find('button').trigger('click')
    await flushPromises()
    expect(shownName(w)).toBe('送达楼下')
    expect(preview(w).text()).toBe('【Kelsa校园】送达楼下的内容')
    expect(preview(w).find('button').exists()).toBe(false)
  })

  it('forgets the branch’s templates at a new sign-in and at logout', async () => {
    const { Store, open, w } = await start()
    await open(1)
    expect(Store.state.SmsTemlates).toHaveLength(3)
    // Imported after start so that it works on the same fresh store as the component; an import at
    // the top would belong to the registry that was reset.
    const { rememberToken } = await import('@/api/session')
    rememberToken({ accessToken: 'another' })
    // Null means not loaded, which makes the next opening ask the server again.
    expect(Store.state.SmsTemlates).toBeNull()
    api.getFranchiseSmsTemplate.mockResolvedValue(answer([tpl(7, '西区模板')]))
    await open(1)
    // The remembered id 1 is not in the new list, so its first template, id 7, takes over.
    expect(shownName(w)).toBe('西区模板')
    expect(api.getFranchiseSmsTemplate).toHaveBeenCalledTimes(2)
  })

  it('fetches the branch’s templates once per run', async () => {
    const { open } = await start()
    await open()
    await open(1)
    // Both modes share the one list held in the store.
    expect(api.getFranchiseSmsTemplate).toHaveBeenCalledTimes(1)
  })

  it('keeps a cancelled choice preselected for this run only', async () => {
    const first = await start()
    await first.open()
    await radios(first.w)[1].trigger('click')
    await noticeButton(first.w, '取消')
    expect(first.cancelled).toHaveBeenCalledTimes(1)
    expect(first.confirmed).not.toHaveBeenCalled()
    // The click event fires for "取消" too, with index 0 and the template of the SMS choice, whereas
    // the confirm handler stays silent. A listener to the event must check the index.
    expect(first.w.emitted('click')).toEqual([[{ index: 0, data: expect.objectContaining({ id: 1 }) }]])
    await first.open()
    // The cancelled choice lives on in memory, so the same run preselects it.
    expect(checked(first.w)).toBe(1)

    const { w, open } = await start()
    await open()
    // After the restart the choice is gone because cancelling did not write it to the phone, and
    // the default without notice returns.
    expect(checked(w)).toBe(0)
  })

  it('calls the cancel handler on a tap on the mask', async () => {
    const { w, cancelled, confirmed, open } = await start()
    await open()
    // The first overlay is the notice's own mask; the index is needed because the picker can bring
    // a second one.
    await w.findAll('.van-overlay')[0].trigger('click')
    expect(notice(w).isVisible()).toBe(false)
    expect(cancelled).toHaveBeenCalledTimes(1)
    expect(confirmed).not.toHaveBeenCalled()
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})

describe('busi-order-sms-template from the notice dialog', () => {
  it('starts at the remembered template, and a template chosen there stays remembered when the notice is cancelled', async () => {
    const first = await start()
    await first.open()
    await notice(first.w).find('.busi-order-confirm__name').trigger('click')
    // Gives the picker a tick to render before its visibility is checked.
    await nextTick()
    expect(picker(first.w).isVisible()).toBe(true)
    const rows = picker(first.w).findAll('.van-radio')
    expect(rows.map((r) => r.find('.busi-order-sms-template__name').text())).toEqual(['送达楼下', '即将送达', '中转柜'])
    expect(rows[2].find('.choice-dialog__preview').text()).toBe(BRANCH[2].smsPreview)
    // Row 0 is template 1, the one opening the notice had put into the store.
    expect(rows.findIndex((r) => r.find('.van-radio__icon--checked').exists())).toBe(0)
    await rows[2].trigger('click')
    await pickerButton(first.w, '确定')
    expect(picker(first.w).isVisible()).toBe(false)
    // The picker's choice goes straight into the notice, which stayed open beneath it.
    expect(shownName(first.w)).toBe('中转柜')
    expect(notice(first.w).isVisible()).toBe(true)
    await noticeButton(first.w, '取消')

    const { w, open } = await start()
    await open()
    // The picker's "确定" writes the template to the phone by itself, so cancelling the notice
    // afterwards does not undo it. The choice between notice and no notice does depend on the
    // notice's own button.
    expect(shownName(w)).toBe('中转柜')
  })

  it('changes nothing when the picker is cancelled', async () => {
    const { w, Store, open } = await start()
    await open()
    await notice(w).find('.busi-order-confirm__name').trigger('click')
    // Selecting a row changes the picker's own selection; the store takes it over when the picker
    // is confirmed.
    await picker(w).findAll('.van-radio')[1].trigger('click')
    await pickerButton(w, '取消')
    expect(picker(w).isVisible()).toBe(false)
    expect(shownName(w)).toBe('送达楼下')
    expect(Store.state.OrderConfirmNotice.smsTemplateId).toBe(1)
    // Nothing was confirmed in either dialog, so the phone holds no remembered choice.
    expect(stored()).toBe('null')
  })
})
