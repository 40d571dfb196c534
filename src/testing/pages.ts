// Small pieces the page tests share.
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { loadAfterFirstPage } from '@/platform/deferred'

/** A page that only shows its name, standing in for a page the test leads to. */
export const blankPage = (name: string) => defineComponent({ render: () => h('div', { class: name }, name) })

/** Lets the requests answer and the page draw what they brought. */
export async function settle(): Promise<void> {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 5))
  await flushPromises()
}

/**
 * Shows the first screen as the app does once its first page is drawn (and any list
 * holding it has its first rows): what waits for the first screen runs then.
 */
export async function showFirstScreen(): Promise<void> {
  loadAfterFirstPage()
  // What waits runs after the paint, each in a task queued by a task queued then: two
  // timers after the frame come after all of them, however late the machine is.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)))
  await settle()
}
