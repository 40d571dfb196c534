import type { PageHost } from './host'

// The host the app runs; the module-level navigation functions act on it.
let active: PageHost | null = null

export function setActiveHost(host: PageHost | null): void {
  active = host
}

export function activeHost(): PageHost {
  if (!active) throw new Error('The page host has not been created yet')
  return active
}

export function peekActiveHost(): PageHost | null {
  return active
}

/** See PageHost.addBackInterceptor; without a host there is no back to take. */
export function addBackInterceptor(fn: () => boolean): () => void {
  return active ? active.addBackInterceptor(fn) : () => {}
}
