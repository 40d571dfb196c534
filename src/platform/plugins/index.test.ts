import { describe, expect, it } from 'vitest'
import { BasePlugin } from './index'

function typeScan(code: string): void {
  for (const key of [...code, 'Enter']) {
    window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  }
}

describe('registered base plugin in a browser', () => {
  it('should report a wedge scan once when set up twice at the same moment', async () => {
    const got: unknown[] = []
    // Start-up and the home page both set the plugin up before either call has finished.
    await Promise.all([
      BasePlugin.initPda({}, (r) => got.push(r)),
      BasePlugin.initPda({}, (r) => got.push(r)),
    ])
    typeScan('20251029000000000001')
    expect(got).toEqual([{ scanData: '20251029000000000001' }])
  })
})
