import { nextTick, ref, shallowReactive, type Component, type Ref } from 'vue'
import { backPressConsumed, callHooks, createHookTable, injectPageTarget, type HookTarget } from './hooks'
import { createHistoryMirror, type HistoryEnv, type HistoryMirror } from './history'
import { pageHash, pageOfHash, parsePageUrl, type ParsedPageUrl } from './query'
import type { BackPressEvent, PageDef, PageInfo, PageRegistry } from './types'

/** A page on the stack (or a tab page kept mounted while another tab is shown). */
export interface PageEntry extends HookTarget {
  readonly id: number
  readonly path: string
  readonly search: string
  readonly query: Readonly<Record<string, string>>
  readonly def: PageDef
  readonly component: Component
  readonly title: Ref<string>
  /** True while the system pull-down refresh of the page runs. */
  readonly refreshing: Ref<boolean>
  /** Called by the page's view once it is in the document. */
  markMounted(): void
}

export interface PageHostOptions {
  /**
   * Where the stack is mirrored for the browser's back button; false for none.
   * @default window
   */
  history?: HistoryEnv | false
  /**
   * Whose visibility changes hide and show the top page (the app going to the
   * background and coming back); false for none.
   * @default document
   */
  visibility?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | false
  /**
   * Told when a page's code cannot be fetched (no network); the move is dropped and
   * the next move to that page fetches it again.
   */
  onLoadFailed?: (path: string, error: unknown) => void
  /** Told when the user types the address of no page into the running app (`hash` as typed). */
  onUnknownAddress?: (hash: string) => void
}

export interface PageHost {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** The system back (title-bar arrow, browser back): overlays first, then the page. */
  pressBack(): Promise<void>
  tapNavigationBarButton(index: number): void
  /** A tap of a tab-bar item: switches to its page, then tells that page. */
  tapTabItem(pagePath: string): Promise<void>
  getCurrentPages(): PageInfo[]
  setNavigationBarTitle(title: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  /**
   * Lets an overlay (dialog, action sheet) take the system back while it is open: the
   * last added runs first, and returning true consumes the back. Returns the remover.
   */
  addBackInterceptor(fn: () => boolean): () => void
  /** Opens the entry page, or the given page in its place, as the only page. */
  start(url?: string): Promise<void>
  destroy(): void
  readonly registry: PageRegistry
  /** Every mounted page in creation order, for the view. */
  readonly mounted: readonly PageEntry[]
  readonly stack: readonly PageEntry[]
  /** The view counts itself in so that moves wait for pages to be mounted. */
  attachView(): () => void
}

let nextId = 1

export function createPageHost(registry: PageRegistry, options: PageHostOptions = {}): PageHost {
  const defs = new Map(registry.pages.map((def) => [def.path, def]))
  const components = new Map<string, Component>()
  const stack = shallowReactive<PageEntry[]>([])
  const mounted = shallowReactive<PageEntry[]>([])
  const mountWaits = new WeakMap<PageEntry, Promise<void>>()
  const interceptors: Array<() => boolean> = []
  let views = 0
  let dispatching: PageEntry | null = null

  const historyEnv = options.history === undefined ? (typeof window === 'undefined' ? false : window) : options.history
  let mirror: HistoryMirror | null = null

  const visibility = options.visibility === undefined ? (typeof document === 'undefined' ? false : document) : options.visibility
  // Like a phone's page stack: the page on top is hidden while the app is in the
  // background and shown again when it returns.
  let backgrounded = false
  const onVisibilityChange = () => {
    if (!visibility) return
    const hidden = visibility.visibilityState === 'hidden'
    const current = top()
    if (hidden === backgrounded || !current) return
    backgrounded = hidden
    if (hidden) hide(current)
    else show(current)
  }

  // Moves run one after another, so that each sees the stack the previous one left.
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const run = queue.then(op)
    queue = run.catch(() => undefined)
    return run
  }

  const top = (): PageEntry | undefined => stack[stack.length - 1]

  function resolve(url: string): { def: PageDef; parsed: ParsedPageUrl } {
    const parsed = parsePageUrl(url)
    const def = defs.get(parsed.path)
    if (!def) throw new Error(`No page is registered at "${parsed.path}"`)
    return { def, parsed }
  }

  async function loadComponent(def: PageDef): Promise<Component> {
    let component = components.get(def.path)
    if (!component) {
      try {
        component = (await def.component()).default
      } catch (error) {
        options.onLoadFailed?.(def.path, error)
        throw error
      }
      components.set(def.path, component)
    }
    return component
  }

  async function createEntry(url: string): Promise<PageEntry> {
    const { def, parsed } = resolve(url)
    const component = await loadComponent(def)
    let markMounted = () => {}
    const isMounted = new Promise<void>((done) => (markMounted = done))
    const entry: PageEntry = {
      id: nextId++,
      path: def.path,
      search: parsed.search,
      query: parsed.query,
      def,
      component,
      title: ref(def.title),
      refreshing: ref(false),
      hooks: createHookTable(),
      markMounted,
    }
    mountWaits.set(entry, isMounted)
    return entry
  }

  function fire(entry: PageEntry, run: () => void): void {
    const outer = dispatching
    dispatching = entry
    try {
      run()
    } finally {
      dispatching = outer
    }
  }

  /** Mounts the entry, then load + show, and ready once the first render is done. */
  async function enter(entry: PageEntry): Promise<void> {
    if (!mounted.includes(entry)) mounted.push(entry)
    if (views > 0) await mountWaits.get(entry)
    fire(entry, () => {
      callHooks(entry, 'load', { ...entry.query })
      callHooks(entry, 'show')
    })
    await nextTick()
    fire(entry, () => callHooks(entry, 'ready'))
  }

  function show(entry: PageEntry): void {
    fire(entry, () => callHooks(entry, 'show'))
  }

  function hide(entry: PageEntry): void {
    fire(entry, () => callHooks(entry, 'hide'))
  }

  /** Unloads the pages (in the given order) and only then takes them out of the view. */
  function close(entries: PageEntry[]): void {
    for (const entry of entries) fire(entry, () => callHooks(entry, 'unload'))
    for (const entry of entries) {
      const i = mounted.indexOf(entry)
      if (i >= 0) mounted.splice(i, 1)
    }
  }

  const hashOf = (entry: PageEntry) => pageHash(entry.path, entry.search)

  function ensureMirror(): void {
    if (!mirror && historyEnv) {
      mirror = createHistoryMirror(historyEnv, {
        onBack: (steps, pastRoot) => void serial(() => userBack(steps, pastRoot)),
        onStray: () => void serial(async () => mirror?.popped(0)),
        onAddress: (hash) => void serial(() => openAddressed(hash)),
      })
    }
  }

  async function push(url: string): Promise<void> {
    if (resolve(url).def.tab) return switchTabNow(url)
    const entry = await createEntry(url)
    const previous = top()
    stack.push(entry)
    mirror?.push(hashOf(entry))
    await enter(entry)
    if (previous) hide(previous)
  }

  async function replace(url: string): Promise<void> {
    if (resolve(url).def.tab) return switchTabNow(url)
    const entry = await createEntry(url)
    const previous = stack.splice(Math.max(0, stack.length - 1), 1, entry)[0] as PageEntry | undefined
    mirror?.replace(hashOf(entry))
    await enter(entry)
    if (previous) close([previous])
  }

  async function relaunch(url: string): Promise<void> {
    const entry = await createEntry(url)
    const closing = [...stack].reverse()
    const parked = mounted.filter((e) => !stack.includes(e))
    stack.splice(0, stack.length, entry)
    await mirror?.resetTo(hashOf(entry))
    await enter(entry)
    close([...closing, ...parked])
  }

  async function switchTabNow(url: string): Promise<void> {
    const { def } = resolve(url)
    if (!def.tab) throw new Error(`"${def.path}" is not a tab page`)
    const previous = top()
    const kept = mounted.find((e) => e.path === def.path && e.def.tab)
    if (kept && stack.length === 1 && previous === kept) return
    const closing = stack.filter((e) => !e.def.tab).reverse()
    const entry = kept ?? (await createEntry(url))
    stack.splice(0, stack.length, entry)
    await mirror?.resetTo(hashOf(entry))
    if (kept) show(kept)
    else await enter(entry)
    // A tab page that was on top stays mounted, hidden; pages above the tabs close.
    if (previous && previous !== entry && previous.def.tab) hide(previous)
    close(closing)
  }

  /** Opens the page a typed address names: a tab page as a tab, any other on top; the top page itself stays. */
  async function openAddressed(hash: string): Promise<void> {
    const url = pageOfHash(hash)
    const def = url === null ? undefined : defs.get(parsePageUrl(url).path)
    if (url === null || !def) {
      options.onUnknownAddress?.(hash)
      return
    }
    const current = top()
    if (current && current.path === def.path && current.search === parsePageUrl(url).search) return
    // A page whose code cannot be fetched was told through onLoadFailed already.
    await push(url).catch(() => undefined)
  }

  /** Pops up to `count` pages (never the last) unless the top page consumes the back. */
  function popPages(count: number, event: BackPressEvent): { consumed: boolean; popped: number } {
    const current = top()
    if (!current) return { consumed: false, popped: 0 }
    let consumed = false
    fire(current, () => (consumed = backPressConsumed(current, event)))
    if (consumed) return { consumed, popped: 0 }
    const popped = Math.min(Math.max(1, Math.floor(count) || 1), stack.length - 1)
    if (popped <= 0) return { consumed, popped }
    const closing = stack.splice(stack.length - popped, popped).reverse()
    show(top()!)
    close(closing)
    return { consumed, popped }
  }

  function interceptedBack(): boolean {
    for (let i = interceptors.length - 1; i >= 0; i--) {
      if (interceptors[i]()) return true
    }
    return false
  }

  /**
   * The user already went back `steps` entries in the browser, `pastRoot` when that
   * went behind the root page.
   */
  async function userBack(steps: number, pastRoot: boolean): Promise<void> {
    if (interceptedBack()) return mirror?.popped(0)
    const { consumed, popped } = popPages(steps, { from: 'backbutton' })
    // A back press beyond the root page that nobody took leaves the app.
    if (!consumed && pastRoot && popped < steps) return mirror?.leave()
    await mirror?.popped(popped)
  }

  async function codeBack(count: number, from: BackPressEvent['from']): Promise<void> {
    if (from === 'backbutton' && interceptedBack()) return
    const { popped } = popPages(count, { from })
    if (popped > 0) await mirror?.popped(popped)
  }

  function targetEntry(): PageEntry | undefined {
    return (injectPageTarget() as PageEntry | null) ?? dispatching ?? top()
  }

  return {
    registry,
    mounted,
    stack,
    navigateTo: (url) => serial(() => push(url)),
    redirectTo: (url) => serial(() => replace(url)),
    reLaunch: (url) => serial(() => relaunch(url)),
    switchTab: (url) => serial(() => switchTabNow(url)),
    navigateBack: (delta = 1) => serial(() => codeBack(delta, 'navigateBack')),
    pressBack: () => serial(() => codeBack(1, 'backbutton')),
    start(url = registry.entry) {
      ensureMirror()
      if (visibility) visibility.addEventListener('visibilitychange', onVisibilityChange)
      return serial(() => relaunch(url))
    },
    tapNavigationBarButton(index) {
      const current = top()
      const text = current?.def.rightButton
      if (current && text !== undefined) fire(current, () => callHooks(current, 'navigationBarButtonTap', { text, index }))
    },
    tapTabItem: (pagePath) =>
      serial(async () => {
        const index = registry.tabBar?.list.findIndex((item) => item.pagePath === pagePath) ?? -1
        const item = registry.tabBar?.list[index]
        if (!item) return
        await switchTabNow(`/${pagePath}`)
        const current = top()
        if (current?.path === pagePath) fire(current, () => callHooks(current, 'tabItemTap', { index, pagePath, text: item.text }))
      }),
    getCurrentPages: () => stack.map((e) => ({ id: e.id, path: e.path, query: { ...e.query } })),
    setNavigationBarTitle(title) {
      const entry = targetEntry()
      if (entry) entry.title.value = String(title ?? '')
    },
    startPullDownRefresh() {
      const entry = targetEntry()
      if (entry?.def.pullDownRefresh && !entry.refreshing.value) {
        entry.refreshing.value = true
        fire(entry, () => callHooks(entry, 'pullDownRefresh'))
      }
    },
    stopPullDownRefresh() {
      const entry = targetEntry()
      if (entry) entry.refreshing.value = false
    },
    addBackInterceptor(fn) {
      interceptors.push(fn)
      return () => {
        const i = interceptors.indexOf(fn)
        if (i >= 0) interceptors.splice(i, 1)
      }
    },
    attachView() {
      views++
      return () => {
        views--
      }
    },
    destroy() {
      if (visibility) visibility.removeEventListener('visibilitychange', onVisibilityChange)
      mirror?.destroy()
      mirror = null
    },
  }
}
