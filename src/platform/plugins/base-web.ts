import type { BasePluginConfig, CorvanePluginBase, PdaScanResult, PluginCallback } from './definitions'
import { listenForWedge, type WedgeOptions } from './wedge'

/**
 * The base plugin in a browser: there is no native reminder service, and the
 * "PDA" is a keyboard-wedge scanner typing into the page.
 */
export class BasePluginWeb implements CorvanePluginBase {
  private callback: PluginCallback<PdaScanResult> | null = null
  private stop: (() => void) | null = null

  constructor(
    private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
    private readonly wedge: WedgeOptions = {},
  ) {}

  // The configuration holds the access token: it is neither kept nor logged here.
  async init(_config: BasePluginConfig, callback?: PluginCallback<unknown>): Promise<unknown> {
    callback?.({})
    return {}
  }

  async initPda(_options: Record<string, never>, callback: PluginCallback<PdaScanResult>): Promise<unknown> {
    this.callback = callback
    this.stop ??= listenForWedge(this.target, (code) => this.callback?.({ scanData: code }), this.wedge)
    return {}
  }

  /** Stops listening; used when the page goes away in tests. */
  dispose(): void {
    this.stop?.()
    this.stop = null
    this.callback = null
  }
}
