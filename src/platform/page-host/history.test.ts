/*
 * Runs the page host against a browser history kept in memory and checks that the page stack and
 * the history entries stay in step. The host writes entries through pushState and replaceState,
 * while traversals happen in a later timer turn and end in a popstate. The host may answer that
 * popstate with a traversal of its own, so the tests let several turns pass before they look at
 * the result. In a fresh browser the guard is entry 0 and the root page entry 1.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HistoryEnv } from './history'
import { mountHost, type MountedHost } from '@/testing/pageHost'

/** A browser's session history: entries, a position, popstate after each traversal. */
class FakeBrowser implements HistoryEnv {
  entries: { state: unknown; url: string }[]
  index: number
  /** Set when a traversal went past the first entry: the app was left. */
  left = false
  private listeners = new Set<(event: { state: unknown }) => void>()

  /**
   * By default there is one entry with null state, from which the mirror takes base 0. Passing
   * states with a kelsaIndex plays a tab that already holds entries of an earlier run.
   */
  constructor(states: unknown[] = [null], index = states.length - 1) {
    this.entries = states.map((state) => ({ state, url: '' }))
    this.index = index
  }

  history = {
    state: null as unknown,
    pushState: (state: unknown, _unused: string, url = '') => {
      // As in a browser, a push discards the entries ahead of the position and fires no popstate.
      this.entries.splice(this.index + 1)
      this.entries.push({ state: structuredClone(state), url })
      this.index++
      this.sync()
    },
    replaceState: (state: unknown, _unused: string, url = '') => {
      this.entries[this.index] = { state: structuredClone(state), url }
      this.sync()
    },
    go: (delta: number) => {
      setTimeout(() => this.traverse(delta))
    },
  }

  addEventListener(_type: 'popstate', fn: (event: { state: unknown }) => void) {
    this.listeners.add(fn)
  }
  removeEventListener(_type: 'popstate', fn: (event: { state: unknown }) => void) {
    this.listeners.delete(fn)
  }

  /** What the user does with the browser's buttons. */
  userGo(delta: number) {
    // This takes the same path as history.go, so the mirror can tell a user's move from its own
    // only by whether it has one pending.
    setTimeout(() => this.traverse(delta))
  }

  /** The user types another address into the address bar. */
  userTypes(url: string) {
    this.entries.splice(this.index + 1)
    // The null state carries no kelsaIndex, which is how the mirror recognises an address it did
    // not write.
    this.entries.push({ state: null, url })
    this.index++
    this.sync()
    this.dispatch()
  }

  urls() {
    return this.entries.map((e) => e.url)
  }

  get location() {
    return { hash: this.entries[this.index].url }
  }

  private traverse(delta: number) {
    const to = this.index + delta
    if (to < 0) {
      // No popstate follows when the app is left, and the index stays where it was.
      this.left = true
      return
    }
    if (to >= this.entries.length || delta === 0) return
    this.index = to
    this.sync()
    this.dispatch()
  }

  private sync() {
    // Must run before dispatch, because the event carries history.state.
    this.history.state = this.entries[this.index].state
  }

  private dispatch() {
    // Iterates over a copy, so a listener that is added or removed meanwhile does not disturb the
    // loop.
    for (const fn of [...this.listeners]) fn({ state: this.history.state })
  }
}

// Traversals and the host's answers to them each take a timer turn.
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r))
}

let current: MountedHost | undefined
afterEach(() => {
  current?.destroy()
  current = undefined
})

async function start(browser: FakeBrowser): Promise<MountedHost> {
  // The mirror reads history.state when it is created to find its base, so the state has to be in
  // place before the host is mounted.
  browser.history.state = browser.entries[browser.index].state
  current = await mountHost({ history: browser })
  return current
}

describe('the browser history mirrors the stack', () => {
  it('holds a guard, then one hash address per page in stack order', async () => {
    const browser = new FakeBrowser()
    const t = await start(browser)
    await t.host.navigateTo(`/pages/b?shopData=${encodeURIComponent('A&B #1')}`)
    await t.host.navigateTo('/pages/c')
    // The root address appears twice because the first resetTo writes it to the guard and then
    // pushes it again for the root page.
    expect(browser.urls()).toEqual(['#/pages/a', '#/pages/a', '#/pages/b?shopData=A%26B%20%231', '#/pages/c'])
    await t.host.redirectTo('/pages/d')
    expect(browser.urls().slice(1)).toEqual(['#/pages/a', '#/pages/b?shopData=A%26B%20%231', '#/pages/d'])
    await t.host.navigateBack()
    // The redirect kept d at entry 3, so closing it brings the browser to b at entry 2.
    expect(browser.index).toBe(2)
  })

  it('the browser back pops the top page', async () => {
    const browser = new FakeBrowser()
    const t = await start(browser)
    await t.host.navigateTo('/pages/b')
    await t.host.navigateTo('/pages/c')
    t.log.events.length = 0
    browser.userGo(-1)
    await settle()
    expect(t.paths()).toEqual(['a', 'b'])
    expect(t.log.events).toEqual(['c:backPress', 'b:show', 'c:unload'])
    expect(t.log.backPresses).toEqual([{ from: 'backbutton' }])
    expect(browser.index).toBe(2)
  })

  it('going back several entries at once pops as many pages', async () => {
    const browser = new FakeBrowser()
    const t = await start(browser)
    for (const p of ['b', 'c', 'd']) await t.host.navigateTo(`/pages/${p}`)
    browser.userGo(-2)
    await settle()
    // Page d was at entry 4, so landing on entry 2 means two pages are popped, not one.
    expect(t.paths()).toEqual(['a', 'b'])
    expect(browser.index).toBe(2)
  })

  it.each([
    ['the page consumes it', 'c', (t: MountedHost) => t.log.consumeBack.add('c')],
    ['an overlay takes it', 'c', (t: MountedHost) => t.host.addBackInterceptor(() => true)],
    ['the root page consumes it', 'a', (t: MountedHost) => t.log.consumeBack.add('a')],
    ['an overlay on the root page takes it', 'a', (t: MountedHost) => t.host.addBackInterceptor(() => true)],
  ])('when %s, the back keeps the page and the browser returns to its entry', async (_name, page, arrange) => {
    const browser = new FakeBrowser()
    const t = await start(browser)
    if (page === 'c') {
      await t.host.navigateTo('/pages/b')
      await t.host.navigateTo('/pages/c')
    }
    const before = { paths: t.paths(), index: browser.index }
    arrange(t)
    // The browser has already moved by the time the host is asked: from c it goes 3 to 2, from the
    // root 1 to 0. A back that was taken therefore needs a move of +1 to return.
    browser.userGo(-1)
    await settle()
    expect({ paths: t.paths(), index: browser.index }).toEqual(before)
    expect(browser.left).toBe(false)
  })

  it('a back on the root page that nobody takes leaves the app', async () => {
    const browser = new FakeBrowser()
    const t = await start(browser)
    // The first step lands on the guard at entry 0; as nobody takes the back, the mirror goes one
    // further, to -1.
    browser.userGo(-1)
    await settle()
    expect(t.log.backPresses).toEqual([{ from: 'backbutton' }])
    expect(browser.left).toBe(true)
  })

  it('going forward to a page that was closed is undone', async () => {
    const browser = new FakeBrowser()
    const t = await start(browser)
    await t.host.navigateTo('/pages/b')
    await t.host.navigateBack()
    // Closing b left its entry ahead at 2. Going forward reaches it although the top is 1, so the
    // mirror steps back.
    browser.userGo(1)
    await settle()
    expect(t.paths()).toEqual(['a'])
    expect(browser.index).toBe(1)
  })

  it('after a relaunch the new page is the root entry, so back from it leaves the app', async () => {
    const browser = new FakeBrowser()
    const t = await start(browser)
    await t.host.navigateTo('/pages/b')
    await t.host.navigateTo('/pages/c')
    await t.host.reLaunch('/pages/d')
    // The mirror goes back from entry 3 to 1 and only then replaces the address there; the guard
    // at 0 is untouched.
    expect(browser.index).toBe(1)
    expect(browser.urls()[1]).toBe('#/pages/d')
    browser.userGo(-1)
    await settle()
    expect(browser.left).toBe(true)
    expect(t.paths()).toEqual(['d'])
  })

  it('a switch of tabs also rewinds the history to the root entry', async () => {
    const browser = new FakeBrowser()
    const t = await start(browser)
    await t.host.navigateTo('/pages/b')
    await t.host.switchTab('/pages/t1')
    expect(browser.index).toBe(1)
    expect(browser.urls()[1]).toBe('#/pages/t1')
  })

  it('a reload starts over at the entry page, and back from there leaves past the earlier entries', async () => {
    // The tab is at index 2, so base is 2: the guard overwrites entry 2, the root page gets entry
    // 3 and b later gets entry 4.
    const earlier = [0, 1, 2].map((kelsaIndex) => ({ kelsaIndex }))
    const browser = new FakeBrowser(earlier)
    const t = await start(browser)
    expect(t.paths()).toEqual(['a'])
    expect(browser.urls().slice(2)).toEqual(['#/pages/a', '#/pages/a'])
    await t.host.navigateTo('/pages/b')
    browser.userGo(-1)
    await settle()
    expect(t.paths()).toEqual(['a'])
    expect(browser.left).toBe(false)
    // This back reaches the guard at 2, and leaving then moves by -3 to get past entries 1 and 0
    // as well. A single step would stop at an entry of the earlier run.
    browser.userGo(-1)
    await settle()
    expect(browser.left).toBe(true)
  })

  it('an address typed by the user opens that page on top, as a move of the app (back closes it)', async () => {
    const browser = new FakeBrowser()
    const t = await start(browser)
    await t.host.navigateTo('/pages/b')
    browser.userTypes('#/pages/c')
    await settle()
    expect(t.paths()).toEqual(['a', 'b', 'c'])
    expect(browser.urls().slice(1)).toEqual(['#/pages/a', '#/pages/b', '#/pages/c'])
    // The typed entry was at 3 too. The mirror first steps back to 2, and opening c then pushes
    // over the typed entry, so the page is not listed twice.
    expect(browser.index).toBe(3)
    browser.userGo(-1)
    await settle()
    expect(t.paths()).toEqual(['a', 'b'])
  })

  it.each([
    ['a page that does not exist', '#/pages/nowhere', ['#/pages/nowhere']],
    ['no page address at all', '#top', ['#top']],
    ['the page already on top', '#/pages/b', []],
  ])('an address typed by the user naming %s opens nothing, and says so unless it is on screen', async (_name, typed, told) => {
    const browser = new FakeBrowser()
    const unknown: string[] = []
    // Mounted without start() because this case needs onUnknownAddress; the state is seeded in the
    // same way.
    browser.history.state = browser.entries[browser.index].state
    current = await mountHost({ history: browser, onUnknownAddress: (hash) => unknown.push(hash) })
    await current.host.navigateTo('/pages/b')
    browser.userTypes(typed)
    await settle()
    expect(current.paths()).toEqual(['a', 'b'])
    // The mirror steps back from the typed entry at 3 before the address is judged, so b's entry
    // is current in each row.
    expect(browser.index).toBe(2)
    expect(unknown).toEqual(told)
  })
})
