/*
 * Feeds scanned codes to `createPdaHandler` and checks the toasts, sounds, requests and popup
 * calls that follow. Codes are handled asynchronously after `onPadScan` returns, so the tests poll
 * with `vi.waitFor`. Timers are real here, and each allocation therefore takes at least
 * `REOPEN_MS`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeServer } from '@/testing/fakeServer'
import { createPdaHandler } from './home-pda'
import { server } from '@/testing/fakeServerMocks'
import { toasts, ui } from '@/testing/ui'

vi.mock('@/platform/http', async (orig) => (await import('@/testing/fakeServerMocks')).fakeHttp(orig))
vi.mock('@/platform/ui', () => import('@/testing/ui'))

const sounds = vi.hoisted(() => [] as string[])
// Keeps only the file name of a sound, so the expectations do not depend on its folder.
vi.mock('@/common/utils/sounds', () => ({ playSound: (file: string) => sounds.push(file.replace(/^.*\//, '')), vibrate: () => {} }))

/**
 * Has 19 characters, which is accepted; `CODE.slice(1)` has 18 and is refused.
 */
const CODE = '2026122312345678901'
const OTHER = CODE.replace(/1$/, '2')

function handler(role: number | undefined) {
  const log: unknown[] = []
  const pda = createPdaHandler({
    role: () => role,
    closePopup: () => log.push('close'),
    // Logged in the same list as 'close', which makes the order of closing and showing visible.
    showResult: (r) => log.push(['result', r.code]),
  })
  return { pda, log }
}

beforeEach(() => {
  server.current = createFakeServer()
  ui.toast.mockClear()
  sounds.length = 0
})

describe('PDA codes on the home page', () => {
  it.each([1, 2, 3])('refuses an 18-character code for role %i', async (role) => {
    const { pda } = handler(role)
    pda.onPadScan({ scanData: CODE.slice(1) })
    await vi.waitFor(() => expect(toasts()).toEqual(['扫码位数不正确，请重新扫码']))
    expect(sounds).toEqual(['scan_fail.mp3'])
    expect(server.current!.calls).toEqual([])
    expect(pda.isScanProcessing()).toBe(false)
  })

  it.each([
    [1, '取餐员暂不支持PDA'],
    [3, '送餐员暂不支持PDA'],
  ])('tells role %i "%s" with the failure sound and sends nothing', async (role, text) => {
    const { pda } = handler(role)
    pda.onPadScan({ scanData: CODE })
    await vi.waitFor(() => expect(toasts()).toEqual([text]))
    expect(sounds).toEqual(['scan_fail.mp3'])
    expect(server.current!.calls).toEqual([])
  })

  // The first code is being handled at once and the second waits, so the third call matches a
  // waiting code and the fourth the current one; both are dropped.
  it('allocates codes that arrive during an allocation in turn, each with its own result, and a repeated code once', async () => {
    server.current!.answer('assignOrder', { code: 409, message: '该订单已分餐' })
    const { pda, log } = handler(2)
    pda.onPadScan({ scanData: CODE })
    pda.onPadScan({ scanData: OTHER })
    pda.onPadScan({ scanData: OTHER })
    pda.onPadScan({ scanData: CODE })
    expect(pda.isScanProcessing()).toBe(true)
    await vi.waitFor(() => expect(log).toEqual(['close', ['result', 409], 'close', ['result', 409]]))
    expect(server.current!.calls.map((c) => c.data)).toEqual([{ orderIds: [CODE] }, { orderIds: [OTHER] }])
    expect(pda.isScanProcessing()).toBe(false)
    // Repeats are dropped only while the code is waiting or in hand; once the queue is empty the
    // same code is sent again.
    pda.onPadScan({ scanData: CODE })
    await vi.waitFor(() => expect(server.current!.calls).toHaveLength(3))
  })

  it('tells of a short code that arrives during an allocation once its turn comes, and goes on', async () => {
    const { pda, log } = handler(2)
    pda.onPadScan({ scanData: CODE })
    pda.onPadScan({ scanData: '123' })
    pda.onPadScan({ scanData: OTHER })
    // Four entries are two allocations of 'close' and a result; the short code touches neither
    // popup call.
    await vi.waitFor(() => expect(log).toHaveLength(4))
    expect(toasts()).toEqual(['扫码位数不正确，请重新扫码'])
    expect(server.current!.calls.map((c) => c.data)).toEqual([{ orderIds: [CODE] }, { orderIds: [OTHER] }])
  })

  it('ignores an event without a code', () => {
    const { pda, log } = handler(2)
    pda.onPadScan(undefined)
    pda.onPadScan({ scanData: '' })
    expect(log).toEqual([])
    expect(pda.isScanProcessing()).toBe(false)
  })
})
