import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { GLOBAL_COMPONENTS, registerGlobalComponents } from './index'

vi.mock('@/platform/pageHost', () => ({ onShow: () => {}, addBackInterceptor: () => () => {} }))
vi.mock('@/platform/ui', () => ({ toast: () => {} }))

describe('registerGlobalComponents', () => {
  it('should make the shared views usable by their tag names on any page', () => {
    const Page = defineComponent({
      template: `<page-frame bg-type="white"><nav-bar title="首页" /><price-label :price="12.5" /><hairline /><pull-scroll :fixed="false" /><modal-dialog /><busi-order-item :busi-data="{ orderStatus: 30 }" /></page-frame>`,
    })
    const w = mount(Page, { global: { plugins: [{ install: registerGlobalComponents }] } })
    for (const cls of ['.page-frame', '.nav-bar', '.price-label', '.hairline', '.pull-scroll']) {
      expect(w.find(cls).exists(), cls).toBe(true)
    }
    // Every registered tag is resolved to its component, the dialog (closed, so it draws nothing) too.
    for (const [name, component] of Object.entries(GLOBAL_COMPONENTS)) expect(w.findComponent(component).exists(), name).toBe(true)
    expect(w.find('.nav-bar__title').text()).toBe('首页')
    expect(w.find('.price-label').text().replace(/\s/g, '')).toBe('￥12.50')
  })
})
