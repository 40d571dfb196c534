// The native plugins without Capacitor's core at start-up. The native shell puts its
// bridge (and the list of its plugins) on the window before any script runs, so which
// platform this is, and which plugins it has, is known at once; the core is loaded
// only there, on a plugin's first call. In a browser a plugin is its web stand-in,
// with the same promise-returning methods, or none.
type PluginImplementation = object
type WebImplementation<T> = T | (() => Promise<T>)

interface BridgeWindow {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
  CapacitorCustomPlatform?: { name: string } | null
  Capacitor?: { PluginHeaders?: ReadonlyArray<{ name: string }> }
}

// No window at all where the app's code runs outside a page (its tests on Node).
const bridgeWindow = (): BridgeWindow => (typeof window === 'undefined' ? {} : window) as unknown as BridgeWindow

/** 'android' or 'ios' inside the native shell (or a custom platform's name), else 'web'. */
export function nativePlatform(): string {
  const win = bridgeWindow()
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name
  if (win.androidBridge) return 'android'
  if (win.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

export function isNativePlatform(): boolean {
  return nativePlatform() !== 'web'
}

const webPlugins = new Set<string>()

/** Whether the plugin answers here: the shell declares it, or (in a browser) a web stand-in exists. */
export function isPluginAvailable(name: string): boolean {
  if (nativePlatform() === 'web') return webPlugins.has(name)
  return !!bridgeWindow().Capacitor?.PluginHeaders?.some((h) => h.name === name)
}

let core: Promise<typeof import('@capacitor/core')> | undefined

function unimplemented(name: string, method: string): Error {
  return new Error(`"${name}.${method}()" is not implemented on ${nativePlatform()}`)
}

/**
 * The plugin `name`: every method answers a promise. Inside the shell its calls go
 * through Capacitor (loaded on the first call); in a browser to `web`, or fail.
 */
export function definePlugin<T extends PluginImplementation>(name: string, { web }: { web?: WebImplementation<T> } = {}): T {
  const native = nativePlatform() !== 'web'
  if (!native && web) webPlugins.add(name)
  // Held in a box: Capacitor's plugin objects answer every property, `then` too, so a
  // promise must never resolve to one.
  let target: Promise<{ impl: Record<PropertyKey, unknown> }> | undefined
  const resolve = () =>
    (target ??= native
      ? (core ??= import('@capacitor/core')).then(({ registerPlugin }) => ({ impl: registerPlugin<T>(name, web ? { web } : {}) as Record<PropertyKey, unknown> }))
      : Promise.resolve(typeof web === 'function' ? web() : web).then((impl) => ({ impl: (impl ?? {}) as Record<PropertyKey, unknown> })))
  return new Proxy({} as T, {
    get(_, method) {
      // Not a thenable, and no value of its own: only methods.
      if (method === 'then' || typeof method === 'symbol') return undefined
      return (...args: unknown[]) =>
        resolve().then(({ impl }) => {
          const fn = impl[method]
          if (typeof fn !== 'function') throw unimplemented(name, method)
          return (fn as (...a: unknown[]) => unknown).apply(impl, args)
        })
    },
  })
}
