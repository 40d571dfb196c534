// Mounting a page in a component test: the shared views registered as in the app,
// and the page's load and ready hooks run as the page host runs them.
import { mount } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { registerGlobalComponents } from '@/components'

export async function mountPage(page: Component) {
  const w = mount(page, { attachTo: document.body, global: { plugins: [{ install: registerGlobalComponents }] } })
  await flushPromises()
  return w
}
