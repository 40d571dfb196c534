/*
 * Plays a service worker's life with plain event targets and checks when registerWorker reloads
 * the page, reports a ready build or does neither. A case builds a container in a given state,
 * awaits registerWorker, then dispatches the browser's events by hand. That order matters for
 * later updates, because the updatefound listener is attached only at the end of registerWorker.
 * Reloading is passed in as a spy, so the counts can be checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerWorker } from './offline'

/** A worker and a registration, enough for the update rules. */
function fakeWorker() {
  const worker = Object.assign(new EventTarget(), { state: 'installing' as ServiceWorkerState, postMessage: vi.fn() })
  // The state is set before the event goes out, because the listener under test reads worker.state
  // and ignores the event itself.
  const moveTo = (state: ServiceWorkerState) => {
    worker.state = state
    worker.dispatchEvent(new Event('statechange'))
  }
  return { worker, moveTo }
}

function fakeContainer(opts: { controlled: boolean; waiting?: ReturnType<typeof fakeWorker>['worker']; refuse?: boolean; none?: boolean }) {
  const registration = Object.assign(new EventTarget(), { waiting: opts.waiting ?? null, installing: null as unknown })
  // registerWorker only tests the controller for truthiness, so an empty object is enough for a
  // controlled page.
  const container = Object.assign(new EventTarget(), {
    controller: opts.controlled ? {} : null,
    register: vi.fn(async () => {
      if (opts.refuse) throw new DOMException('not allowed', 'SecurityError')
      return opts.none ? undefined : registration
    }),
  })
  return { container: container as unknown as ServiceWorkerContainer, registration }
}

describe('the service worker at start', () => {
  it('lets a build fetched in an earlier run take over now and loads the page again from it', async () => {
    const waiting = fakeWorker().worker
    const { container } = fakeContainer({ controlled: true, waiting })
    const onUpdateReady = vi.fn()
    const reload = vi.fn()
    await registerWorker(container, onUpdateReady, reload)
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    // The page loads again only once the new build answers for it.
    expect(reload).not.toHaveBeenCalled()
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
    expect(onUpdateReady).not.toHaveBeenCalled()
  })

  it.each([
    ['a new build arrives while the app runs', true, 1],
    ['the first install of all', false, 0],
  ])('says "ready" only when %s', async (_name, controlled, prompts) => {
    const { container, registration } = fakeContainer({ controlled })
    const onUpdateReady = vi.fn()
    const reload = vi.fn()
    await registerWorker(container, onUpdateReady, reload)
    const { worker, moveTo } = fakeWorker()
    // installing has to be filled before updatefound, since the listener reads it at that moment
    // to find the worker to watch.
    registration.installing = worker
    registration.dispatchEvent(new Event('updatefound'))
    moveTo('installed')
    // Moving on to activated must add no second prompt: with a controller the count stays at 1,
    // from installed alone.
    moveTo('activated')
    expect(onUpdateReady).toHaveBeenCalledTimes(prompts)
    // The running page is never swapped under the user.
    expect(reload).not.toHaveBeenCalled()
  })

  it.each([
    ['loads again from the new build when the worker took it over while the page loaded', './assets/index-new.js', 1],
    ['stays when the worker serves this very build', './assets/index-old.js', 0],
    ['stays when the worker cannot say which build it serves', null, 0],
  ])('%s', async (_name, served, reloads) => {
    // A reload mark left for index-old.js would suppress the reload that the first row expects.
    sessionStorage.clear()
    const { container } = fakeContainer({ controlled: true })
    const reload = vi.fn()
    const probe = { own: () => './assets/index-old.js', served: vi.fn(async () => served) }
    await registerWorker(container, vi.fn(), reload, probe)
    expect(reload).toHaveBeenCalledTimes(reloads)
    // Loaded again and still the old build (the worker keeps answering the other): no loop.
    await registerWorker(container, vi.fn(), reload, probe)
    // In the first row the first call stores index-old.js and reloads; the second finds that mark,
    // so the total stays 1.
    expect(reload).toHaveBeenCalledTimes(reloads)
  })

  it('asks nothing of a worker that does not control the page', async () => {
    const { container } = fakeContainer({ controlled: false })
    // The two builds differ, so without the controller check both a probe call and a reload would
    // be counted.
    const probe = { own: () => './assets/index-old.js', served: vi.fn(async () => './assets/index-new.js') }
    const reload = vi.fn()
    await registerWorker(container, vi.fn(), reload, probe)
    expect([probe.served.mock.calls.length, reload.mock.calls.length]).toEqual([0, 0])
  })

  it.each([
    ['refuses one', { refuse: true }],
    ['answers with no registration (workers blocked)', { none: true }],
  ])('carries on without a worker where the browser %s', async (_, how) => {
    const { container } = fakeContainer({ controlled: true, ...how })
    await expect(registerWorker(container, vi.fn(), vi.fn())).resolves.toBeUndefined()
  })
})
