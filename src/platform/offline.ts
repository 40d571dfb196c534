// The service worker that keeps the whole app shell on the phone, so that every page
// opens with the network gone. A new build is used from the next start on, whole:
// a page never runs half on the old build and half on the new one.

import { afterFirstScreen } from './deferred'

export interface OfflineOptions {
  /** A new build has been fetched and will be used from the next start. */
  onUpdateReady: () => void
}

/**
 * Registers the worker once the page has loaded and its first screen is shown
 * (production builds, secure origins): installing, it fetches the whole app, which on
 * a slow network would hold up the first screen's own requests.
 */
export function startOffline({ onUpdateReady }: OfflineOptions): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined') return
  let workers: ServiceWorkerContainer
  if ('serviceWorker' in navigator) workers = navigator.serviceWorker
  else return
  const register = () => afterFirstScreen(() => void registerWorker(workers, onUpdateReady))
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

/** Which build a page is: the entry script its index.html names. */
export interface BuildProbe {
  /** this page's */
  own: () => string | null
  /** the one the worker now serves */
  served: () => Promise<string | null>
}

const entryIn = (html: string) => /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1] ?? null

const pageProbe: BuildProbe = {
  own: () => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null,
  served: async () => {
    try {
      const res = await fetch('./index.html')
      return res.ok ? entryIn(await res.text()) : null
    } catch {
      return null
    }
  },
}

// A page loaded again for a build it is not is loaded again once, never in a loop;
// without session storage it is not loaded again at all.
const RELOADED_FOR = 'kelsa-build-reload'
function reloadOnceFor(own: string): boolean {
  try {
    if (sessionStorage.getItem(RELOADED_FOR) === own) return false
    sessionStorage.setItem(RELOADED_FOR, own)
    return true
  } catch {
    return false
  }
}

/** Registers the worker and takes a waiting build over at this start; exported for its tests. */
export async function registerWorker(
  container: ServiceWorkerContainer,
  onUpdateReady: () => void,
  reload: () => void = () => window.location.reload(),
  probe: BuildProbe = pageProbe,
): Promise<void> {
  let registration: ServiceWorkerRegistration | undefined
  try {
    registration = await container.register('./sw.js', { scope: './' })
  } catch {
    // No worker (http on another machine, private mode): the app works online as before.
    return
  }
  // A browser (or a test driver) that blocks workers may answer with no registration at all.
  if (!registration) return
  // A build fetched during an earlier run is waiting: this is the next start, so it
  // takes over now and the page loads again from it, before anything was done here.
  if (registration.waiting && container.controller) {
    container.addEventListener('controllerchange', () => reload(), { once: true })
    registration.waiting.postMessage({ type: 'SKIP_WAITING' })
    return
  }
  // The waiting build may have taken over on its own while this page was being
  // loaded (the browser moves it up once the old page is gone): the page then runs
  // a build whose files the worker no longer keeps, and loads again from the new one.
  if (container.controller) {
    const own = probe.own()
    const served = own ? await probe.served() : null
    if (own && served && served !== own && reloadOnceFor(own)) {
      reload()
      return
    }
  }
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing
    worker?.addEventListener('statechange', () => {
      // Without a controller this is the first install, not an update.
      if (worker.state === 'installed' && container.controller) onUpdateReady()
    })
  })
}
