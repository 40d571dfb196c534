import { afterEach, describe, expect, it } from 'vitest'
import { definePlugin, isPluginAvailable, nativePlatform } from './bridge'

interface Echo {
  echo(options: { value: string }): Promise<{ value: string }>
}

const win = globalThis as Record<string, unknown>

afterEach(() => {
  delete win.androidBridge
  delete win.Capacitor
})

describe('plugins in a browser', () => {
  it('answer through the web stand-in, loaded once however many calls start together', async () => {
    let loads = 0
    const plugin = definePlugin<Echo>('WebEcho', {
      web: async () => {
        loads++
        return { echo: async ({ value }: { value: string }) => ({ value: value + '!' }) }
      },
    })
    expect([nativePlatform(), isPluginAvailable('WebEcho')]).toEqual(['web', true])
    expect(await Promise.all([plugin.echo({ value: 'a' }), plugin.echo({ value: 'b' })])).toEqual([{ value: 'a!' }, { value: 'b!' }])
    expect(loads).toBe(1)
  })

  it('without a stand-in are not available and their calls fail', async () => {
    const plugin = definePlugin<Echo>('NativeOnly')
    expect(isPluginAvailable('NativeOnly')).toBe(false)
    // The missing method is found only after the target resolves, so the error arrives as a
    // rejection, not a synchronous throw.
    await expect(plugin.echo({ value: 'a' })).rejects.toThrow('NativeOnly.echo()')
    // A plugin object is no promise: awaiting it gives it back.
    expect(await Promise.resolve(plugin)).toBe(plugin)
  })
})

describe('plugins inside the native shell', () => {
  it('are the ones the shell declares, and their calls go through Capacitor to the shell', async () => {
    const calls: unknown[] = []
    // Must be set before definePlugin, which settles native or web once, when the plugin is
    // defined.
    win.androidBridge = {}
    win.Capacitor = {
      PluginHeaders: [{ name: 'ShellEcho', methods: [{ name: 'echo', rtype: 'promise' }] }],
      nativePromise: (plugin: string, method: string, options: unknown) => (calls.push([plugin, method, options]), Promise.resolve({ value: 'native' })),
    }
    const plugin = definePlugin<Echo>('ShellEcho', { web: { echo: async () => ({ value: 'web' }) } })
    expect([nativePlatform(), isPluginAvailable('ShellEcho'), isPluginAvailable('Missing')]).toEqual(['android', true, false])
    expect(await plugin.echo({ value: 'a' })).toEqual({ value: 'native' })
    expect(calls).toEqual([['ShellEcho', 'echo', { value: 'a' }]])
  })
})
