/*
 * Drives the modals, toasts, loading indicator and action sheets through the real DOM: an overlay
 * test calls the function, polls until the overlay is drawn, clicks what a user would tap and then
 * checks the promise's answer. Timers are real, so the tap hold tests wait out the exported settle
 * times. The tests share one document and the state the tested module keeps between calls, namely
 * its indicator element and its modal queue. A modal therefore has to be answered before its test
 * ends, or later modals would wait behind it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createPageHost } from './pageHost'
import { actionSheet, hideLoading, modal, showLoading, TAP_SETTLE_MS, toast } from './ui'
import { DIALOG_SETTLE_MS } from './tap-shield'

const wait = (ms = 0) => new Promise((r) => setTimeout(r, ms))

/**
 * Waits until the condition holds (Vant renders and animates in later turns, and the
 * dialog's code is loaded on first use, which on a busy machine takes seconds).
 */
async function until<T>(read: () => T | null | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 10_000
  while (Date.now() < deadline) {
    const value = read()
    // Any falsy value means not yet, so a reader whose result could be 0, false or an empty string
    // would poll until the deadline.
    if (value) return value
    await wait(5)
  }
  throw new Error(`timed out waiting for ${what}`)
}

/**
 * A closed dialog can stay in the document with display none, so hidden ones are left out;
 * otherwise index 0 could be a dialog that was already answered.
 */
const dialogs = () => Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).filter((d) => d.style.display !== 'none')
/**
 * The query runs anew on each poll: while no dialog is drawn the optional chain gives undefined,
 * and the wait goes on.
 */
const button = (kind: 'confirm' | 'cancel') => until(() => dialogs()[0]?.querySelector<HTMLElement>(`.van-dialog__${kind}`), `the ${kind} button`)
const toastText = () => {
  const shown = Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).filter((t) => t.style.display !== 'none')
  return shown.map((t) => t.textContent?.trim())
}

afterEach(async () => {
  hideLoading()
  await wait(50)
})

describe('modal', () => {
  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('answers the tapped %s button', async (kind, expected) => {
    // The promise is kept, not awaited: it settles after the tap below, so awaiting it here would
    // hang the test.
    const answer = modal({ title: '提示', content: '确定取餐吗？' })
    const tap = await button(kind)
    expect(dialogs()[0].textContent).toContain('确定取餐吗？')
    tap.click()
    await expect(answer).resolves.toEqual(expected)
  })

  // The second tap of a double tap on the button that opened it lands on the dialog.
  it.each([
    ['a modal', () => modal({ content: '确定抢单？' })],
    ['an action sheet', () => actionSheet(['拨打电话'])],
  ])('holds taps back for a moment once %s opens', async (_name, open) => {
    const shielded = () => Array.from(document.querySelectorAll<HTMLElement>('.kelsa-tap-shield')).some((el) => !el.hidden)
    void open()
    await until(() => document.querySelector('.van-dialog, .van-action-sheet'), 'the overlay')
    expect(shielded()).toBe(true)
    // The 30 ms are slack for real timers, so the check does not run just as the hold is ending.
    await wait(DIALOG_SETTLE_MS + 30)
    expect(shielded()).toBe(false)
    document.querySelector<HTMLElement>('.van-dialog__confirm, .van-action-sheet__cancel')?.click()
  })

  it('shows the given button texts and can leave the cancel button out', async () => {
    const answer = modal({ content: '参数异常', showCancel: false, confirmText: '知道了' })
    const ok = await button('confirm')
    expect(ok.textContent).toBe('知道了')
    expect(dialogs()[0].querySelector('.van-dialog__cancel')).toBeNull()
    ok.click()
    await answer
  })

  it('editable: shows an input with the content and answers the typed text', async () => {
    const answer = modal({ title: '备注', content: '初始', editable: true, placeholderText: '请输入' })
    const input = await until(() => document.querySelector<HTMLInputElement>('.kelsa-modal__input'), 'the input')
    expect([input.value, input.placeholder]).toEqual(['初始', '请输入'])
    input.value = '放在门口 & 谢谢'
    // Setting value from script fires no input event, so one is sent by hand, as typing would.
    input.dispatchEvent(new Event('input'))
    ;(await button('confirm')).click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '放在门口 & 谢谢' })
  })

  it('a second modal waits until the first is answered, and both get their answers', async () => {
    const first = modal({ content: 'first' })
    const second = modal({ content: 'second' })
    await button('confirm')
    // Comparing the whole array also proves that no second dialog is visible, since two would make
    // its length 2.
    expect(dialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('first')])
    ;(await button('confirm')).click()
    await expect(first).resolves.toMatchObject({ confirm: true })
    // The first dialog may still be animating out, so all visible ones are searched rather than
    // just index 0.
    await until(() => dialogs().some((d) => d.textContent?.includes('second')), 'the second modal')
    ;(await button('cancel')).click()
    await expect(second).resolves.toMatchObject({ cancel: true })
  })

  it('the system back closes an open modal as a cancel and leaves the page alone', async () => {
    // Two pages are needed so that a back press that got past the modal would show: the stack
    // would drop from a, b to a alone.
    const host = createPageHost(
      {
        entry: 'pages/a',
        pages: ['a', 'b'].map((n) => ({ path: `pages/${n}`, title: n, quit: false, tab: false, titleBar: 'white' as const, component: async () => ({ default: { render: () => null } }) })),
      },
      { history: false },
    )
    await host.start()
    await host.navigateTo('/pages/b')
    const answer = modal({ content: 'leave?' })
    await button('confirm')
    await host.pressBack()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(host.getCurrentPages().map((p) => p.path)).toEqual(['pages/a', 'pages/b'])
    // With the modal gone, the next press reaches the page stack and closes b.
    await host.pressBack()
    expect(host.getCurrentPages().map((p) => p.path)).toEqual(['pages/a'])
    host.destroy()
  })
})

describe('toast and the loading indicator', () => {
  const indicators = () => Array.from(document.querySelectorAll<HTMLElement>('.kelsa-loading-toast'))
  const shownIndicators = () => indicators().filter((el) => !el.hidden).map((el) => el.textContent)

  it('is one element for every request: shown, given its text, hidden, shown again', () => {
    showLoading('加载中')
    showLoading('提交中')
    expect(shownIndicators()).toEqual(['提交中'])
    hideLoading()
    expect(shownIndicators()).toEqual([])
    showLoading('加载中', false)
    expect(shownIndicators()).toEqual(['加载中'])
    // Three shows and one hide have run by now, and the hidden element was reused instead of a new
    // one being added.
    expect(indicators()).toHaveLength(1)
  })

  it('blocks taps underneath only when asked to', () => {
    showLoading('提交中')
    expect(indicators()[0].classList.contains('kelsa-loading-toast--mask')).toBe(true)
    // The class has to come off again on the same element, without a hide in between.
    showLoading('加载中', false)
    expect(indicators()[0].classList.contains('kelsa-loading-toast--mask')).toBe(false)
  })

  it('holds taps back a moment after a blocking indicator hides, so a double tap does not reach what the action drew', async () => {
    const shielded = () => Array.from(document.querySelectorAll<HTMLElement>('.kelsa-tap-shield')).some((el) => !el.hidden)
    showLoading('提交中')
    // The indicator still carries its mask class when it hides, which is what makes hideLoading
    // start the hold. The shield is up in the same turn, so no wait is needed.
    hideLoading()
    expect(shownIndicators()).toEqual([])
    expect(shielded()).toBe(true)
    // A request started meanwhile takes over with its own mask, and holds taps again when it ends.
    showLoading('提交中')
    expect(shielded()).toBe(false)
    hideLoading()
    // A surplus hide finds the indicator already hidden and returns before it could start another
    // hold.
    hideLoading()
    // Half the settle time in, the hold is still on; the second wait brings the total to
    // TAP_SETTLE_MS plus 30 ms of slack.
    await wait(TAP_SETTLE_MS / 2)
    expect(shielded()).toBe(true)
    await wait(TAP_SETTLE_MS / 2 + 30)
    expect(shielded()).toBe(false)
    // An indicator that let taps through holds nothing back.
    showLoading('加载中', false)
    hideLoading()
    expect(shielded()).toBe(false)
    // The shield element is reused, so the holds above must not have added more of them.
    expect(document.querySelectorAll('.kelsa-tap-shield')).toHaveLength(1)
  })

  it('a toast replaces the indicator, and a later hideLoading leaves the toast on screen', async () => {
    showLoading('加载中')
    toast({ title: '取餐成功', duration: 2000 })
    expect(shownIndicators()).toEqual([])
    // The toast call has already hidden the indicator, so this one returns early and does not
    // touch the toast.
    hideLoading()
    await wait(30)
    expect(toastText()).toEqual(['取餐成功'])
  })

  it('the indicator replaces a toast still on screen', async () => {
    toast({ title: '取餐成功', duration: 2000 })
    await until(() => toastText().includes('取餐成功'), 'the toast')
    showLoading('加载中')
    // An empty list means the toast has closed; until then false is turned into null, the not-yet
    // value of until().
    await until(() => toastText().length === 0 || null, 'the toast to close')
    expect(shownIndicators()).toEqual(['加载中'])
  })
})

describe('action sheet', () => {
  const items = () => until(() => {
    const found = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    // An empty node list is truthy, so without the length check until() would return at once with
    // no items.
    return found.length ? Array.from(found) : null
  }, 'the items')

  it('answers the index of the tapped item', async () => {
    const answer = actionSheet(['拨打电话', '发送短信', '复制号码'], { title: '联系顾客' })
    const found = await items()
    expect(found.map((i) => i.textContent)).toEqual(['拨打电话', '发送短信', '复制号码'])
    // Indexes start at 0, so tapping the second item answers 1.
    found[1].click()
    await expect(answer).resolves.toBe(1)
  })

  it('answers null when cancelled', async () => {
    const answer = actionSheet(['a', 'b'])
    await items()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    // The first item answers 0, so callers must compare with null rather than test for a falsy
    // answer.
    await expect(answer).resolves.toBeNull()
  })
})
