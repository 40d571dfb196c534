/*
 * Feeds scan events into createPdaHandler with a fake host and checks what reaches the user, the
 * server and the host. The host's calls go into a log, so the order of closing the popup and
 * showing the result can be asserted. Toasts and the fake server are shared by the tests and
 * renewed before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeServer } from '@/components/order-list/fake-server'
import { createPdaHandler } from './home-pda'
import { server } from '@/components/order-list/fake-server-mocks'

vi.mock('@/platform/http', async (orig) => (await import('@/components/order-list/fake-server-mocks')).fakeHttp(orig))
/**
 * Hoisted because vi.mock factories are moved above the ordinary declarations.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', () => ({
  toast: ({ title }: { title: string }) => toasts.push(title),
  modal: async () => ({ confirm: true }),
  showLoading: () => {},
  hideLoading: () => {},
}))

/**
 * Nineteen characters, which the handler accepts; slice(1) below makes the refused 18-character
 * code.
 */
const CODE = '2026122312345678901'

function handler(role: number | undefined) {
  const log: unknown[] = []
  const pda = createPdaHandler({
    role: () => role,
    closePopup: () => log.push('close'),
    showResult: (r) => log.push(['result', r.code]),
  })
  return { pda, log }
}

beforeEach(() => {
  server.current = createFakeServer()
  toasts.length = 0
})

describe('PDA codes on the home page', () => {
  it.each([1, 2, 3])('refuses an 18-character code for role %i', async (role) => {
    const { pda } = handler(role)
    pda.onPadScan({ scanData: CODE.slice(1) })
    await vi.waitFor(() => expect(toasts).toEqual(['扫码位数不正确，请重新扫码']))
    expect(server.current!.calls).toEqual([])
    // The early refusal has to release the lock, or every later scan would be dropped.
    expect(pda.isScanProcessing()).toBe(false)
  })

  it.each([
    [1, '取餐员暂不支持PDA'],
    [3, '送餐员暂不支持PDA'],
  ])('tells role %i "%s" and sends nothing', async (role, text) => {
    const { pda } = handler(role)
    pda.onPadScan({ scanData: CODE })
    await vi.waitFor(() => expect(toasts).toEqual([text]))
    expect(server.current!.calls).toEqual([])
  })

  it('allocates the first of two quick codes and drops the second; the popup opens with the result', async () => {
    server.current!.answer('assignOrder', { code: 409, message: '该订单已分餐' })
    const { pda, log } = handler(2)
    pda.onPadScan({ scanData: CODE })
    // Differs in its last digit, so it is dropped because a scan is under way and not because it
    // repeats the first.
    pda.onPadScan({ scanData: CODE.replace(/1$/, '2') })
    expect(pda.isScanProcessing()).toBe(true)
    // A refused allocation (409) is handed to the host like a successful one, after the popup was
    // closed.
    await vi.waitFor(() => expect(log).toEqual(['close', ['result', 409]]))
    expect(server.current!.calls).toEqual([{ path: 'canteen-service/canteenContainer/assignOrder', data: { orderIds: [CODE] } }])
    expect(pda.isScanProcessing()).toBe(false)
    // The same code is accepted again once the first has finished; nothing remembers codes already
    // sent.
    pda.onPadScan({ scanData: CODE })
    await vi.waitFor(() => expect(server.current!.calls).toHaveLength(2))
  })

  it('ignores an event without a code', () => {
    const { pda, log } = handler(2)
    pda.onPadScan(undefined)
    pda.onPadScan({ scanData: '' })
    expect(log).toEqual([])
    expect(pda.isScanProcessing()).toBe(false)
  })
})
