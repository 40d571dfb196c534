/*
 * Exercises the store through commits and simulated restarts. Each boot loads a fresh copy of the
 * store module, whose state is built from whatever localStorage holds at that moment, so a second
 * boot in one test shows what was really persisted. Storage is emptied before each test, and the
 * remaining cases cover null input, whole-record replacement, object identity, corrupted storage
 * and unknown mutations.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/device', () => ({}))
vi.mock('@/platform/ui', () => import('@/testing/ui'))

/**
 * The store and the cache beneath it live in module-level variables, so without the module reset a
 * second import would hand back the same state and prove nothing about storage. localStorage
 * survives the reset, as it would a restart.
 */
async function boot() {
  vi.resetModules()
  return (await import('./Store')).Store
}

const staff = { id: 3, type: 3, workStatus: 10, realName: '王五', headImg: '', franchiseId: 1, franchiseName: 'F', schoolId: 1 }

beforeEach(() => localStorage.clear())

describe('Store', () => {
  it('brings back the persisted fields after a restart and starts the others empty', async () => {
    const first = await boot()
    first.commit('setToken', { accessToken: 'tok', refreshToken: 'r' })
    first.commit('setUserInfo', staff)
    first.commit('setSettingConfig', { AutoOrders: 0, OrderVoiceReminder: 0, OrderVoiceReminderInterval: 60000 })
    first.commit('setOrderConfirmNotice', { confirmType: 2, smsTemplateId: 9 })
    first.commit('setSelectTransferId', 5)
    // The mutations from here on write memory only, so the second boot must show their initial
    // values again.
    first.commit('setPushClientInfo', { clientid: 'c1' })
    first.commit('setCache', { key: 'ExtendedSearchData', value: { transferId: 1 } })
    first.commit('setAlreadyShowReLogin', true)
    first.commit('setSmsTemlates', [{ id: 1 }])

    const second = await boot()
    expect(second.state).toMatchObject({
      Token: { accessToken: 'tok', refreshToken: 'r' },
      UserInfo: staff,
      SettingConfig: { AutoOrders: 0, OrderVoiceReminder: 0, OrderVoiceReminderInterval: 60000 },
      OrderConfirmNotice: { confirmType: 2, smsTemplateId: 9 },
      SelectTransferId: 5,
      PushClientInfo: null,
      AlreadyShowReLogin: false,
      SmsTemlates: null,
    })
    expect(second.state.CacheMap.size).toBe(0)
  })

  it('keeps the previous staff record in the store and in storage when given nothing', async () => {
    const store = await boot()
    store.commit('setUserInfo', staff)
    store.commit('setUserInfo', null)
    expect(store.state.UserInfo).toEqual(staff)
    // Rebuilding from storage shows that the null commit returned before its storage write, not
    // just before its state change.
    expect((await boot()).state.UserInfo).toEqual(staff)
  })

  it('stores the empty token record for a null token', async () => {
    const store = await boot()
    store.commit('setToken', { accessToken: 'tok', refreshToken: '' })
    store.commit('setToken', null)
    expect(store.state.Token).toEqual({ accessToken: '', refreshToken: '' })
    expect((await boot()).state.Token).toEqual({ accessToken: '', refreshToken: '' })
  })

  it('replaces records whole instead of merging them', async () => {
    const store = await boot()
    store.commit('setFilterMuneData', { canteenIdList: [1], schoolIdList: [2] })
    store.commit('setFilterMuneData', { canteenIdList: [3] })
    expect(store.state.FilterMuneData).toEqual({ canteenIdList: [3] })
  })

  it('replaces a hand-over value under its key and hands over the very object', async () => {
    const store = await boot()
    const result = { code: 0, ok: () => true }
    store.commit('setCache', { key: 'ScanAssignOrderData', value: { code: 1 } })
    store.commit('setCache', { key: 'ScanAssignOrderData', value: result })
    // toBe compares identity: a deep reactive proxy around the record, or a JSON copy that drops
    // the ok function, would fail here.
    expect(store.state.CacheMap.get('ScanAssignOrderData')).toBe(result)
  })

  it('starts from the defaults when the stored values are corrupted', async () => {
    localStorage.setItem('_UserInfo', '{broken')
    // A timeout of 0 rules out expiry despite the ancient createTime of 1, so what fails is
    // parsing the text nope, which the cache answers with null.
    localStorage.setItem('_SettingConfig', JSON.stringify({ data: 'nope', timeout: 0, createTime: 1 }))
    localStorage.setItem('_SysToken', '"{half"')
    const store = await boot()
    expect(store.state.UserInfo).toBeNull()
    expect(store.state.SettingConfig).toEqual({ AutoOrders: 1, OrderVoiceReminder: 1, OrderVoiceReminderInterval: 30000 })
    expect(store.state.Token).toBeNull()
  })

  it('refuses a mutation it does not know', async () => {
    // The casts get past the compile-time check on names, leaving the runtime check in commit to
    // throw.
    const store = await boot()
    expect(() => store.commit('setNothing' as never, 1 as never)).toThrow(/setNothing/)
  })
})
