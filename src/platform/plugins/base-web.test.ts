/*
 * Drives the browser base plugin with synthetic key events on the window and checks which callback
 * gets the scan. Each plugin listens on the shared window, so it is disposed after every test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BasePluginWeb } from './base-web'

function typeScan(code: string): void {
  for (const key of [...code, 'Enter']) {
    window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  }
}

describe('base plugin in a browser', () => {
  let plugin: BasePluginWeb
  afterEach(() => plugin.dispose())

  it('should report each wedge scan once as {scanData}, to the callback of the latest initPda', async () => {
    plugin = new BasePluginWeb(window)
    const first: unknown[] = []
    const latest: unknown[] = []
    await plugin.initPda({}, (r) => first.push(r))
    // The second call only swaps the stored callback; the one listener stays and looks the
    // callback up at scan time.
    await plugin.initPda({}, (r) => latest.push(r))
    typeScan('20251029000000000001')
    expect(first).toEqual([])
    expect(latest).toEqual([{ scanData: '20251029000000000001' }])
  })

  it('should answer init and report no scan before initPda', async () => {
    plugin = new BasePluginWeb(window)
    const got: unknown[] = []
    await plugin.init(
      { appName: 'x', baseUrl: './', appKey: 'k', accessToken: 't', orderVoiceReminder: 1, heartbeatTime: 30000 },
      (r) => got.push(r),
    )
    // Only initPda attaches a listener, so the single {} in got is init's own answer.
    typeScan('20251029000000000001')
    expect(got).toEqual([{}])
  })
})
