// A small registry of pages that write their lifecycle into a log, for the host's tests.
import { defineComponent, h, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { onBackPress, onHide, onLoad, onNavigationBarButtonTap, onReady, onShow, onTabItemTap, onUnload } from '@/platform/page-host/hooks'
import { createPageHost } from '@/platform/pageHost'
import type { PageHost, PageHostOptions } from '@/platform/page-host/host'
import PageHostView from '@/platform/page-host/PageHostView.vue'
import type { BackPressEvent, PageDef, PageRegistry } from '@/platform/page-host/types'

export interface PageLog {
  /**
   * One list for all pages, so the order between pages can be checked too, such as b:load against
   * a:hide.
   */
  events: string[]
  /** Query each page received in onLoad, by page name. */
  loads: Record<string, Record<string, string>[]>
  /**
   * Holds the events of all pages in order of arrival, without the page's name; the matching
   * "<name>:backPress" entry in events tells which page it was.
   */
  backPresses: BackPressEvent[]
  /** Pages whose onBackPress answers true. */
  consumeBack: Set<string>
}

/**
 * Pages keep a reference to this object, so a test may change consumeBack after mounting and the
 * next back press obeys it.
 */
export function createLog(): PageLog {
  return { events: [], loads: {}, backPresses: [], consumeBack: new Set() }
}

/** A page that logs "<name>:<hook>" and keeps a tap counter as its own state. */
function loggingPage(name: string, log: PageLog): Component {
  return defineComponent({
    name: `Page_${name}`,
    setup() {
      // Made in setup, so each instance starts at 0: a count that survives navigation shows the
      // page was kept, a 0 after taps that it was built anew.
      const taps = ref(0)
      onLoad((query) => {
        log.events.push(`${name}:load`)
        ;(log.loads[name] ??= []).push(query)
      })
      // void drops the new length that push returns, so the hook's callback answers undefined.
      onShow(() => void log.events.push(`${name}:show`))
      onReady(() => void log.events.push(`${name}:ready`))
      onHide(() => void log.events.push(`${name}:hide`))
      onUnload(() => void log.events.push(`${name}:unload`))
      onBackPress((event) => {
        log.events.push(`${name}:backPress`)
        log.backPresses.push(event)
        return log.consumeBack.has(name)
      })
      onNavigationBarButtonTap((button) => void log.events.push(`${name}:tap:${button.text}:${button.index}`))
      onTabItemTap((item) => void log.events.push(`${name}:tabItemTap:${item.index}`))
      return () => h('div', { class: `page-${name}` }, [h('button', { class: 'tap', onClick: () => taps.value++ }, String(taps.value))])
    },
  })
}

type Spec = Partial<Omit<PageDef, 'path' | 'component'>> & { component?: Component; load?: PageDef['component'] }

/** Pages "a" (the entry, a Quit page), "b", "c", "d", and the tab pages "t1", "t2". */
export function testRegistry(log: PageLog, extra: Record<string, Spec> = {}): PageRegistry {
  // A name in extra replaces the whole spec, with no merge: giving a only a title loses its quit
  // and its titleBar 'none', and it falls back to the defaults below, quit false and a white bar.
  const specs: Record<string, Spec> = {
    a: { quit: true, titleBar: 'none' },
    b: { title: 'B', titleBar: 'white', rightButton: '设置 ' },
    c: { title: 'C', titleBar: 'dark' },
    d: {},
    t1: { quit: true, tab: true, titleBar: 'none' },
    t2: { quit: true, tab: true, titleBar: 'none' },
    ...extra,
  }
  const pages = Object.entries(specs).map(([name, spec]): PageDef => {
    // Taking component and load out leaves only page settings in flags, which then override the
    // defaults. The empty spec d becomes pages/d with title D, a white bar and quit false. A given
    // load wins over component.
    const { component = loggingPage(name, log), load, ...flags } = spec
    return {
      path: `pages/${name}`,
      title: name.toUpperCase(),
      quit: false,
      tab: false,
      titleBar: 'white',
      ...flags,
      component: load ?? (async () => ({ default: component })),
    }
  })
  // The tab list is fixed to t1 and t2: a tab page added through extra is registered but gets no
  // entry there.
  const tab = (name: string) => ({ pagePath: `pages/${name}`, text: name, iconPath: `${name}.png`, selectedIconPath: `${name}_active.png` })
  return {
    entry: 'pages/a',
    pages,
    tabBar: { color: '#999', selectedColor: '#000', backgroundColor: '#fff', list: [tab('t1'), tab('t2')] },
  }
}

export interface MountedHost {
  host: PageHost
  view: VueWrapper
  log: PageLog
  paths(): string[]
  /** The page sections in the document, visible or not. */
  sections(): HTMLElement[]
  /**
   * Given without the pages/ prefix; undefined when no section is shown.
   */
  visiblePath(): string | undefined
  destroy(): void
}

/** Mounts a host view on the test registry and opens the entry page. */
export async function mountHost(
  options: PageHostOptions = { history: false },
  extra?: Record<string, Spec>,
  errorHandler?: (err: unknown) => void,
): Promise<MountedHost> {
  const log = createLog()
  const host = createPageHost(testRegistry(log, extra), options)
  // Mounted before start(), so the view is already in the document when the entry page opens. It
  // stays attached to the body until the test calls destroy().
  const view = mount(PageHostView, {
    props: { host },
    attachTo: document.body,
    global: errorHandler ? { config: { errorHandler } } : undefined,
  })
  await host.start()
  const sections = () => Array.from((view.element as HTMLElement).querySelectorAll<HTMLElement>('.kelsa-page'))
  return {
    host,
    view,
    log,
    paths: () => host.getCurrentPages().map((p) => p.path.replace('pages/', '')),
    sections,
    // The first section without display none counts as the visible one; a data-page of pages/b
    // gives b.
    visiblePath: () => sections().find((s) => s.style.display !== 'none')?.dataset.page?.replace('pages/', ''),
    destroy() {
      // The view goes first, so it is never left mounted on a destroyed host.
      view.unmount()
      host.destroy()
    },
  }
}
