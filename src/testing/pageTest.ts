// The start that page and component tests against the real request client share: the
// phone's storage in memory, the fake gateway behind fetch with the client pointed at
// it, and the page host mounted with the shared views as the app mounts it. The app's
// modules are imported only from here on (dynamically), so that the storage is in place
// before any of them reads it.
import type { Component, Plugin } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { PageHost, PageRegistry } from '@/platform/pageHost'
import { stubGatewayFetch, type FakeGateway } from './fakeGateway'
import { installMemoryStorage, type MemoryStorage } from './memoryStorage'

export interface PageTest {
  storage: MemoryStorage
  gateway: FakeGateway
}

/** Call at the top of the test file, after its vi.mock lines; `fallback` answers the paths without an answer. */
export async function startPageTest(fallback?: unknown): Promise<PageTest> {
  const storage = installMemoryStorage()
  const gateway = stubGatewayFetch(fallback)
  const { Config } = await import('@/config')
  Config.baseUrl = 'http://gateway.test/'
  return { storage, gateway }
}

export interface MountedPages {
  host: PageHost
  wrapper: VueWrapper
}

/** A page host on `registry` (without the browser history), mounted and started on its entry page. */
export async function mountPageHost(
  registry: PageRegistry,
  global: { components?: Record<string, Component>; plugins?: Plugin[] } = {},
): Promise<MountedPages> {
  const { createPageHost, PageHostView } = await import('@/platform/pageHost')
  const { GLOBAL_COMPONENTS } = await import('@/components')
  const host = createPageHost(registry, { history: false })
  const wrapper = mount(PageHostView, {
    props: { host },
    global: { components: global.components ?? GLOBAL_COMPONENTS, plugins: global.plugins ?? [] },
    attachTo: document.body,
  })
  await host.start()
  return { host, wrapper }
}
