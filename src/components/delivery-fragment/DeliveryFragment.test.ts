/*
 * Checks the two entries of the receive tab, scan and search, by logging the calls they make to
 * mocked helpers. The mocked scan returns a promise that stays pending until the test releases it,
 * which makes it possible to tap again while a scan is still open.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DeliveryFragment from './DeliveryFragment.vue'

/**
 * The mock factories run before the imports of this module, so the log they write to has to be
 * hoisted with them.
 */
const started = vi.hoisted(() => ({ log: [] as unknown[][], release: () => {} }))
vi.mock('@/common/busi/scan', () => ({
  // the scan stays open until released, like a camera the staff member looks through
  scanSearchOrder: (...args: unknown[]) => (started.log.push(['scan', ...args]), new Promise<void>((done) => (started.release = done))),
}))
vi.mock('@/common/RouterHelper', () => ({
  RouterHelper: { showSearchOrder: async (...args: unknown[]) => void started.log.push(['search', ...args]) },
}))

describe('receive tab', () => {
  it('scans with 42 once while a scan is open, and searches with its own code', async () => {
    const w = mount(DeliveryFragment, { props: { orderStatus: 41 } })
    await w.find('[data-test="receive-scan"]').trigger('click')
    await w.find('[data-test="receive-scan"]').trigger('click')
    await w.find('[data-test="receive-search"]').trigger('click')
    await flushPromises()
    // Two scan taps left one entry, as the second came while the first scan was pending.
    expect(started.log).toEqual([['scan', 42], ['search', 41]])
    started.release()
    await flushPromises()
    await w.find('[data-test="receive-scan"]').trigger('click')
    // Once released, a tap scans again: scan, search, scan makes three entries.
    expect(started.log).toHaveLength(3)
    w.unmount()
  })
})
