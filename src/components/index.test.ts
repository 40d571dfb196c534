/*
 * Checks that one page can draw the registered tags without importing them, and that a component
 * made by `loadedLater` shares its fetch between preload and drawing but forgets a failed one. The
 * hosts use inline templates, so these tests need a Vue build that compiles templates at run time.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { GLOBAL_COMPONENTS, registerGlobalComponents } from './index'

vi.mock('@/platform/pageHost', () => import('@/testing/pageHostStub'))
vi.mock('@/platform/ui', () => import('@/testing/ui'))

describe('registerGlobalComponents', () => {
  it('should make the shared views usable by their tag names on any page', async () => {
    const Page = defineComponent({
      template: `<page-frame bg-type="white"><nav-bar title="首页" /><price-label :price="12.5" /><hairline /><pull-scroll :fixed="false" /><modal-dialog /><busi-order-item :busi-data="{ orderStatus: 30 }" /></page-frame>`,
    })
    // A plugin's `install` receives the app, which is the argument `registerGlobalComponents`
    // takes, so it runs on the app of this mount.
    const w = mount(Page, { global: { plugins: [{ install: registerGlobalComponents }] } })
    // The views no first screen draws arrive with their own chunks.
    await vi.dynamicImportSettled()
    await flushPromises()
    for (const cls of ['.page-frame', '.nav-bar', '.price-label', '.hairline', '.pull-scroll']) {
      expect(w.find(cls).exists(), cls).toBe(true)
    }
    // Every registered tag is resolved to its component, the dialog (closed, so it draws nothing) too.
    for (const [name, component] of Object.entries(GLOBAL_COMPONENTS)) expect(w.findComponent(component).exists(), name).toBe(true)
    expect(w.find('.nav-bar__title').text()).toBe('首页')
    expect(w.find('.price-label').text().replace(/\s/g, '')).toBe('￥12.50')
  })
})

describe('a global component loaded later', () => {
  it('is fetched once when preloaded and drawn, and fetched again after a failed fetch', async () => {
    const { loadedLater, preloadGlobalComponents } = await import('./global')
    const View = defineComponent({ template: '<p class="later">drawn</p>' })
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: View })
    const Later = loadedLater(load)
    // The preload after the first page fails (no network); drawing it later fetches again.
    preloadGlobalComponents()
    // The rejection has to be handled first: it clears the remembered promise, and a drawing
    // before that would join the failed fetch.
    await flushPromises()
    const w = mount(defineComponent({ components: { Later }, template: '<Later />' }))
    await flushPromises()
    expect(w.find('.later').text()).toBe('drawn')
    mount(defineComponent({ components: { Later }, template: '<Later />' }))
    await flushPromises()
    // One call is the failed preload and one the first drawing; the second drawing reuses what
    // that one fetched.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
