/*
 * Drives a mounted page host through its moves and checks the stack, the order of page hooks, the
 * title and tab bars, back presses and query values. Each test builds its own host with start,
 * which empties the event log, so an expected list holds just what happened after the entry page
 * opened. Awaiting a move waits for its last hook; when a click starts the move, the test holds no
 * promise for it and lets the queue run on, by a zero timer or by a later awaited move. Tests that
 * need special pages pass their definitions as the second argument, and an error handler as the
 * third.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { setNavigationBarTitle } from '../pageHost'
import { onLoad, onPullDownRefresh, onShow } from './hooks'
import { mountHost, type MountedHost } from '@/testing/pageHost'

/**
 * Shared between start and afterEach, so that a host is destroyed even when its test fails
 * halfway. A second start within one test would overwrite the first host and leave it undestroyed.
 */
let current: MountedHost | undefined
afterEach(() => {
  current?.destroy()
  current = undefined
})

async function start(...args: Parameters<typeof mountHost>): Promise<MountedHost> {
  current = await mountHost(...args)
  // Cutting the length keeps the same array, so code that holds a reference to it goes on filling
  // the one the tests read. Assigning a new array would lose that link.
  current.log.events.length = 0
  return current
}

describe('stack moves and the order of page hooks', () => {
  it('push loads, shows and readies the new page, then hides the old one, which stays mounted', async () => {
    const t = await start()
    await t.host.navigateTo('/pages/b')
    // Load and show run in one go, ready follows a nextTick, and the host hides the previous page
    // only after all three, so a:hide comes last.
    expect(t.log.events).toEqual(['b:load', 'b:show', 'b:ready', 'a:hide'])
    expect(t.paths()).toEqual(['a', 'b'])
    expect(t.sections().map((s) => s.dataset.page)).toEqual(['pages/a', 'pages/b'])
    expect(t.visiblePath()).toBe('b')
  })

  it('replace opens the new page in place of the current one and unloads the old one last', async () => {
    const t = await start()
    await t.host.navigateTo('/pages/b')
    t.log.events.length = 0
    await t.host.redirectTo('/pages/c')
    // There is no b:hide: replace hands the old page straight to close, which fires unload alone.
    // Page a gets no hook because it was covered before and stays covered.
    expect(t.log.events).toEqual(['c:load', 'c:show', 'c:ready', 'b:unload'])
    expect(t.paths()).toEqual(['a', 'c'])
    // Closing takes the entry out of the reactive mounted list at once, but its section leaves the
    // DOM with the next render.
    await nextTick()
    expect(t.sections().map((s) => s.dataset.page)).toEqual(['pages/a', 'pages/c'])
  })

  it('relaunch leaves only the new page and unloads every other from the top down', async () => {
    const t = await start()
    await t.host.navigateTo('/pages/b')
    await t.host.navigateTo('/pages/c')
    t.log.events.length = 0
    await t.host.reLaunch('/pages/d')
    // The host copies the old stack in reverse before it overwrites it, which gives c, b, a, and
    // closes those pages after d is ready.
    expect(t.log.events).toEqual(['d:load', 'd:show', 'd:ready', 'c:unload', 'b:unload', 'a:unload'])
    expect(t.paths()).toEqual(['d'])
    await nextTick()
    expect(t.sections()).toHaveLength(1)
  })

  it('back shows the page below and unloads the popped one', async () => {
    const t = await start()
    await t.host.navigateTo('/pages/b')
    t.log.events.length = 0
    await t.host.navigateBack()
    // The top page is asked first. Then the page below is shown before the popped one is unloaded,
    // and the popped page gets no hide.
    expect(t.log.events).toEqual(['b:backPress', 'a:show', 'b:unload'])
    expect(t.paths()).toEqual(['a'])
  })

  // Each case starts from the four pages a, b, c, d. The host pops min(max(1, floor(delta) or 1),
  // 3): 9 gives 3 and leaves a, 2 leaves a and b, and 0 falls back to 1 and leaves a, b, c.
  it.each([
    ['more pages than the stack holds', 9, ['a']],
    ['two pages', 2, ['a', 'b']],
    ['zero, which counts as one', 0, ['a', 'b', 'c']],
  ])('back by %s stops at what the stack holds', async (_name, delta, expected) => {
    const t = await start()
    for (const p of ['b', 'c', 'd']) await t.host.navigateTo(`/pages/${p}`)
    await t.host.navigateBack(delta)
    expect(t.paths()).toEqual(expected)
    expect(t.visiblePath()).toBe(expected[expected.length - 1])
  })

  it('back by more than the stack unloads every popped page from the top down', async () => {
    const t = await start()
    await t.host.navigateTo('/pages/b')
    await t.host.navigateTo('/pages/c')
    t.log.events.length = 0
    await t.host.navigateBack(5)
    // Five is cut to the two pages above the root. Only the top page is asked about the back, so b
    // is unloaded without a say, and it is not shown on the way down either.
    expect(t.log.events).toEqual(['c:backPress', 'a:show', 'c:unload', 'b:unload'])
  })

  it('back on the only page changes nothing', async () => {
    const t = await start()
    await t.host.navigateBack()
    expect(t.paths()).toEqual(['a'])
    // The page is asked before the number of pops is worked out, so the press is logged although
    // one page on the stack leaves zero to pop.
    expect(t.log.events).toEqual(['a:backPress'])
  })

  it('a page that was covered keeps its state when it is shown again', async () => {
    const t = await start()
    const tap = t.view.find('.page-a .tap')
    await tap.trigger('click')
    await tap.trigger('click')
    await t.host.navigateTo('/pages/b')
    await t.host.navigateBack()
    expect(t.view.find('.page-a .tap').text()).toBe('2')
  })

  it('moves asked for at once run one after another in the order asked', async () => {
    const t = await start()
    // The three calls are made without waiting in between. The host's queue lets the redirect see
    // a, b, c and replace c; without it, each move could read a stack that another was still
    // changing.
    await Promise.all([t.host.navigateTo('/pages/b'), t.host.navigateTo('/pages/c'), t.host.redirectTo('/pages/d')])
    expect(t.paths()).toEqual(['a', 'b', 'd'])
  })

  it('an unknown page is refused and the stack stays as it was', async () => {
    const t = await start()
    // The error names the path without its query. The lookup fails before the stack is touched,
    // and the queue swallows the rejection for itself, so the next move still runs while this
    // caller gets the error.
    await expect(t.host.navigateTo('/pages/nowhere?x=1')).rejects.toThrow('pages/nowhere')
    await t.host.navigateTo('/pages/b')
    expect(t.paths()).toEqual(['a', 'b'])
  })

  it('a page that fails to load leaves the stack as it was', async () => {
    // The component is fetched before the entry goes on the stack, so a rejected fetch has nothing
    // to undo. With history set to false, no browser history is involved.
    const t = await start({ history: false }, { broken: { load: () => Promise.reject(new Error('chunk failed')) } })
    await expect(t.host.navigateTo('/pages/broken')).rejects.toThrow('chunk failed')
    expect(t.paths()).toEqual(['a'])
    await t.host.navigateTo('/pages/b')
    expect(t.paths()).toEqual(['a', 'b'])
  })
})

describe('a page whose code cannot be fetched', () => {
  it('reports it, leaves the stack as it was, and fetches the code again on the next move', async () => {
    const failures: string[] = []
    let offline = true
    // Reads the flag at each call, so the same page definition fails first and succeeds later.
    // That works because the host caches a component only once its fetch has succeeded.
    const load = async () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: defineComponent({ render: () => h('div', { class: 'page-e' }, 'e') }) }
    }
    const t = await start({ history: false, onLoadFailed: (path) => failures.push(path) }, { e: { load } })
    await expect(t.host.navigateTo('/pages/e')).rejects.toThrow(TypeError)
    // The host both tells this callback and rethrows, so the caller's promise rejects as well. The
    // path is the registered one, without the leading slash.
    expect(failures).toEqual(['pages/e'])
    expect(t.paths()).toEqual(['a'])
    expect(t.log.events).toEqual([])

    offline = false
    await t.host.navigateTo('/pages/e')
    expect(t.paths()).toEqual(['a', 'e'])
    expect(failures).toEqual(['pages/e'])
  })
})

describe('tab pages', () => {
  it('switching to a tab closes the pages above the tabs', async () => {
    const t = await start()
    await t.host.navigateTo('/pages/b')
    t.log.events.length = 0
    await t.host.switchTab('/pages/t1')
    // Neither a nor b is a tab page, so both are closed, top first, after the tab is ready. They
    // get no hide, which is kept for a tab page that was on top.
    expect(t.log.events).toEqual(['t1:load', 't1:show', 't1:ready', 'b:unload', 'a:unload'])
    expect(t.paths()).toEqual(['t1'])
    expect(t.view.find('.kelsa-tab-bar').exists()).toBe(true)
  })

  it('a tab page left for another tab stays mounted and is shown again without a new load', async () => {
    const t = await start()
    await t.host.switchTab('/pages/t1')
    await t.view.find('.page-t1 .tap').trigger('click')
    // Puts an ordinary page above the tab, so that switching to t2 closes b while t1 stays mounted
    // outside the stack.
    await t.host.navigateTo('/pages/b')
    await t.host.switchTab('/pages/t2')
    t.log.events.length = 0
    await t.host.switchTab('/pages/t1')
    // The kept entry is found in the mounted list and merely shown, so there is no load or ready.
    // The click count of 1 below proves it is the same instance.
    expect(t.log.events).toEqual(['t1:show', 't2:hide'])
    expect(t.paths()).toEqual(['t1'])
    expect(t.view.find('.page-t1 .tap').text()).toBe('1')
    t.log.events.length = 0
    await t.host.reLaunch('/pages/a')
    // A relaunch also closes tab pages that are mounted but off the stack: first the old stack
    // (t1), then the parked ones (t2).
    expect(t.log.events).toEqual(['a:load', 'a:show', 'a:ready', 't1:unload', 't2:unload'])
  })

  it('tapping a tab in the tab bar switches to it', async () => {
    const t = await start()
    await t.host.switchTab('/pages/t1')
    const items = t.view.findAll('.kelsa-tab-bar__item')
    expect(items.map((i) => i.classes('kelsa-tab-bar__item--active'))).toEqual([true, false])
    t.log.events.length = 0
    await items[1].trigger('click')
    // Awaiting the trigger covers a render, not the whole queued move. The zero timer fires after
    // the pending promise steps have run.
    await new Promise((r) => setTimeout(r))
    expect(t.paths()).toEqual(['t2'])
    expect(t.view.find('.kelsa-tab-bar__item--active img').attributes('src')).toBe('t2_active.png')
    // The page hears of the tap once it is shown, also when it was already on top.
    await t.view.findAll('.kelsa-tab-bar__item')[1].trigger('click')
    await new Promise((r) => setTimeout(r))
    // The second tap finds t2 alone on the stack, so the switch returns early and no second
    // t2:show appears, yet the tap itself is still delivered. The 1 is the item's index in the tab
    // bar list.
    expect(t.log.events).toEqual(['t2:load', 't2:show', 't2:ready', 't1:hide', 't2:tabItemTap:1', 't2:tabItemTap:1'])
  })

  it('pushing a tab page switches to it; switching to a page that is not a tab is refused', async () => {
    const t = await start()
    await t.host.navigateTo('/pages/b')
    await t.host.navigateTo('/pages/t2')
    // A push to a tab page is turned into a tab switch, so a and b are closed instead of staying
    // below it.
    expect(t.paths()).toEqual(['t2'])
    await expect(t.host.switchTab('/pages/b')).rejects.toThrow('not a tab page')
    expect(t.paths()).toEqual(['t2'])
  })

  it('the tab bar shows only on tab pages', async () => {
    const t = await start()
    expect(t.view.find('.kelsa-tab-bar').exists()).toBe(false)
  })
})

describe('back press', () => {
  it('a page that answers true keeps itself on the stack, for the back arrow and for navigateBack', async () => {
    const t = await start()
    await t.host.navigateTo('/pages/b')
    t.log.consumeBack.add('b')
    await t.host.navigateBack()
    await t.view.find('.kelsa-title-bar__back').trigger('click')
    await t.host.pressBack()
    expect(t.paths()).toEqual(['a', 'b'])
    // Three presses were asked for and each was refused by b. The arrow's click was not awaited to
    // its end, but pressBack queues behind it, so awaiting pressBack covers both.
    expect(t.log.backPresses.map((e) => e.from)).toEqual(['navigateBack', 'backbutton', 'backbutton'])
    t.log.consumeBack.clear()
    await t.view.find('.kelsa-title-bar__back').trigger('click')
    await new Promise((r) => setTimeout(r))
    expect(t.paths()).toEqual(['a'])
  })

  it('an open overlay takes the system back before the page, but not a navigateBack', async () => {
    const t = await start()
    await t.host.navigateTo('/pages/b')
    let open = true
    // Stands in for an overlay: it answers whether it was open and closes itself in the same call,
    // so it takes one back and lets the next one through.
    const remove = t.host.addBackInterceptor(() => {
      const was = open
      open = false
      return was
    })
    await t.host.pressBack()
    expect(open).toBe(false)
    expect(t.paths()).toEqual(['a', 'b'])
    // The interceptor ended the back before the page's hooks were asked, so b never heard of it.
    expect(t.log.backPresses).toEqual([])
    open = true
    await t.host.navigateBack()
    // A back asked for by code skips the interceptors, so the overlay stays open while b is
    // popped.
    expect(open).toBe(true)
    expect(t.paths()).toEqual(['a'])
    remove()
  })
})

describe('query parameters', () => {
  // Values that break when an address is split before decoding is done right, or is decoded twice.
  // For example, the text %20 is sent as %2520: decoding once gives %20 back, decoding twice gives
  // a blank. Likewise 100% is sent as 100%25, and a second decoding would throw.
  const hostile = [
    ['ampersand and equals', 'a&b=c&d'],
    ['hash', '#top'],
    ['question mark', 'what?x=1'],
    ['percent', '100%'],
    ['text that looks encoded', '%E4%B8%AD%20'],
    ['plus and blanks', ' 1 + 1 '],
    ['Chinese', '第一食堂（东区）'],
    ['emoji', '🍱😀👍🏽'],
    ['JSON of a canteen', JSON.stringify({ id: 7, name: 'A&B #1 ?x=%', tags: ['=', '&&'] })],
    ['line break', 'one\ntwo'],
    ['empty', ''],
  ]

  it.each(hostile)('%s arrives exactly as sent', async (_name, value) => {
    const t = await start()
    await t.host.navigateTo(`/pages/b?shopData=${encodeURIComponent(value)}&orderStatus=2`)
    // The second parameter shows that the value before it neither swallowed nor cut off the rest
    // of the address.
    expect(t.log.loads.b).toEqual([{ shopData: value, orderStatus: '2' }])
    expect(t.host.getCurrentPages().at(-1)).toMatchObject({ path: 'pages/b', query: { shopData: value, orderStatus: '2' } })
  })

  it('every value of one address arrives, also when the names are encoded', async () => {
    // The case names serve as parameter names, and several contain blanks, so names need decoding
    // as much as values do. The address also has no leading slash, which the host accepts too.
    const t = await start()
    const query = Object.fromEntries(hostile.map(([name, value]) => [name, value]))
    const search = Object.entries(query)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&')
    await t.host.redirectTo(`pages/b?${search}`)
    expect(t.log.loads.b).toEqual([query])
  })

  it('a page changing its query object does not change what the stack reports', async () => {
    const t = await start()
    await t.host.navigateTo('/pages/b?id=5')
    // The host passes load a copy of the entry's query, and getCurrentPages copies it again, so a
    // page can write to its own object freely.
    t.log.loads.b[0].id = 'changed'
    expect(t.host.getCurrentPages()[1].query).toEqual({ id: '5' })
  })
})

describe('title bar', () => {
  it('draws the white and dark bars, a back arrow below the root, and none for pages without one', async () => {
    const t = await start()
    expect(t.view.find('.page-a').exists()).toBe(true)
    expect(t.view.find('.kelsa-title-bar').exists()).toBe(false)
    await t.host.navigateTo('/pages/b')
    await t.host.navigateTo('/pages/c')
    // Only the page on top is in the document; the one below comes back when shown.
    const bar = () => {
      // Searches afresh at each call, because every move puts another page's bar in the document
      // and a wrapper found earlier would point at the old one.
      const bars = t.view.findAll('.kelsa-title-bar')
      expect(bars).toHaveLength(1)
      return bars[0]
    }
    expect(bar().classes()).toContain('kelsa-title-bar--dark')
    expect(bar().find('.kelsa-title-bar__title').text()).toBe('C')
    expect(bar().find('.kelsa-title-bar__back').exists()).toBe(true)
    await t.host.navigateBack()
    expect(bar().classes()).toContain('kelsa-title-bar--white')
    expect(bar().find('.kelsa-title-bar__title').text()).toBe('B')
    expect(bar().find('.kelsa-title-bar__back').exists()).toBe(true)
  })

  it('draws no back arrow on the root page nor on a Quit page', async () => {
    // Page a gets a title bar here because it has none by default; without one, the check for a
    // missing arrow would prove nothing. Page q then sits second on the stack, where an arrow
    // would normally be drawn, so its absence comes from the quit flag.
    const t = await start({ history: false }, { a: { titleBar: 'white' }, q: { quit: true, titleBar: 'white' } })
    expect(t.view.find('.kelsa-title-bar__back').exists()).toBe(false)
    await t.host.navigateTo('/pages/q')
    expect(t.view.find('[data-page="pages/q"] .kelsa-title-bar__back').exists()).toBe(false)
  })

  it('the right-hand button reports its text and index 0 to the page', async () => {
    const t = await start()
    await t.host.navigateTo('/pages/b')
    await t.view.find('.kelsa-title-bar__right').trigger('click')
    // The text comes from the page's definition and the index from the caller. The list is
    // searched rather than compared whole because it also holds the hooks of the push.
    expect(t.log.events).toContain('b:tap:设置 :0')
  })

  it('a page changes its own title, also from a component inside it, and not the title of others', async () => {
    const Child = defineComponent({
      setup() {
        // A hook runs outside any setup, so there is no current instance to find the page by. The
        // host remembers which entry it is calling hooks for and gives the title to that one.
        onShow(() => setNavigationBarTitle('shown'))
        return () => h('i')
      },
    })
    const Titled = defineComponent({
      setup() {
        onLoad((q) => setNavigationBarTitle(`搜索 ${q.n}`))
        return () => h('div', [h(Child)])
      },
    })
    const t = await start({ history: false }, { s: { titleBar: 'dark', component: Titled } })
    await t.host.navigateTo('/pages/b')
    await t.host.navigateTo('/pages/s?n=32')
    const title = () => t.view.find('[data-page="pages/s"] .kelsa-title-bar__title').text()
    // Load runs before show, so the title was first 搜索 32 and was then replaced by the child's
    // show hook.
    expect(title()).toBe('shown')
    // Called outside both setup and hooks, where the host falls back to the page on top.
    setNavigationBarTitle('分餐结果')
    await nextTick()
    expect(title()).toBe('分餐结果')
    await t.host.navigateBack()
    expect(t.view.find('[data-page="pages/b"] .kelsa-title-bar__title').text()).toBe('B')
  })
})

describe('hooks inside components', () => {
  it('bind to the page that holds the component and are dropped when it goes', async () => {
    const seen: string[] = []
    const shown = ref(true)
    const Child = defineComponent({
      setup() {
        onShow(() => void seen.push('child:show'))
        return () => h('i')
      },
    })
    const Holder = defineComponent({
      setup() {
        onShow(() => void seen.push('holder:show'))
        return () => h('div', shown.value ? [h(Child)] : [])
      },
    })
    const t = await start({ history: false }, { h: { component: Holder } })
    await t.host.navigateTo('/pages/h')
    // Hooks run in the order they were registered, and a parent's setup runs before its child's.
    expect(seen).toEqual(['holder:show', 'child:show'])
    await t.host.navigateTo('/pages/b')
    await t.host.navigateBack()
    // Being covered does not unmount the components, so their hooks are still registered when the
    // page returns, and they run once each, not twice.
    expect(seen).toEqual(['holder:show', 'child:show', 'holder:show', 'child:show'])
    shown.value = false
    // The child unmounts during this render, and its unmount callback is what takes its hook off
    // the page's list.
    await nextTick()
    await t.host.navigateTo('/pages/b')
    await t.host.navigateBack()
    expect(seen.slice(4)).toEqual(['holder:show'])
  })

  it('a failing hook is reported and the move still completes', async () => {
    const reported: unknown[] = []
    const Failing = defineComponent({
      setup() {
        // Fails synchronously, which the host catches around the call; the show hook below fails
        // through a rejected promise, which takes the other path, a catch on the result.
        onLoad(() => {
          throw new Error('load failed')
        })
        onShow(() => Promise.reject(new Error('show failed')))
        return () => h('div')
      },
    })
    const t = await start({ history: false }, { f: { component: Failing } }, (err) => reported.push(err))
    await t.host.navigateTo('/pages/f')
    await t.host.navigateTo('/pages/b')
    // The rejection is reported in a later promise step, so the timer gives it time to arrive.
    // Sorting the messages keeps the check independent of which report came first.
    await new Promise((r) => setTimeout(r))
    expect(t.paths()).toEqual(['a', 'f', 'b'])
    expect(reported.map((e) => (e as Error).message).sort()).toEqual(['load failed', 'show failed'])
  })
})

describe('the app in the background', () => {
  it('hides the top page while the app is hidden and shows it when the app returns', async () => {
    // Collects what the host registers on the fake document below, which has just the three
    // members the host uses. Calling the listeners by hand replaces a real visibility change.
    const listeners: Array<() => void> = []
    const screen = {
      visibilityState: 'visible' as DocumentVisibilityState,
      addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
      removeEventListener: () => {},
    }
    const turn = (state: DocumentVisibilityState) => {
      screen.visibilityState = state
      listeners.forEach((fn) => fn())
    }
    const t = await start({ history: false, visibility: screen as unknown as Document })
    await t.host.navigateTo('/pages/b')
    t.log.events.length = 0
    turn('hidden')
    // A repeated hidden event must not hide the page twice: the host compares the state with the
    // one it remembered and returns when they are equal. Page a, lower on the stack, hears of
    // neither change.
    turn('hidden')
    turn('visible')
    expect(t.log.events).toEqual(['b:hide', 'b:show'])
  })
})

describe('system pull-down refresh', () => {
  it('runs only on pages registered with it, until the page stops it', async () => {
    const refreshed: string[] = []
    const Refreshing = (name: string) =>
      defineComponent({
        setup() {
          onPullDownRefresh(() => void refreshed.push(name))
          return () => h('div')
        },
      })
    const t = await start({ history: false }, { r: { pullDownRefresh: true, component: Refreshing('r') }, n: { component: Refreshing('n') } })
    await t.host.navigateTo('/pages/n')
    // Page n has a refresh hook, but its definition lacks the pullDownRefresh flag, so nothing
    // starts and n is missing from the list below.
    t.host.startPullDownRefresh()
    await t.host.redirectTo('/pages/r')
    const entry = t.host.stack.at(-1)!
    t.host.startPullDownRefresh()
    // Ignored because the refresh is still running, so r is recorded once. The flag stays true
    // until the page stops it; the host does not reset it when the hook returns.
    t.host.startPullDownRefresh()
    expect([refreshed, entry.refreshing.value]).toEqual([['r'], true])
    t.host.stopPullDownRefresh()
    expect(entry.refreshing.value).toBe(false)
  })
})

describe('pages lower on the stack', () => {
  it('leave the document and come back with their state', async () => {
    const Form = defineComponent({
      setup() {
        const typed = ref('')
        return () =>
          h('div', [
            h('input', { class: 'typed', value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) }),
            h('span', { class: 'echo' }, typed.value),
          ])
      },
    })
    const t = await start({ history: false }, { f: { titleBar: 'white', component: Form } })
    await t.host.navigateTo('/pages/f')
    await t.view.find('.typed').setValue('13800000001')
    await t.host.navigateTo('/pages/b')
    // Looks in the real document rather than in the mounted view, to prove that the covered page's
    // nodes are gone from it and not just hidden by style.
    expect(document.querySelector('.typed')).toBeNull()
    // An input's value is not part of textContent, so the echo span is what makes this check
    // meaningful.
    expect(document.body.textContent).not.toContain('13800000001')
    await t.host.navigateBack()
    // The text lives in the component's ref, so its return shows that the instance survived while
    // its nodes were out of the document.
    expect(t.view.find('.echo').text()).toBe('13800000001')
  })
})

