/*
 * Checks the expiring cache and the settings stored on top of it, running the real modules over
 * localStorage with a fake clock. A test loads the modules, writes through them, and then either
 * moves the clock or loads them again to act as a restart before reading back. Storage is the one
 * thing that carries over between two loads, so a value read after the second load must have been
 * persisted. Storage is emptied and the clock reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/device', () => ({}))
vi.mock('@/platform/ui', () => import('@/testing/ui'))

// Every test starts a new "process": fresh modules over the storage that survives.
async function boot() {
  // Dropping the module registry discards the single cache instance held at module level; without
  // it a second boot would return the same objects and prove nothing about restarts. Loading
  // CacheHelper already constructs the cache with 3000, so that instance exists before a test
  // calls the constructor.
  vi.resetModules()
  const cacheModule = await import('./ExpiringCache')
  const helper = await import('./CacheHelper')
  return { ...helper, ExpiringCache: cacheModule.ExpiringCache }
}

const raw = (key: string) => localStorage.getItem(key)

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2025-10-29T08:00:00Z'))
})
afterEach(() => vi.useRealTimers())

describe('expiring cache', () => {
  // Time-outs count in seconds and the limit is inclusive: with 10, a read after 10 s still
  // answers, one after 11 s does not.
  it.each([
    [9, 'kept'],
    [10, 'kept'],
    [11, null],
  ])('an entry with time-out 10 read %d s later is %j', async (seconds, expected) => {
    const { ExpiringCache } = await boot()
    const cache = new ExpiringCache()
    cache.set('_note', 'kept', 10)
    vi.advanceTimersByTime(seconds * 1000)
    expect(cache.get('_note')).toBe(expected)
    // The expired entry must also be gone from storage, not merely hidden from the reader.
    expect(raw('_note') === null).toBe(expected === null)
  })

  it('keeps an entry with time-out 0 across any time and restarts, with its first creation time', async () => {
    const first = await boot()
    new first.ExpiringCache().set('_forever', { a: 1 }, 0)
    const created = JSON.parse(raw('_forever') as string).createTime
    vi.advanceTimersByTime(400 * 24 * 3600 * 1000)
    const second = await boot()
    const cache = new second.ExpiringCache()
    expect(cache.get('_forever')).toEqual({ a: 1 })
    // An unchanged createTime shows that loading entries at a restart does not stamp them anew,
    // which would prolong entries that do expire.
    expect(JSON.parse(raw('_forever') as string).createTime).toBe(created)
  })

  it('loses keys without "_" at restart and keeps those with it', async () => {
    const first = await boot()
    const cache = new first.ExpiringCache()
    cache.set('memo', 1, 0)
    cache.set('_memo', 2, 0)
    expect(cache.get('memo')).toBe(1)
    const second = await boot()
    const again = new second.ExpiringCache()
    expect([again.get('memo'), again.get('_memo')]).toEqual([null, 2])
  })

  it('is one instance: later constructions keep the first default time-out', async () => {
    const { ExpiringCache } = await boot()
    const a = new ExpiringCache(3000)
    const b = new ExpiringCache(5)
    expect(b).toBe(a)
    expect(ExpiringCache.getInstance()).toBe(a)
    // No time-out is passed, so the default of 3000 s applies: present at 2999 s, gone at 3001 s.
    // Had the second construction's 5 won, the first check would fail.
    a.set('_x', 1)
    vi.advanceTimersByTime(2999_000)
    expect(a.has('_x')).toBe(true)
    vi.advanceTimersByTime(2_000)
    expect(a.has('_x')).toBe(false)
  })

  it('changes nothing when storage refuses a persistent write', async () => {
    const { ExpiringCache } = await boot()
    const cache = new ExpiringCache()
    cache.set('_kept', 'old', 0)
    // The refusal starts only after 'old' is stored, so the read shows that memory was not changed
    // ahead of the failed write.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    try {
      expect(() => cache.set('_kept', 'new', 0)).not.toThrow()
      expect(cache.get('_kept')).toBe('old')
    } finally {
      full.mockRestore()
    }
  })

  it('delete answers whether the key was held and removes it from storage; clear empties all storage', async () => {
    const { ExpiringCache, SetToken } = await boot()
    const cache = new ExpiringCache()
    cache.set('_a', 1, 0)
    expect(cache.delete('_a')).toBe(true)
    expect(cache.delete('_a')).toBe(false)
    expect(raw('_a')).toBeNull()
    cache.set('_b', 1, 0)
    // The token bypasses the cache, so the empty storage below shows that clear also removes keys
    // the cache did not write.
    SetToken({ accessToken: 't', refreshToken: '' })
    expect(cache.clear()).toBe(true)
    expect(localStorage.length).toBe(0)
    expect(cache.get('_b')).toBeNull()
  })

  it('reads values it cannot parse as missing instead of failing', async () => {
    // Both are planted before boot and break at different depths: the first is no JSON at all, the
    // second is a valid entry whose data text cannot be parsed.
    localStorage.setItem('_broken', '{not json')
    localStorage.setItem('_entry', JSON.stringify({ data: '{bad', timeout: 0, createTime: 1 }))
    const { ExpiringCache } = await boot()
    const cache = new ExpiringCache()
    expect(cache.get('_broken')).toBeNull()
    expect(cache.get('_entry')).toBeNull()
  })
})

describe('CacheHelper', () => {
  it('answers the defaults on a fresh install', async () => {
    const h = await boot()
    expect(h.GetToken()).toEqual({ accessToken: '', refreshToken: '' })
    expect(h.GetUserInfo()).toBeNull()
    expect(h.GetSettingConfig()).toEqual({ AutoOrders: 1, OrderVoiceReminder: 1, OrderVoiceReminderInterval: 30000 })
    expect(h.GetIgnoreRemindVoiceTips()).toBeNull()
    expect(h.GetSchoolBuildingMap().size).toBe(0)
    expect(h.GetCanteenIdList()).toEqual([])
    expect(h.GetOrderConfirmNotice()).toEqual({ confirmType: 0, smsTemplateId: 0 })
    expect(h.GetSelectTransferId()).toBe(-1)
  })

  it('writes the token as JSON text straight to storage, and a JSON null reads as no token', async () => {
    const h = await boot()
    h.SetToken({ accessToken: 'a1', refreshToken: 'r1' })
    // One parse yields a string, not an object, because SetToken's JSON text is encoded once more
    // on its way into storage.
    expect(JSON.parse(raw('_SysToken') as string)).toBe('{"accessToken":"a1","refreshToken":"r1"}')
    const later = await boot()
    expect(later.GetToken()).toEqual({ accessToken: 'a1', refreshToken: 'r1' })
    later.SetToken(null)
    expect(later.GetToken()).toBeNull()
  })

  // A missing, 0 or empty interval reads as 45000, unlike the 30000 of a fresh install; 60000
  // passes through.
  it.each([
    [{ AutoOrders: 0, OrderVoiceReminder: 1 }, 45000],
    [{ AutoOrders: 0, OrderVoiceReminder: 1, OrderVoiceReminderInterval: 0 }, 45000],
    [{ AutoOrders: 0, OrderVoiceReminder: 1, OrderVoiceReminderInterval: '' }, 45000],
    [{ AutoOrders: 0, OrderVoiceReminder: 1, OrderVoiceReminderInterval: 60000 }, 60000],
  ])('reads settings %j with interval %d and leaves the stored record as it was', async (stored, interval) => {
    const h = await boot()
    h.SetSettingConfig(stored as never)
    const later = await boot()
    expect(later.GetSettingConfig()).toEqual({ ...stored, OrderVoiceReminderInterval: interval })
    // The outer parse opens the cache entry, the inner one its data text. The filled-in interval
    // goes into a copy, so it must not appear here.
    expect(JSON.parse(JSON.parse(raw('_SettingConfig') as string).data)).toEqual(stored)
  })

  it.each([
    [null, -1],
    ['', -1],
    [0, -1],
    [7, 7],
  ])('reads a stored transfer id %j as %d', async (stored, expected) => {
    const h = await boot()
    h.SetSelectTransferId(stored as never)
    expect((await boot()).GetSelectTransferId()).toBe(expected)
  })

  it('keeps the school building map and canteen list across a restart', async () => {
    const h = await boot()
    // The map is stored as a list of pairs, so the number key 1 does not come back as text.
    h.SetSchoolBuildingMap(new Map<unknown, unknown>([[1, [10, 11]], ['s2', []]]))
    h.SetCanteenIdList([3, 4])
    const later = await boot()
    expect([...later.GetSchoolBuildingMap()]).toEqual([[1, [10, 11]], ['s2', []]])
    expect(later.GetCanteenIdList()).toEqual([3, 4])
  })

  // Encodes the text twice, as the setters do: they hand the cache JSON text, and the cache
  // encodes its data again.
  const entry = (data: string) => JSON.stringify({ data: JSON.stringify(data), timeout: 0, createTime: Date.now() })

  // In turn: unparsable text, a record instead of a list, items that are not pairs, and a pair
  // with only one part.
  it.each([['oops'], ['{"a":1}'], ['[1,2]'], ['[[1]]']])('reads a building map stored as %s as an empty map', async (text) => {
    localStorage.setItem('_SchoolBuildingMap', entry(text))
    expect((await boot()).GetSchoolBuildingMap().size).toBe(0)
  })

  it.each([['oops'], ['{"a":1}'], ['"text"']])('reads a canteen list stored as %s as an empty list', async (text) => {
    localStorage.setItem('_CanteenIdList', entry(text))
    expect((await boot()).GetCanteenIdList()).toEqual([])
  })

  it('remembers the moment the voice tips were put off as ISO text', async () => {
    const h = await boot()
    h.SetIgnoreRemindVoiceTips()
    expect((await boot()).GetIgnoreRemindVoiceTips()).toBe('2025-10-29T08:00:00.000Z')
  })
})
