/*
 * Drives the new-order poll with fake timers and a stubbed server, and checks its timing, its end,
 * its sound and its event. The stubs share one world object, which a test changes to set the
 * login, platform, settings and answers, and which records requests, sounds and events. A test
 * starts loopOrder, lets the first answer arrive, then moves the clock where timing matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const world = vi.hoisted(() => ({
  loggedIn: true,
  android: false,
  settings: { OrderVoiceReminder: 1, OrderVoiceReminderInterval: 30000 } as Record<string, unknown>,
  answers: [] as { ok: boolean; records?: unknown[] }[],
  requests: 0,
  sounds: [] as string[],
  events: [] as unknown[],
}))

vi.mock('@/api', () => ({
  Apis: {
    canteenOrderWaitList: async (pageNum: number, pageSize: number) => {
      expect([pageNum, pageSize]).toEqual([1, 20])
      world.requests++
      // With no answer queued the stub gives a successful empty page, so tests of timing alone
      // need not queue one.
      const a = world.answers.shift() ?? { ok: true, records: [] }
      return { ok: () => a.ok, data: a.ok ? { records: a.records } : null, message: a.ok ? '' : '网络繁忙' }
    },
  },
}))
// A getter, because the set-up replaces world.settings; a plain object would keep the first one.
vi.mock('../Store', () => ({ Store: { get state() { return { SettingConfig: world.settings } } } }))
vi.mock('./login', () => ({ needLogin: () => !world.loggedIn }))
vi.mock('../utils/links', () => ({ isAndroid: () => world.android }))
vi.mock('../utils/sounds', () => ({ playSound: (file: string) => void world.sounds.push(file) }))
vi.mock('../events', () => ({ emit: (name: string, payload: unknown) => void world.events.push([name, payload]) }))

const { loopOrder, NEW_ORDER_SOUND } = await import('./order-loop')

/** Lets the pending poll answer. */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  Object.assign(world, { loggedIn: true, android: false, answers: [], requests: 0, sounds: [], events: [] })
  world.settings = { OrderVoiceReminder: 1, OrderVoiceReminderInterval: 30000 }
})
afterEach(() => {
  // With the token gone, a pending poll returns before it schedules another, so the chain does not
  // run on into the next test.
  world.loggedIn = false
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

describe('loopOrder', () => {
  it('should poll again only after the set pause, reading the pause afresh each round', async () => {
    loopOrder()
    await settle()
    expect(world.requests).toBe(1)
    await vi.advanceTimersByTimeAsync(29999)
    expect(world.requests).toBe(1)
    // The running pause was read as 30000 and keeps that length. The poll that follows reads 0,
    // which is not above zero, so its pause is the default 45000.
    world.settings.OrderVoiceReminderInterval = 0
    await vi.advanceTimersByTimeAsync(1)
    expect(world.requests).toBe(2)
    await vi.advanceTimersByTimeAsync(44999)
    expect(world.requests).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(world.requests).toBe(3)
  })

  it('should end the chain without a request once the token is gone', async () => {
    loopOrder()
    await settle()
    world.loggedIn = false
    await vi.advanceTimersByTimeAsync(30000)
    await vi.advanceTimersByTimeAsync(120000)
    expect(world.requests).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should run one chain per call', async () => {
    loopOrder()
    loopOrder()
    await settle()
    await vi.advanceTimersByTimeAsync(30000)
    // Two polls at once and two more after the pause: neither chain stops the other.
    expect(world.requests).toBe(4)
  })

  it.each([
    ['new orders off Android with the reminder on', { ok: true, records: [{}, {}] }, false, 1, 1],
    ['no new orders', { ok: true, records: [] }, false, 1, 0],
    ['on Android', { ok: true, records: [{}] }, true, 1, 0],
    ['with the reminder off', { ok: true, records: [{}] }, false, 0, 0],
  ])('should hand every answer on and play the sound only for %s', async (_name, answer, android, reminder, sounds) => {
    world.answers = [answer]
    world.android = android
    world.settings.OrderVoiceReminder = reminder
    loopOrder()
    await settle()
    expect(world.sounds).toEqual(Array(sounds).fill(NEW_ORDER_SOUND))
    // An empty page is handed on too; only the sound depends on the records, the platform and the
    // setting.
    expect(world.events).toHaveLength(1)
    const [name, payload] = world.events[0] as [string, { newOrderData: { ok(): boolean } }]
    expect(name).toBe('event_new_order')
    expect(payload.newOrderData.ok()).toBe(answer.ok)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('should say nothing of a failed poll, hand nothing on, and try again after the pause', async () => {
    world.answers = [{ ok: false }, { ok: true, records: [{}] }]
    loopOrder()
    await settle()
    expect(world.events).toEqual([])
    expect(world.sounds).toEqual([])
    // poll sets its timer before it looks at ok(), which keeps the chain alive after a failure.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(30000)
    expect(world.requests).toBe(2)
    expect(world.events).toHaveLength(1)
  })
})
