/*
 * Pins how the code input turns the text of its one field into boxes, active marks and events. The
 * tests mount the component through mountInput, set the field's whole text with type, then compare
 * what the boxes show with what was emitted. The mounted wrapper is kept in a shared variable so
 * that the hook after a test can unmount it, which assumes one mounted input at a time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import CodeInput from './CodeInput.vue'
import { acceptCode } from './code-input'

type Exposed = { clear(refocus?: boolean): void; focusInput(): void }

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

function mountInput(props: Record<string, unknown> = {}) {
  // Attached to the page because an element outside the document cannot become
  // document.activeElement, which the focus tests read. The caller's props are spread last, so
  // they win over the four boxes set here.
  wrapper = mount(CodeInput, { props: { maxlength: 4, ...props }, attachTo: document.body })
  return wrapper
}

/**
 * setValue replaces the field's text and fires an input event, so typing a second digit after '1'
 * means passing '12', not '2'.
 */
async function type(w: VueWrapper, text: string) {
  await w.find('input').setValue(text)
}

const boxes = (w: VueWrapper) => w.findAll('[data-test="code-box"]').map((b) => b.text())
const marked = (w: VueWrapper) => w.findAll('[data-test="code-box"]').map((b) => b.classes().includes('code-input__box--active'))

describe('code-input', () => {
  it('should fill one box per typed digit, mark the next box and report every change', async () => {
    const w = mountInput()
    await type(w, '1')
    await type(w, '12')
    expect(boxes(w)).toEqual(['1', '2', '', ''])
    // Two of four characters are in, so nextBoxIndex(2, 4) gives 2 and the third box is marked.
    expect(marked(w)).toEqual([false, false, true, false])
    expect(w.emitted('onChange')).toEqual([['1'], ['12']])
    expect(w.emitted('onComplete')).toBeUndefined()
  })

  it('should keep the first four of six pasted digits and complete with them', async () => {
    const w = mountInput()
    await type(w, '138001')
    expect(boxes(w)).toEqual(['1', '3', '8', '0'])
    // The field itself is cut back too, not just the boxes; otherwise it would hold '138001' while
    // '1380' is reported.
    expect((w.find('input').element as HTMLInputElement).value).toBe('1380')
    expect(w.emitted('onChange')).toEqual([['1380']])
    expect(w.emitted('onComplete')).toEqual([['1380']])
    // Every box is filled: none waits for a character.
    expect(marked(w)).toEqual([false, false, false, false])
  })

  it('should refuse a fifth character, leaving the boxes and the reports as they were', async () => {
    const w = mountInput()
    await type(w, '1234')
    await type(w, '12345')
    expect(boxes(w)).toEqual(['1', '2', '3', '4'])
    expect(w.emitted('onChange')!.at(-1)).toEqual(['1234'])
    expect((w.find('input').element as HTMLInputElement).value).toBe('1234')
  })

  it('should report the shorter text and no completion when the last character is deleted', async () => {
    const w = mountInput()
    await type(w, '1234')
    await type(w, '123')
    await type(w, '')
    expect(w.emitted('onChange')).toEqual([['1234'], ['123'], ['']])
    // Passing through '123' and '' adds no second completion.
    expect(w.emitted('onComplete')).toEqual([['1234']])
    expect(boxes(w)).toEqual(['', '', '', ''])
  })

  it('should refuse what is not a digit on the number keyboard, but not on a text one', async () => {
    const w = mountInput()
    await type(w, '1a2-')
    // With non-digits removed, '1a2-' leaves '12'. The later 'ab' leaves nothing, which is a
    // change from '12' and is reported as ''.
    expect(boxes(w)).toEqual(['1', '2', '', ''])
    expect((w.find('input').element as HTMLInputElement).value).toBe('12')
    await type(w, 'ab')
    expect(w.emitted('onChange')!.at(-1)).toEqual([''])
    expect(acceptCode('a1-b', 4, 'text')).toBe('a1-b')
  })

  it('should show the mask in every filled box while reporting the real digits', async () => {
    const w = mountInput({ hide: '*' })
    await type(w, '987')
    expect(boxes(w)).toEqual(['*', '*', '*', ''])
    expect(w.emitted('onChange')).toEqual([['987']])
  })

  it('should empty the boxes on clear, report the empty text and keep the keyboard up', async () => {
    const w = mountInput()
    await type(w, '12')
    ;(w.vm as unknown as Exposed).clear(true)
    await nextTick()
    await nextTick()
    expect(boxes(w)).toEqual(['', '', '', ''])
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(w.emitted('onChange')!.at(-1)).toEqual([''])
    expect(document.activeElement).toBe(w.find('input').element)
    expect(marked(w)).toEqual([true, false, false, false])
  })

  it('should take the focus when created only when asked to', async () => {
    const w = mountInput({ focus: false })
    expect(document.activeElement).not.toBe(w.find('input').element)
    // Box 0 is the next to fill, yet no box is marked while the field lacks the focus.
    expect(marked(w)).toEqual([false, false, false, false])
    ;(w.vm as unknown as Exposed).focusInput()
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(w.find('input').element)
  })

  it.each([
    ['block', 'code-input__box--block'],
    ['line', 'code-input__box--line'],
    ['dots', 'code-input__box--dashed'],
  ])('should draw the %s style', (type, cls) => {
    // 'dots' is not in CODE_INPUT_TYPES, so it exercises the dashed fallback. The parameter named
    // type hides the typing helper inside this callback.
    const w = mountInput({ type })
    expect(w.findAll('[data-test="code-box"]').every((b) => b.classes().includes(cls))).toBe(true)
  })
})
