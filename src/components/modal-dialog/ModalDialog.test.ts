import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ModalDialog from './ModalDialog.vue'
import { ui } from '@/testing/ui'

// The factory resolves to the same module that `ui` is imported from above, so a toast raised
// inside the dialog lands on the very mock the tests inspect.
vi.mock('@/platform/ui', () => import('@/testing/ui'))
/**
 * Hoisted together with the mocks, so the list exists before the mocked page host is loaded.
 */
const back = vi.hoisted(() => ({ interceptors: [] as Array<() => boolean> }))
vi.mock('@/platform/pageHost', () => ({
  addBackInterceptor: (fn: () => boolean) => {
    back.interceptors.push(fn)
    // The remover drops its function by identity and puts a new array in place, so tests must read
    // `back.interceptors` afresh instead of keeping a reference to the array.
    return () => (back.interceptors = back.interceptors.filter((f) => f !== fn))
  },
}))

type Click = { index: number; data: unknown }
type Dialog = {
  open(): void
  hide(): void
  setBtnConfirmClick(handler: (click: Click) => void): void
  setContentText(text: string): void
  setInputValue(text: string): void
  setCheckboxValue(flag: boolean): void
  setNumberboxData(value: unknown): void
  visible: boolean
}

/**
 * Sets the handler before opening and waits one tick, so the caller gets a dialog that is already
 * rendered open. The cast exposes the methods a holder calls through a template ref.
 */
async function opened(props: Record<string, unknown> = {}, handler?: (click: Click) => void) {
  const w = mount(ModalDialog, { props, attachTo: document.body }) as unknown as VueWrapper<Dialog>
  if (handler) w.vm.setBtnConfirmClick(handler)
  w.vm.open()
  await nextTick()
  return w
}

/**
 * Finds the button by its exact text, taking the first match. A missing button throws, so a wrong
 * label fails here instead of passing as a tap without effect.
 */
async function tap(w: VueWrapper<Dialog>, text: string) {
  const btn = w.findAll('.modal-dialog__btn').find((b) => b.text() === text)
  if (!btn) throw new Error(`no button ${text}`)
  await btn.trigger('click')
}

beforeEach(() => {
  ui.toast.mockClear()
  back.interceptors = []
})

describe('modal-dialog buttons', () => {
  it('should offer 取消 and 确定 by default and close on 取消, reporting click then cancel', async () => {
    const handler = vi.fn()
    const w = await opened({ title: '提示', content: '确认取餐？' }, handler)
    expect(w.findAll('.modal-dialog__btn').map((b) => b.text())).toEqual(['取消', '确定'])
    await tap(w, '取消')
    expect(w.emitted('click')).toEqual([[{ index: 0, data: undefined }]])
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.vm.visible).toBe(false)
    expect(handler).not.toHaveBeenCalled()
  })

  // With `maskClosable` off the first button is held back as well as the mask, and neither emits
  // `cancel`.
  it('should keep the dialog open on 取消 and on the mask when maskClosable is off', async () => {
    const w = await opened({ maskClosable: false })
    await tap(w, '取消')
    await w.find('.van-overlay').trigger('click')
    expect(w.vm.visible).toBe(true)
    expect(w.emitted('cancel')).toBeUndefined()
  })

  it('should close on a tap on the mask', async () => {
    const w = await opened()
    await w.find('.van-overlay').trigger('click')
    expect(w.vm.visible).toBe(false)
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it.each([
    ['with a handler', true, true, true],
    ['with a handler and autoClosable off', true, false, false],
    ['without a handler', false, true, false],
  ])('should confirm %s and close accordingly', async (_name, withHandler, autoClosable, closes) => {
    // The flags of a row are: handler set, `autoClosable`, dialog closes. Closing takes both of
    // the first two, so the row without a handler stays open even though `autoClosable` is on; the
    // click event is emitted in all three rows.
    const handler = vi.fn()
    const w = await opened({ autoClosable }, withHandler ? handler : undefined)
    await tap(w, '确定')
    expect(w.emitted('click')).toEqual([[{ index: 1, data: undefined }]])
    expect(handler).toHaveBeenCalledTimes(withHandler ? 1 : 0)
    if (withHandler) expect(handler).toHaveBeenCalledWith({ index: 1, data: undefined })
    expect(w.vm.visible).toBe(!closes)
  })

  it('should close a single-button dialog, call its handler, and read 确定 on a button without text', async () => {
    const handler = vi.fn()
    const w = await opened({ button: [{ text: '我知道了' }] }, handler)
    await tap(w, '我知道了')
    // A single button has index 0, the index 取消 has in a pair, yet here it counts as the
    // confirming one.
    expect(handler).toHaveBeenCalledWith({ index: 0, data: undefined })
    expect(w.vm.visible).toBe(false)
    const plain = await opened({ button: [{ type: 'danger' }, {}] })
    expect(plain.findAll('.modal-dialog__btn').map((b) => b.text())).toEqual(['确定', '确定'])
  })

  it('should ignore button taps while hidden', async () => {
    const handler = vi.fn()
    const w = await opened({}, handler)
    w.vm.hide()
    await nextTick()
    // `tap` throws when it finds no button, so reaching the assertions shows that the buttons stay
    // in the DOM after `hide()` and that the tap itself is ignored.
    await tap(w, '确定')
    expect(w.emitted('click')).toBeUndefined()
    expect(handler).not.toHaveBeenCalled()
  })

  it('should close on the system back, and report it as a cancel', async () => {
    const w = await opened()
    expect(back.interceptors).toHaveLength(1)
    // Calling the stored function plays the back press. It must return true and close the dialog,
    // and closing must also take the interceptor off the list, or a later back press would still
    // reach a hidden dialog.
    expect(back.interceptors[0]()).toBe(true)
    expect(w.vm.visible).toBe(false)
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(back.interceptors).toHaveLength(0)
  })
})

describe('modal-dialog inputs', () => {
  it('should refuse an empty one-line input with 内容不能为空 and stay open, then confirm the text', async () => {
    const handler = vi.fn()
    const w = await opened({ showInput: true }, handler)
    await tap(w, '确定')
    expect(ui.toast).toHaveBeenCalledWith({ title: '内容不能为空', icon: 'none', duration: 2000 })
    expect(handler).not.toHaveBeenCalled()
    expect(w.vm.visible).toBe(true)

    await w.find('input').setValue('放在门口')
    await tap(w, '确定')
    expect(handler).toHaveBeenCalledWith({ index: 1, data: '放在门口' })
    expect(w.vm.visible).toBe(false)
  })

  it('should confirm an empty text when empty input is allowed, and use the holder tips otherwise', async () => {
    const handler = vi.fn()
    const w = await opened({ showTextarea: true, isAllowInputEmpty: true }, handler)
    await tap(w, '确定')
    expect(handler).toHaveBeenCalledWith({ index: 1, data: '' })
    // The flag is given as the text 'true' here, since `isOn` takes any string but 'false' as on.
    const strict = await opened({ showTextarea: 'true', inputEmptyTips: '请填写备注' }, handler)
    await tap(strict, '确定')
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请填写备注' }))
  })

  it.each([
    ['a multi-line input', { showTextarea: true }, '备注', '备注'],
    ['a one-line input with a checkbox', { showInput: true, showCheckbox: true }, 'x', { inputValue: 'x', checkboxValue: true }],
    ['a multi-line input with a checkbox', { showTextarea: true, showCheckbox: true }, 'y', 'y'],
    ['a number box', { showNumberBox: true, inputValue: '' }, null, 1],
    ['nothing but a message', { content: '确认？' }, null, undefined],
  ] as const)('should report the data of %s', async (_name, props, text, data) => {
    // The last column is the expected `data`. The checkbox is reported only beside the one-line
    // input; with the multi-line one the plain text comes back. The number box starts from an
    // empty `inputValue`, read as 0, so one tap on plus gives 1.
    const w = await opened({ ...props })
    if (text !== null) {
      w.vm.setInputValue(text)
      w.vm.setCheckboxValue(true)
    }
    if ('showNumberBox' in props) await w.find('.number-box__plus').trigger('click')
    await tap(w, '取消')
    expect(w.emitted('click')![0]).toEqual([{ index: 0, data }])
  })

  it('should step the number box from its starting value and take values set from outside', async () => {
    const handler = vi.fn()
    const w = await opened({ showNumberBox: true, inputValue: 2, numberboxStep: 0.5 }, handler)
    await w.find('.number-box__plus').trigger('click')
    await tap(w, '确定')
    // A step of 0.5 has one decimal, so the sum is done in tenths: (20 + 5) / 10 = 2.5.
    expect(handler).toHaveBeenLastCalledWith({ index: 1, data: 2.5 })
    w.vm.open()
    // The text '7' is parsed on the way in, so the field shows '7' while the handler receives the
    // number 7.
    w.vm.setNumberboxData('7')
    await nextTick()
    expect((w.find('.number-box input').element as HTMLInputElement).value).toBe('7')
    await tap(w, '确定')
    expect(handler).toHaveBeenLastCalledWith({ index: 1, data: 7 })
  })

  it('should show the text set at run time instead of the fixed content', async () => {
    const w = await opened({ content: '原来的内容', contentTextAlign: 'left', titleTextAlign: 'left', title: 'T' })
    expect(w.find('.modal-dialog__content').text()).toBe('原来的内容')
    expect(w.find('.modal-dialog__content').attributes('style')).toContain('text-align: left')
    w.vm.setContentText('新的内容')
    await nextTick()
    expect(w.find('.modal-dialog__content').text()).toBe('新的内容')
  })

  it('should open from the show property', async () => {
    const w = mount(ModalDialog, { props: { show: false, title: '外部打开' } }) as unknown as VueWrapper<Dialog>
    expect(w.vm.visible).toBe(false)
    await w.setProps({ show: true } as never)
    expect(w.vm.visible).toBe(true)
    expect(w.text()).toContain('外部打开')
  })
})

describe('modal-dialog focus', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should focus the one-line input 300 ms after opening with the caret at its end', async () => {
    const w = mount(ModalDialog, { props: { showInput: true }, attachTo: document.body }) as unknown as VueWrapper<Dialog>
    // The text is set before opening, so the caret position can be checked against its 11
    // characters.
    w.vm.setInputValue('13800000001')
    w.vm.open()
    await nextTick()
    const input = w.find('input').element as HTMLInputElement
    // 290 ms is just short of the 300 ms delay and the next 20 ms cross it, which pins the delay
    // from both sides.
    await vi.advanceTimersByTimeAsync(290)
    expect(document.activeElement).not.toBe(input)
    await vi.advanceTimersByTimeAsync(20)
    // The timer callback puts the focus off by one more tick, so the test waits for that too.
    await nextTick()
    expect(document.activeElement).toBe(input)
    expect(input.selectionStart).toBe(11)
    expect(input.selectionEnd).toBe(11)
    w.unmount()
  })
})
