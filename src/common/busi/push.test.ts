/*
 * Checks which push client id reaches the server, and when none does. The mocks log store commits
 * and registrations in one list, so a row shows whether the client was asked afresh or taken from
 * the store. `beforeEach` starts signed in with nothing stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const world = vi.hoisted(() => ({
  log: [] as unknown[][],
  loggedIn: true,
  pushInfo: { clientid: 'c0ffee' } as { clientid: string } | Error,
  state: { PushClientInfo: null as unknown },
}))

vi.mock('@/api', () => ({
  Apis: { saveMessagePushUser: async (id: string) => void world.log.push(['register', id]) },
}))
vi.mock('@/common/Store', () => ({
  Store: {
    state: world.state,
    commit: (name: string, value: unknown) => {
      world.log.push(['commit', name, value])
      // Written back to the state as well, because the next registration looks there before asking
      // the push client.
      if (name === 'setPushClientInfo') world.state.PushClientInfo = value
    },
  },
}))
vi.mock('@/common/busi/login', () => ({ needLogin: () => !world.loggedIn }))
vi.mock('@/platform/push', () => ({
  getPushClientInfo: async () => {
    if (world.pushInfo instanceof Error) throw world.pushInfo
    return world.pushInfo
  },
}))

const { getClientInfoAsync, saveMessagePushUser } = await import('./push')

beforeEach(() => {
  world.log = []
  world.loggedIn = true
  world.pushInfo = { clientid: 'c0ffee' }
  world.state.PushClientInfo = null
})

describe('push registration', () => {
  it.each([
    ['the stored client', { clientid: 'stored-1' }, { clientid: 'fresh-2' }, true, [['register', 'stored-1']]],
    ['a freshly asked client', null, { clientid: 'fresh-2' }, true, [['commit', 'setPushClientInfo', { clientid: 'fresh-2' }], ['register', 'fresh-2']]],
    ['nobody when the client cannot tell', null, new Error('no push'), true, []],
    ['nobody when signed out', { clientid: 'stored-1' }, { clientid: 'fresh-2' }, false, []],
    ['nobody for an empty client id', { clientid: '' }, { clientid: 'fresh-2' }, true, []],
  ])('should register %s', async (_name, stored, fresh, loggedIn, effects) => {
    world.state.PushClientInfo = stored
    world.pushInfo = fresh
    world.loggedIn = loggedIn
    await saveMessagePushUser()
    // A stored client wins: "stored-1" is registered with no commit, although "fresh-2" was on
    // offer. An empty stored id still counts as stored, so nothing fresh is asked for and the
    // registration stops there.
    expect(world.log).toEqual(effects)
  })

  it('should ask again at the next registration after a failure', async () => {
    world.pushInfo = new Error('not yet')
    // The failure is not remembered: the store still holds null, so the next registration asks
    // again and gets "later".
    expect(await getClientInfoAsync()).toBeUndefined()
    world.pushInfo = { clientid: 'later' }
    await saveMessagePushUser()
    expect(world.log).toEqual([['commit', 'setPushClientInfo', { clientid: 'later' }], ['register', 'later']])
  })
})

