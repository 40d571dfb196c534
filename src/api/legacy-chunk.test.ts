// The older order hall's operations come in a chunk of their own: when it cannot be
// fetched, a call fails as a request that never went through, said on screen.
import { describe, expect, it, vi } from 'vitest'
import { installMemoryStorage } from '@/testing/memoryStorage'
import { ui } from '@/testing/ui'

vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('./legacy', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

installMemoryStorage()
const { Apis } = await import('@/api')

describe('an older order hall operation whose chunk cannot be fetched', () => {
  it('answers a failed result and says the network failed', async () => {
    const res = await Apis.deliveryOrderCreate(41)
    expect([res.ok(), res.code]).toEqual([false, -1])
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '网络连接失败，请检查网络后重试' }))
  })
})
