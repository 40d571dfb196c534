// @vitest-environment node
// The catalogue against the real local gateway over HTTP: what each operation sends,
// with which loading indicator and login-expiry handling, and what it does with the answer.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryStorage } from '@/testing/memoryStorage'
import { openTestGateway, type TestGateway } from '../../server/testing/gateway'
import type { ApiResult } from '@/common/request'
import { ui } from '@/testing/ui'

/**
 * The mock factories below run before the ordinary statements of this module, so an object they
 * refer to has to be created in a hoisted block. Keeping the two spies in one shared object lets
 * the sign-in tests inspect the very init function that the app calls.
 */
const base = vi.hoisted(() => ({ init: vi.fn(async () => ({})), initPda: vi.fn(async () => ({})) }))

// The factory resolves to the same module this test imports as ui, so the app's calls and the
// assertions on ui.showLoading and ui.modal meet on the same spies.
vi.mock('@/platform/ui', () => import('@/testing/ui'))
// Each navigation resolves at once and goes nowhere, because a node environment has no pages to
// open. Code that awaits a navigation still carries on.
vi.mock('@/platform/pageHost', () => ({
  reLaunch: vi.fn(async () => {}),
  navigateTo: vi.fn(async () => {}),
  redirectTo: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
}))
// BasePlugin is the hoisted object, so a call to base.init made inside the app is visible to the
// tests. The other plugins answer with just enough for their callers to finish.
vi.mock('@/platform/plugins', () => ({
  BasePlugin: base,
  BatteryBootPlugin: { show: vi.fn(async () => ({})) },
  ShareServices: { getServices: vi.fn(async () => ({ services: [] })), launchMiniProgram: vi.fn() },
  isPluginAvailable: () => true,
}))

// Storage has to be in place before the app modules run, since node brings no browser storage of
// its own. That is also why the modules below are loaded with await import: static imports would
// be evaluated before this call.
installMemoryStorage()

const { Apis, ApiPaths } = await import('@/api')
const { Config } = await import('@/config')
const { Store } = await import('@/common/Store')
const { CacheHelper } = await import('@/common/CacheHelper')
// As at start-up: an expired login leads back to login.
;(await import('@/common/busi/login')).installLoginExpiry()

/**
 * One request as it left the app: the path without its leading slash, the data field taken out of
 * the JSON body, and a copy of the headers.
 */
interface Sent {
  path: string
  data: unknown
  headers: Record<string, string>
}

/**
 * One gateway and one database serve the whole run. Nothing resets the rows between tests, so a
 * change made by one test is what the following ones find.
 */
let gw: TestGateway
/**
 * Resetting assigns a new array rather than emptying the old one. The fetch replacement reads this
 * variable on each call, so it records into whichever array is current.
 */
let sent: Sent[] = []
/** Answers for endpoints the local gateway does not serve (the older hall, GPS): path -> body */
let standIn: Record<string, unknown> = {}
/**
 * Taken at load time, before beforeAll swaps the global. The replacement forwards through it, and
 * calling globalThis.fetch there instead would recurse without end.
 */
const realFetch = globalThis.fetch

beforeAll(async () => {
  gw = await openTestGateway({ start: Date.now() })
  // The operation paths have no leading slash, so the base address must end in one for the two to
  // join into a valid address.
  Config.baseUrl = gw.url + '/'
  // Every request the app makes is recorded as the gateway receives it.
  globalThis.fetch = async (input, init) => {
    // The app is expected to pass an address as a string or URL object. A Request object would
    // turn into the text "[object Request]" here and fail to parse.
    const url = new URL(String(input))
    // Payloads travel inside an envelope, and the data field is what the tests compare. A request
    // without a body is read as an empty envelope and recorded with undefined data.
    const body = JSON.parse(String(init?.body ?? '{}')) as { data?: unknown }
    // Dropping the first character turns "/canteen-service/delivery/getWithUser" into the form the
    // operations and the standIn keys use. A query string would not be part of it.
    const path = url.pathname.slice(1)
    // Recording comes before the answer is chosen, so requests answered from standIn and requests
    // that fail are counted too. The spread copies a plain header object; a Headers instance would
    // yield no entries.
    sent.push({ path, data: body.data, headers: { ...(init?.headers as Record<string, string>) } })
    // The HTTP status is 200 even when the body carries an error code, because the app reads
    // success from the code field. To act out a refusal, put the code into the standIn body.
    if (path in standIn) return new Response(JSON.stringify(standIn[path]), { status: 200, headers: { 'content-type': 'application/json' } })
    return realFetch(input, init)
  }
})

afterAll(async () => {
  globalThis.fetch = realFetch
  // The optional call matters when opening the gateway failed in beforeAll: gw is then still
  // unset, and the original error should not be buried under a second one from the clean-up.
  await gw?.close()
})

// Recorded requests, prepared answers and spy calls start empty, while the implementations given
// to vi.fn stay in place. The token, the stored staff record and the database rows are carried
// over, so a test that depends on them must set them itself.
beforeEach(() => {
  sent = []
  standIn = {}
  vi.clearAllMocks()
  // This flag holds back a second login dialog. Left set by an earlier expired login, it would
  // keep the dialog from opening in the tests that count it.
  Store.commit('setAlreadyShowReLogin', false)
})

/** The one request the operation made. */
function only(): Sent {
  // Fails on no request as well as on a second one, so an operation that quietly posts something
  // extra is noticed. It also establishes that sent[0], which many checks read, is the operation's
  // own request.
  expect(sent).toHaveLength(1)
  return sent[0]
}

/** The loading text shown, or null when none was shown. */
function loadingShown(): string | null {
  // Looks at the first call and its first argument. Null rather than an empty string stands for no
  // indicator, so a case can tell silence apart from an indicator without text.
  return ui.showLoading.mock.calls.length ? (ui.showLoading.mock.calls[0] as unknown[])[0] as string : null
}

/** Signs a demo staff member in without the password check and loads the record quietly. */
async function actAs(staffId: number) {
  // Taking the token straight from the gateway avoids a sign-in request.
  Store.commit('setToken', { accessToken: gw.tokenFor(staffId), refreshToken: '' })
  // Loading the record puts the staff member's own data into the Store, which operations such as
  // sendSmsNotice and canteenOrderList need to fill in ids the caller does not pass.
  const me = await Apis.deliveryGet(false)
  expect(me.code).toBe(0)
  // The request for the staff record must not count towards the operation under test, otherwise
  // only() would find two requests. The spies are cleared for the same reason.
  sent = []
  vi.clearAllMocks()
}

/**
 * Reads one row straight from the gateway's database. The row type is a cast that nothing
 * verifies, so the selected columns and the type argument have to be kept in step by hand. The
 * gateway is looked up at call time, after beforeAll has opened it.
 */
const one = <T>(sql: string, ...args: unknown[]) => gw.db.prepare(sql).get(...args) as T
/**
 * The paging envelope the list operations take: first page, twenty rows, with the total requested.
 * The filter goes in unchanged as query.
 */
const paged = <Q>(query: Q) => ({ count: true, pageNum: 1, pageSize: 20, query })

describe('sign-in', () => {
  it('should store the token and hand it to the base plugin when the sign-in succeeds', async () => {
    const res = await Apis.signInWithPhone('13800000003', '123456')
    expect(res.code).toBe(0)
    expect(only()).toMatchObject({
      path: 'user-service/login/openApi/signInWithPhone',
      data: { password: '123456', phone: '13800000003' },
    })
    expect(loadingShown()).toBe('正在登陆中...')
    const token = res.data!.accessToken
    // The length is checked as well as the presence, so that an empty or very short token cannot
    // satisfy the comparisons that follow.
    expect(token).toMatch(/.{16,}/)
    expect(CacheHelper.GetToken()?.accessToken).toBe(token)
    // signInWithPhone stores the token first and refreshes the plugin configuration afterwards.
    // The plugin must therefore receive the new token and not the one held before.
    expect(base.init).toHaveBeenCalledWith(expect.objectContaining({ accessToken: token }), expect.any(Function))

    // The next request carries the new token at once.
    sent = []
    // Proves that the header is built from the current token at request time. A token cached when
    // the module loaded would still be the old one here.
    await Apis.deliveryGet(false)
    expect(only().headers.access_token).toBe(token)
  })

  // Both refusals come from the real gateway: the first has a registered phone with a wrong
  // password, the second a phone no staff member has.
  it.each([
    ['a wrong password', '13800000001', 'wrong-password'],
    ['an unknown phone', '13899999999', '123456'],
  ])('should store nothing and leave the base plugin alone after %s', async (_case, phone, password) => {
    // A recognisable earlier token is planted so that an overwrite or a removal would show. The
    // spies are cleared after the commit, so a call to base.init counted below can only stem from
    // the sign-in attempt.
    Store.commit('setToken', { accessToken: 'kept-token', refreshToken: '' })
    vi.clearAllMocks()
    const res = await Apis.signInWithPhone(phone, password)
    expect(res.code).not.toBe(0)
    // The same words for both, so the answer does not tell which phones are registered.
    expect(res.message).toBe('手机号或密码错误')
    expect(CacheHelper.GetToken()?.accessToken).toBe('kept-token')
    expect(base.init).not.toHaveBeenCalled()
  })
})

describe('the staff record', () => {
  it('should store the record that deliveryGet fetches, with the default loading text', async () => {
    // The token is set by hand instead of through actAs, because actAs fetches the record itself
    // and the store assertions would then hold before the call under test had run.
    Store.commit('setToken', { accessToken: gw.tokenFor(2), refreshToken: '' })
    const res = await Apis.deliveryGet()
    expect(only()).toMatchObject({ path: 'canteen-service/delivery/getWithUser', data: {} })
    expect(loadingShown()).toBe('业务处理中...')
    expect(res.data).toMatchObject({ id: 2, type: 2 })
    // The record is kept twice, in the Store for the running app and in the cache, and
    // rememberUserInfo has to reach both. Checking one of them would let the two drift apart.
    expect(Store.state.UserInfo).toMatchObject({ id: 2, type: 2 })
    expect(CacheHelper.GetUserInfo()).toMatchObject({ id: 2, type: 2 })
  })

  it('should show no loading indicator when asked not to', async () => {
    await actAs(1)
    await Apis.deliveryGet(false)
    expect(loadingShown()).toBeNull()
  })

  it('should leave the stored record unchanged when deliveryGet fails', async () => {
    await actAs(3)
    // A deep copy is needed: comparing against the live object would still succeed if the failed
    // call had changed it in place.
    const before = structuredClone(CacheHelper.GetUserInfo())
    Store.commit('setToken', { accessToken: 'expired-or-unknown', refreshToken: '' })
    // Marks the login dialog as already shown, so the expired token does not open another one. The
    // dialog itself is covered under login-expired handling.
    Store.commit('setAlreadyShowReLogin', true)
    const res = await Apis.deliveryGet(false)
    expect(res.code).toBe(20001)
    // deliveryGet leaves token verification on, so the result is flagged for a new login in
    // addition to carrying the code 20001.
    expect(res.needReLogin).toBe(true)
    expect(Store.state.UserInfo).toEqual(before)
    expect(CacheHelper.GetUserInfo()).toEqual(before)
  })

  // Successful answers that hold no staff record. Data arrives as JSON text, so '{}' becomes a
  // record with zero keys and fails the key count in isStaffRecord. '[1]' has one key and would
  // pass that count, so it is isRecord that has to turn the list away.
  it.each([
    ['no data', { code: 0 }],
    ['empty data', { code: 0, data: '' }],
    ['an empty record', { code: 0, data: '{}' }],
    ['a list', { code: 0, data: '[1]' }],
  ])('should keep the stored record when a successful deliveryGet brings %s', async (_case, answer) => {
    await actAs(1)
    const before = structuredClone(CacheHelper.GetUserInfo())
    standIn['canteen-service/delivery/getWithUser'] = answer
    const res = await Apis.deliveryGet(false)
    // The answer counts as a success, so the res.ok() test in deliveryGet lets it through. What
    // protects the stored record here is the isStaffRecord condition alone.
    expect(res.ok()).toBe(true)
    expect(Store.state.UserInfo).toEqual(before)
    expect(CacheHelper.GetUserInfo()).toEqual(before)
  })

  it('should send the changed field and answer the whole record', async () => {
    await actAs(3)
    // Just the id and the one changed field, as StaffChanges allows. The exact status value is
    // then looked up in the answer and in the staff row.
    const user = { id: Store.state.UserInfo!.id, workStatus: 10 }
    const res = await Apis.deliveryUpdate(user)
    expect(res.code).toBe(0)
    // deliveryUpdate does not store its answer, so the Store still holds the record from before.
    // Laying the new workStatus over it gives what the server should return, which shows that the
    // fields left out of the payload kept their values.
    expect(res.data).toMatchObject({ ...Store.state.UserInfo!, workStatus: 10 })
    expect(only()).toMatchObject({ path: 'canteen-service/delivery/updateWithDelivery', data: user })
    expect(loadingShown()).toBe('保存中...')
    expect(one<{ work_status: number }>('SELECT work_status FROM staff WHERE id = 3').work_status).toBe(10)
  })
})

type Row = Record<string, unknown>
// Answers are read loosely here: each case checks the fields its endpoint must carry.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = ApiResult<any>

/**
 * A case describes one call and what must follow from it. Staff 0 stands for no staff member: the
 * loop then skips actAs, and the request goes out with whatever token is held at that moment. The
 * run function may query the database first to find a suitable row, and returns the payload it
 * expects beside the answer.
 */
interface LiveCase {
  name: string
  /** the demo staff member who calls it */
  staff: number
  /** runs the operation; answers the path and payload it must send */
  run: () => Promise<{ res: Answer; path: string; data: unknown }>
  /** the loading text it must show, or null for none */
  loading: string | null
  /** what the answer, or the gateway afterwards, must show */
  check?: (res: Answer) => void
}

/**
 * Accepts a page with no rows. A case that needs rows has to say so in its own check.
 */
const isPage = (res: Answer) => {
  expect(res.code).toBe(0)
  expect(Array.isArray(res.data.records)).toBe(true)
  expect(typeof res.data.total).toBe('number')
}
/**
 * Box answers carry the paged orders one level deeper, beside fields about the box itself, so
 * isPage cannot be used for them.
 */
const isBoxPage = (res: Answer) => {
  expect(res.code).toBe(0)
  expect(Array.isArray(res.data.unifyCanteenOrderListDtoList.records)).toBe(true)
}
/**
 * An empty list passes. Cases that look at res.data[0] or at the length afterwards thereby also
 * require at least one entry.
 */
const isList = (res: Answer) => {
  expect(res.code).toBe(0)
  expect(Array.isArray(res.data)).toBe(true)
}
/**
 * The server's message is handed to expect as the failure text, so a refused call reports its
 * reason and not merely an unexpected number.
 */
const succeeded = (res: Answer) => expect(res.code, res.message).toBe(0)
/**
 * Reads the state from the table and not through another operation, so a check proves that the
 * change was stored and does not rest on a second endpoint.
 */
const stateOf = (orderNo: string) => one<{ state: string }>('SELECT state FROM orders WHERE order_no = ?', orderNo).state

/**
 * The sequence matters because the cases share one database. An order moves from wait_pickup to
 * picked, at_point and in_box and back to at_point, while a box goes from state 0 to 1 on closing
 * and to 2 on collection. Moving or removing a case can take away the row that a later one looks
 * up.
 */
const live: LiveCase[] = [
  {
    name: 'sendSmsCode',
    staff: 0,
    loading: '业务处理中...',
    run: async () => ({
      res: await Apis.sendSmsCode('13800000002', 2),
      path: 'message-service/sms/openApi/sendSmsCode',
      data: { phone: '13800000002', type: 2 },
    }),
    check: (res) => {
      succeeded(res)
      // Counts all codes ever sent to this phone, and the database is not reset, so another test
      // that sends one to the same number earlier would raise the count to 2.
      expect(one<{ n: number }>("SELECT count(*) AS n FROM outbox WHERE phone = '13800000002' AND kind = 'sms_code'").n).toBe(1)
    },
  },
  {
    name: 'findPwdWithPhone',
    staff: 0,
    loading: '业务处理中...',
    run: async () => ({
      res: await Apis.findPwdWithPhone('13800000002', 'new-pass', '000000'),
      path: 'user-service/login/openApi/findPasswordWithPhone',
      data: { password: 'new-pass', phone: '13800000002', smsCode: '000000' },
    }),
    // a guessed code is refused, and the refusal says why
    check: (res) => {
      expect(res.code).not.toBe(0)
      expect(res.message).toMatch(/^验证码/)
    },
  },
  {
    name: 'saveMessagePushUser',
    staff: 3,
    loading: '业务处理中...',
    run: async () => ({
      res: await Apis.saveMessagePushUser('client-abc'),
      path: 'message-service/messagePushUser/createWithUser',
      data: { clientId: 'client-abc' },
    }),
    check: (res) => {
      succeeded(res)
      expect(one<Row>('SELECT client_id FROM push_client WHERE staff_id = 3')).toEqual({ client_id: 'client-abc' })
    },
  },
  {
    name: 'uploadImage',
    staff: 3,
    loading: '上传中',
    run: async () => {
      const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='
      return { res: await Apis.uploadImage([png]), path: 'file-service/uploadFile/uploadImage', data: { fileList: [png] } }
    },
    check: (res) => {
      succeeded(res)
      // An exact comparison: one image in gives a list with one entry, and that entry holds
      // nothing besides its path. With two images the answer would have to list two.
      expect(res.data).toEqual([{ filePath: expect.any(String) }])
    },
  },
  {
    name: 'createFeedBack',
    staff: 3,
    loading: '业务处理中...',
    // The type argument is left out on purpose of the payload check: the default 0 must still
    // appear in what is sent.
    run: async () => ({
      res: await Apis.createFeedBack('扫码太慢，光线暗时常常认不出条码', []),
      path: 'other-service/feedback/create',
      data: { imgList: [], remark: '扫码太慢，光线暗时常常认不出条码', type: 0 },
    }),
    check: succeeded,
  },
  {
    name: 'queryDeliveryPickupCanteenListById',
    staff: 1,
    loading: null,
    run: async () => {
      const page = paged({ canteenId: 1, status: 2 })
      return { res: await Apis.queryDeliveryPickupCanteenListById(page), path: 'canteen-service/deliveryPickup/queryCanteenListById', data: page }
    },
    check: isPage,
  },
  {
    name: 'queryCanteenOrderRefundListByStatus',
    staff: 1,
    loading: null,
    // The filter handed in is not what goes out. The call receives { status: 6 } as query, and the
    // payload carries 0 in its place, while the paging fields pass through unchanged.
    run: async () => ({
      res: await Apis.queryCanteenOrderRefundListByStatus(paged({ status: 6 })),
      path: 'canteen-service/deliveryPickup/queryCanteenOrderRefundListByStatus',
      data: { count: true, pageNum: 1, pageSize: 20, query: 0 },
    }),
    check: isPage,
  },
  {
    name: 'queryDeliveryBuildingByDelivery',
    staff: 3,
    loading: null,
    run: async () => ({
      res: await Apis.queryDeliveryBuildingByDelivery(),
      path: 'canteen-service/deliveryPickup/queryDeliveryBuildingByDelivery',
      data: {},
    }),
    check: (res) => {
      isList(res)
      expect(res.data[0]).toMatchObject({ dormitoryBuildingId: expect.any(Number), dormitoryBuildingName: expect.any(String) })
    },
  },
  {
    name: 'searchCanteenOrderByPhone by phone tail',
    staff: 1,
    loading: '搜索中...',
    run: async () => {
      const { mobile } = one<{ mobile: string }>("SELECT mobile FROM orders WHERE state = 'wait_pickup' LIMIT 1")
      // Searches by the last four digits of a number that a waiting order really has, for example
      // 5678 from 13812345678, so at least one hit can be demanded.
      const query = { status: 2, phone: mobile.slice(-4) }
      return { res: await Apis.searchCanteenOrderByPhone(query), path: 'canteen-service/deliveryPickup/searchCanteenOrderByPhone', data: query }
    },
    check: (res) => {
      isList(res)
      expect(res.data.length).toBeGreaterThan(0)
    },
  },
  {
    name: 'searchCanteenOrderByPhone by order number, quietly',
    staff: 1,
    loading: null,
    run: async () => {
      const { order_no } = one<{ order_no: string }>("SELECT order_no FROM orders WHERE state = 'wait_pickup' LIMIT 1")
      const query = { status: 2, orderId: order_no }
      return { res: await Apis.searchCanteenOrderByPhone(query, false), path: 'canteen-service/deliveryPickup/searchCanteenOrderByPhone', data: query }
    },
    check: (res) => {
      isList(res)
      // A full order number must find that order and nothing else. The number is read back from
      // the recorded request, because check receives only the answer.
      expect(res.data.map((o: Row) => o.orderId)).toEqual([(sent[0].data as Row).orderId])
    },
  },
  {
    name: 'queryDeliveryCanteenOrderRecords',
    staff: 1,
    loading: '查询中...',
    run: async () => {
      const page = paged({ date: Date.now() })
      return { res: await Apis.queryDeliveryCanteenOrderRecords(page), path: 'canteen-service/deliveryPickup/queryDeliveryCanteenOrderRecord', data: page }
    },
    check: isPage,
  },
  {
    name: 'queryDeliveryCanteenOrderRecords, quietly',
    staff: 1,
    loading: null,
    run: async () => {
      const page = paged({ phone: '13812345678' })
      return { res: await Apis.queryDeliveryCanteenOrderRecords(page, false), path: 'canteen-service/deliveryPickup/queryDeliveryCanteenOrderRecord', data: page }
    },
    check: isPage,
  },
  {
    name: 'queryCanteenOrderDetails',
    staff: 1,
    loading: null,
    run: async () => {
      const { order_no } = one<{ order_no: string }>("SELECT order_no FROM orders WHERE state = 'wait_pickup' LIMIT 1")
      // The caller passes a bare order number, and the operation wraps it as { id }.
      return { res: await Apis.queryCanteenOrderDetails(order_no), path: 'canteen-service/deliveryPickup/queryCanteenOrderDetails', data: { id: order_no } }
    },
    check: (res) => {
      succeeded(res)
      expect(res.data.orderId).toBe((sent[0].data as Row).id)
    },
  },
  {
    name: 'canteenGetByIdBeCache',
    staff: 1,
    loading: '获取数据中...',
    // Both undefined and null must be sent as empty strings, whereas the id 1 stays a number. JSON
    // would otherwise drop the undefined field and send null for the other.
    run: async () => ({
      res: await Apis.canteenGetByIdBeCache(undefined, 1, null),
      path: 'canteen-service/canteen/openApi/getByIdBeCache',
      data: { schoolId: '', id: 1, dormitoryBuildingId: '' },
    }),
    check: (res) => {
      succeeded(res)
      expect(res.data.mobile).toBe('02787650001')
    },
  },
  {
    name: 'pickupAndReceiveOrder',
    staff: 1,
    loading: '取餐中...',
    run: async () => {
      // Uses up one waiting order: after this case it is picked, and later lookups for wait_pickup
      // no longer find it.
      const { order_no } = one<{ order_no: string }>("SELECT order_no FROM orders WHERE state = 'wait_pickup' LIMIT 1")
      return { res: await Apis.pickupAndReceiveOrder({ orderIds: [order_no] }), path: 'canteen-service/deliveryPickup/pickupAndReceiveOrder', data: { orderIds: [order_no] } }
    },
    check: (res) => {
      succeeded(res)
      expect(stateOf((sent[0].data as { orderIds: string[] }).orderIds[0])).toBe('picked')
    },
  },
  {
    name: 'getCanteenTransferList',
    staff: 1,
    loading: null,
    run: async () => ({
      res: await Apis.getCanteenTransferList(),
      path: 'canteen-service/canteenTransfer/getCanteenTransferList',
      data: {},
    }),
    check: (res) => {
      isList(res)
      expect(res.data[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String) })
    },
  },
  {
    name: 'canteenTransferToTransferPoint',
    staff: 1,
    loading: '处理中...',
    run: async () => {
      // The order must be picked and also held by staff member 1, who makes the call.
      const { order_no } = one<{ order_no: string }>("SELECT order_no FROM orders WHERE state = 'picked' AND holder_staff_id = 1 LIMIT 1")
      // The const assertion keeps type as the literal 1. Without it the object would widen to
      // number and no longer fit the parameter.
      const handOver = { transferId: 4, orderIds: [order_no], type: 1 as const, endTask: false }
      return { res: await Apis.canteenTransferToTransferPoint(handOver), path: 'canteen-service/canteenTransfer/deliverToTransferPoint', data: handOver }
    },
    check: (res) => {
      succeeded(res)
      expect(stateOf((sent[0].data as { orderIds: string[] }).orderIds[0])).toBe('at_point')
    },
  },
  {
    name: 'queryAssignContainerList',
    staff: 2,
    loading: null,
    // The query given by the caller is replaced by an empty one: { ignored: true } goes in, {}
    // goes out.
    run: async () => ({
      res: await Apis.queryAssignContainerList(paged({ ignored: true })),
      path: 'canteen-service/canteenContainer/queryAssignContainerList',
      data: paged({}),
    }),
    check: isPage,
  },
  {
    name: 'assignOrder',
    staff: 2,
    loading: '分餐中...',
    run: async () => {
      // an order whose buildings' box at the point is not sealed, so the allocation goes through
      const { order_no } = one<{ order_no: string }>(
        `SELECT o.order_no FROM orders o WHERE o.state = 'at_point' AND o.transfer_id = 1 AND NOT EXISTS (
           SELECT 1 FROM lunch_box b JOIN lunch_box_building lb ON lb.box_id = b.id
           WHERE b.transfer_id = 1 AND lb.building_id = o.building_id AND b.state = 1) LIMIT 1`,
      )
      return { res: await Apis.assignOrder({ orderIds: [order_no] }), path: 'canteen-service/canteenContainer/assignOrder', data: { orderIds: [order_no] } }
    },
    check: (res) => {
      succeeded(res)
      expect(res.data).toMatchObject({ name: expect.any(String), transferName: expect.any(String) })
      expect(stateOf((sent[0].data as { orderIds: string[] }).orderIds[0])).toBe('in_box')
    },
  },
  {
    name: 'getContainerOrderListById',
    staff: 2,
    loading: null,
    run: async () => {
      // State 0 is a box that is still open, here at transfer point 1. The check then expects the
      // answer to name the same box.
      const { id } = one<{ id: number }>('SELECT id FROM lunch_box WHERE transfer_id = 1 AND state = 0 LIMIT 1')
      const page = paged({ containerId: id, status: 3 })
      return { res: await Apis.getContainerOrderListById(page), path: 'canteen-service/canteenContainer/getContainerOrderListById', data: page }
    },
    check: (res) => {
      isBoxPage(res)
      expect(res.data).toMatchObject({ containerId: (sent[0].data as { query: Row }).query.containerId, totalCount: expect.any(Number) })
    },
  },
  {
    name: 'removeContainerOrderByOrderId',
    staff: 2,
    loading: '移除中...',
    run: async () => {
      // The join selects an order lying in a box that is still open at transfer point 1. Removing
      // it puts the order back to at_point, which reverses what assignOrder does.
      const row = one<{ order_no: string; box_id: number }>(
        "SELECT o.order_no, o.box_id FROM orders o JOIN lunch_box b ON b.id = o.box_id WHERE o.state = 'in_box' AND b.state = 0 AND b.transfer_id = 1 LIMIT 1",
      )
      const payload = { containerId: row.box_id, orderIds: [row.order_no] }
      return { res: await Apis.removeContainerOrderByOrderId(payload), path: 'canteen-service/canteenContainer/removeContainerOrderByOrderId', data: payload }
    },
    check: (res) => {
      succeeded(res)
      expect(stateOf((sent[0].data as { orderIds: string[] }).orderIds[0])).toBe('at_point')
    },
  },
  {
    name: 'openOrCloseBatch',
    staff: 3,
    loading: '请求中...',
    run: async () => {
      // Type 1 closes the box, which moves it from state 0 to 1. Of the open boxes the one with
      // the highest id is taken.
      const { id } = one<{ id: number }>('SELECT id FROM lunch_box WHERE state = 0 ORDER BY id DESC LIMIT 1')
      return { res: await Apis.openOrCloseBatch({ containerId: id, type: 1 }), path: 'canteen-service/canteenContainer/openOrCloseBatch', data: { containerId: id, type: 1 } }
    },
    check: (res) => {
      succeeded(res)
      const id = (sent[0].data as { containerId: number }).containerId
      expect(one<{ state: number }>('SELECT state FROM lunch_box WHERE id = ?', id).state).toBe(1)
    },
  },
  {
    name: 'canteenContainerDishPickup of a whole box',
    staff: 3,
    loading: '收餐中...',
    run: async () => {
      // Needs a closed box, and the previous case has left at least one. Collecting it as a whole
      // must set state 2 and record the collecting staff member on the box.
      const { id } = one<{ id: number }>('SELECT id FROM lunch_box WHERE state = 1 LIMIT 1')
      const payload = { containerId: id, receiptType: 2 as const }
      return { res: await Apis.canteenContainerDishPickup(payload), path: 'canteen-service/canteenContainer/dishPickup', data: payload }
    },
    check: (res) => {
      succeeded(res)
      const id = (sent[0].data as { containerId: number }).containerId
      expect(one<Row>('SELECT state, delivery_staff_id FROM lunch_box WHERE id = ?', id)).toEqual({ state: 2, delivery_staff_id: 3 })
    },
  },
  {
    name: 'deliveryWaitingOrderList',
    staff: 3,
    loading: null,
    run: async () => {
      const page = paged({ deliveryModeType: 2 })
      return { res: await Apis.deliveryWaitingOrderList(page), path: 'canteen-service/canteenContainer/deliveryWaitingOrderList', data: page }
    },
    check: isBoxPage,
  },
  {
    name: 'getCanteenOrderLinkListByTransferId',
    staff: 3,
    loading: null,
    run: async () => {
      const page = paged({ transferId: 2 })
      return { res: await Apis.getCanteenOrderLinkListByTransferId(page), path: 'canteen-service/canteenTransfer/getCanteenOrderLinkListByTransferId', data: page }
    },
    check: isBoxPage,
  },
  {
    name: 'getFranchiseSmsTemplate',
    staff: 3,
    loading: null,
    // The call takes no argument, yet the payload names id 1, the same number the SMS notice test
    // expects as the franchise of staff member 3.
    run: async () => ({
      res: await Apis.getFranchiseSmsTemplate(),
      path: 'canteen-service/canteenSmsNotice/franchiseModel',
      data: { id: 1 },
    }),
    check: (res) => {
      isList(res)
      expect(res.data[0]).toMatchObject({ id: expect.anything(), modelName: expect.any(String), smsPreview: expect.any(String) })
    },
  },
  {
    name: 'sendSmsNoticeByContainerId',
    staff: 3,
    loading: '发送中...',
    run: async () => {
      // Looks for a box in state 2 that staff member 3 has collected, exactly what the whole-box
      // case above asserts at its end.
      const { id } = one<{ id: number }>('SELECT id FROM lunch_box WHERE state = 2 AND delivery_staff_id = 3 LIMIT 1')
      const { id: modelId } = one<{ id: number }>('SELECT id FROM sms_template WHERE franchise_id = 1 LIMIT 1')
      const payload = { modelId, containerId: id }
      return { res: await Apis.sendSmsNoticeByContainerId(payload), path: 'canteen-service/canteenTransfer/sendSmsNoticeByContainerId', data: payload }
    },
    check: succeeded,
  },
  {
    name: 'canteenMessageConfigSet',
    staff: 3,
    loading: '业务处理中...',
    run: async () => {
      // The numbers are given as strings, which the config type permits, and the payload must
      // carry them as strings.
      const config = { isAppPush: 1 as const, isWechat: 1 as const, orderTimeoutInterval: '7', orderTimeoutStar: '3' }
      return { res: await Apis.canteenMessageConfigSet(config), path: 'canteen-service/deliveryMessageConfig/updateWithDelivery', data: config }
    },
    check: succeeded,
  },
  {
    name: 'canteenMessageConfigGet',
    staff: 3,
    loading: '业务处理中...',
    run: async () => ({
      res: await Apis.canteenMessageConfigGet(),
      path: 'canteen-service/deliveryMessageConfig/getWithDelivery',
      data: {},
    }),
    // reads back what the previous case saved
    check: (res) => {
      succeeded(res)
      // Converted before comparing, so the case holds whether the gateway returns the saved
      // setting as text or as a number.
      expect(Number(res.data.orderTimeoutStar)).toBe(3)
      expect(Number(res.data.orderTimeoutInterval)).toBe(7)
    },
  },
]

describe('every live operation', () => {
  // In order: some cases read what an earlier one changed.
  it.each(live)('$name should send its payload with its loading indicator', async (c) => {
    if (c.staff) await actAs(c.staff)
    const { res, path, data } = await c.run()
    // Called ahead of check, because the checks read sent[0] and rely on it being the single
    // request of this operation.
    const request = only()
    expect(request.path).toBe(path)
    // An exact match, so a field the operation adds on its own makes the case fail.
    expect(request.data).toEqual(data)
    expect(loadingShown()).toBe(c.loading)
    c.check?.(res)
  })
})

describe('SMS notices', () => {
  it('should stamp every item with the staff member franchise and id, in place, and post the list itself', async () => {
    await actAs(3)
    const orders = gw.db.prepare("SELECT order_no, mobile FROM orders WHERE state = 'received' AND holder_staff_id = 3 LIMIT 2").all() as { order_no: string; mobile: string }[]
    // Guards the comparisons below: with no matching orders the list would be empty, and stamping
    // nothing would look like success.
    expect(orders).toHaveLength(2)
    const { id: modelId } = one<{ id: number }>('SELECT id FROM sms_template WHERE franchise_id = 1 LIMIT 1')
    const items = orders.map((o) => ({ mobile: o.mobile, modelId, canteenOrderId: o.order_no }))
    const res = await Apis.sendSmsNotice(items)
    // Built from the database rows and not from items, because the operation changes items in
    // place and a list derived from them would agree with itself.
    const expected = orders.map((o) => ({ mobile: o.mobile, modelId, canteenOrderId: o.order_no, franchiseId: 1, deliveryId: 3 }))
    expect(items).toEqual(expected)
    // The payload is the bare array, without a wrapping object or a paging envelope.
    expect(only()).toMatchObject({ path: 'canteen-service/canteenSmsNotice/sendSmsNotice', data: expected })
    expect(loadingShown()).toBe('业务处理中...')
    succeeded(res)
  })
})

describe('login-expired handling', () => {
  // The verifies column states whether an expired login may interrupt the user. The first three
  // operations opt out: they still return code 20001 but raise no dialog. The last two keep the
  // default and do.
  it.each([
    { name: 'getFranchiseSmsTemplate', run: () => Apis.getFranchiseSmsTemplate(), verifies: false },
    { name: 'sendSmsNotice', run: () => Apis.sendSmsNotice([]), verifies: false },
    { name: 'GpsUplaodWithDelivery', run: () => Apis.GpsUplaodWithDelivery(30.52, 114.31), verifies: false },
    { name: 'deliveryGet', run: () => Apis.deliveryGet(false), verifies: true },
    { name: 'pickupAndReceiveOrder', run: () => Apis.pickupAndReceiveOrder({ orderIds: [] }), verifies: true },
  ])('$name should lead back to login on an expired token: $verifies', async ({ run, verifies }) => {
    Store.commit('setToken', { accessToken: 'no-longer-valid', refreshToken: '' })
    // The GPS endpoint is not served by the local gateway, so its expiry answer is supplied here.
    // The entry has no effect on the other rows, which get their 20001 from the gateway rejecting
    // the token.
    standIn['canteen-service/deliveryGPS/uplaodWithDelivery'] = { code: 20001, message: '登录信息失效' }
    const res = await run()
    expect(res.code).toBe(20001)
    expect(res.needReLogin).toBe(verifies)
    // The dialog may open a little after the operation has returned. Without the pause a row
    // expecting none could pass too early, and a row expecting one could miss it.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(ui.modal.mock.calls.length).toBe(verifies ? 1 : 0)
  })
})

describe('entries that only the older pages or no page call', () => {
  // These rows pin down what is sent and which indicator is shown. The answers are not examined,
  // since the local gateway does not serve all of these endpoints.
  const cases: { name: string; run: () => Promise<unknown>; path: string; data: unknown; loading: string | null }[] = [
    { name: 'diyAreaList', run: () => Apis.diyAreaList(), path: 'base-service/diyArea/openApi/list', data: {}, loading: '业务处理中...' },
    { name: 'franchiseSubSchoolList', run: () => Apis.franchiseSubSchoolList(), path: 'franchise-service/franchiseSubSchool/openApi/list', data: {}, loading: '业务处理中...' },
    { name: 'deliveryApply', run: () => Apis.deliveryApply(), path: 'canteen-service/deliveryApply/openApi/create', data: {}, loading: '业务处理中...' },
    { name: 'canteenWithdrawInfo', run: () => Apis.canteenWithdrawInfo(), path: 'canteen-service/deliveryAccountCash/getByIdWithDelivery', data: {}, loading: '业务处理中...' },
    { name: 'GpsUplaodWithDelivery', run: () => Apis.GpsUplaodWithDelivery(30.52, 114.31), path: 'canteen-service/deliveryGPS/uplaodWithDelivery', data: { latitude: 30.52, longitude: 114.31 }, loading: null },
    { name: 'deliveryDaysWithDelivery', run: () => Apis.deliveryDaysWithDelivery(), path: 'st-service/stDeliveryToday/getDeliveryDaysWithDelivery', data: {}, loading: null },
    { name: 'canteenAccountGet', run: () => Apis.canteenAccountGet(), path: 'canteen-service/deliveryAccount/getWithUser', data: {}, loading: '业务处理中...' },
    { name: 'canteenWithdrawGet', run: () => Apis.canteenWithdrawGet(), path: 'canteen-service/deliveryBindWeixin/getWithDelivery', data: {}, loading: '业务处理中...' },
    { name: 'canteenWithdrawBind', run: () => Apis.canteenWithdrawBind('union-1', '420102199001011234', '王五'), path: 'canteen-service/deliveryBindWeixin/createWithDelivery', data: { code: 'union-1', idNumber: '420102199001011234', realName: '王五' }, loading: '业务处理中...' },
    { name: 'canteenWithdrawUnBind', run: () => Apis.canteenWithdrawUnBind(), path: 'canteen-service/deliveryBindWeixin/deleteWithDelivery', data: {}, loading: '业务处理中...' },
    { name: 'canteenWithdrawApply', run: () => Apis.canteenWithdrawApply(1000, '周结'), path: 'canteen-service/deliveryAccountCash/createWithDelivery', data: { money: 1000, remark: '周结' }, loading: '业务处理中...' },
    { name: 'canteenWithdrawList', run: () => Apis.canteenWithdrawList(2), path: 'canteen-service/deliveryAccountCash/pageWithDelivery', data: { count: true, pageNum: 2, pageSize: 20, query: {} }, loading: '业务处理中...' },
    { name: 'canteenBuildingCount', run: () => Apis.canteenBuildingCount(), path: 'canteen-service/canteenBuildingCount/listWithDelivery', data: {}, loading: null },
    { name: 'canteenOrderWaitCount', run: () => Apis.canteenOrderWaitCount(), path: 'canteen-service/canteenBuildingCount/listWithDelivery', data: {}, loading: null },
    { name: 'deliveryOrderCount', run: () => Apis.deliveryOrderCount(), path: 'canteen-service/deliveryOrderCount/getWithDelivery', data: {}, loading: null },
    { name: 'deliveryWaitOrderInfo', run: () => Apis.deliveryWaitOrderInfo(41), path: 'canteen-service/canteenOrder/getExtDetailByIdWithDelivery', data: { id: 41 }, loading: '业务处理中...' },
    { name: 'deliveryOrderInfo', run: () => Apis.deliveryOrderInfo(41), path: 'canteen-service/deliveryOrder/getDetailByCanteenOrderIdWithDelivery', data: { id: 41 }, loading: '业务处理中...' },
    { name: 'deliveryOrderCreate', run: () => Apis.deliveryOrderCreate(41), path: 'canteen-service/deliveryOrderChain/receiveOrder', data: { id: 41 }, loading: '业务处理中...' },
    { name: 'deliveryOrderDelivery', run: () => Apis.deliveryOrderDelivery([41, 42]), path: 'canteen-service/deliveryOrderChain/pickupOrder', data: [{ id: 41 }, { id: 42 }], loading: '业务处理中...' },
    { name: 'deliveryOrderPickup', run: () => Apis.deliveryOrderPickup([43]), path: 'canteen-service/deliveryOrderChain/pickupOrder', data: [{ id: 43 }], loading: '业务处理中...' },
    { name: 'deliveryOrderDelivery (take-over)', run: () => Apis.deliveryOrderDelivery([44], 5), path: 'canteen-service/deliveryOrderChain/pickupOrder', data: [{ id: 44, fromDeliveryId: 5 }], loading: '业务处理中...' },
    {
      name: 'deliveryOrderComplete',
      // Each order number turns into its own entry and fills both canteenOrderId and takeId: 41
      // and 42 give two entries, with the same remark and takeType 4 in both.
      run: () => Apis.deliveryOrderComplete([41, 42], ''),
      path: 'canteen-service/deliveryOrderChain/takeOrder',
      data: [
        { canteenOrderId: 41, remark: '', takeId: 41, takeType: 4 },
        { canteenOrderId: 42, remark: '', takeId: 42, takeType: 4 },
      ],
      loading: '业务处理中...',
    },
    { name: 'deliveryCanteenList', run: () => Apis.deliveryCanteenList(3, 10), path: 'canteen-service/deliveryCanteen/pageRespWithCanteen', data: { pageNum: 1, pageSize: 10 }, loading: '业务处理中...' },
  ]

  it.each(cases)('$name should send its payload with its loading indicator', async ({ run, path, data, loading }) => {
    await actAs(3)
    await run()
    // Compares the listed fields, and a list payload must also have the same length. Further
    // fields in an object are accepted, unlike in the live cases.
    expect(only()).toMatchObject({ path, data })
    expect(loadingShown()).toBe(loading)
  })

  it('should send the older lists with the hall filters that are set and the staff id', async () => {
    await actAs(3)
    // One of the three filters is empty on purpose: schoolIdList must be left out of the query
    // altogether, while the two filled lists appear in it.
    Store.commit('setFilterMuneData', { canteenIdList: [1, 2], schoolIdList: [], dormitoryBuildingIdList: [3] })
    await Apis.canteenServerOrderWaitList(1, 20)
    await Apis.canteenOrderWaitList(2, 20)
    // The pair of calls shows the optional keyword: given as '1234' it joins the query, and when
    // left out, as in the next call, the field is absent.
    await Apis.canteenOrderList(1, 20, 2, '1234')
    await Apis.canteenOrderList(1, 20, 3)
    // The Store is shared and beforeEach does not touch the filters. Clearing them ahead of the
    // assertion means a failure below cannot leak them into later tests.
    Store.commit('setFilterMuneData', {})
    const filters = { canteenIdList: [1, 2], dormitoryBuildingIdList: [3] }
    // The calls were awaited one after another, so the recorded order is fixed and the whole list
    // can be compared exactly. Headers are stripped first.
    expect(sent.map(({ path, data }) => ({ path, data }))).toEqual([
      { path: 'canteen-service/canteenOrder/pageOrderWithDelivery', data: { count: true, pageNum: 1, pageSize: 20, query: filters } },
      { path: 'canteen-service/canteenOrder/pageExtWithDelivery', data: { count: true, pageNum: 2, pageSize: 20, query: filters } },
      { path: 'canteen-service/deliveryOrderChain/pageRespWithDelivery', data: { count: true, pageNum: 1, pageSize: 20, query: { deliveryId: 3, deliveryOrderStatus: 2, ...filters, keyword: '1234' } } },
      { path: 'canteen-service/deliveryOrderChain/pageRespWithDelivery', data: { count: true, pageNum: 1, pageSize: 20, query: { deliveryId: 3, deliveryOrderStatus: 3, ...filters } } },
    ])
    expect(ui.showLoading).not.toHaveBeenCalled()
  })
})

describe('the older order lists', () => {
  const hall = 'canteen-service/canteenOrder/pageOrderWithDelivery'
  const fresh = 'canteen-service/canteenOrder/pageExtWithDelivery'
  const own = 'canteen-service/deliveryOrderChain/pageRespWithDelivery'
  // Holds the source fields for all three decorations, so one record serves every row of the table
  // below.
  const record = { id: 7, schoolName: '南校区', dormitoryBuildingName: '3栋', deliveryOrderStatusText: '配送中', deliveryTodayNum: 12, canteenOrderStatus: 20 }

  // The two hall lists join the school and building names, '南校区' and '3栋', into '南校区3栋' and set a
  // fixed text and status of their own, ignoring the 20 in the record. The list of own orders
  // copies instead: the text 配送中, the count 12 as todayNum and the status 20 as orderStatus.
  it.each([
    { name: 'canteenServerOrderWaitList', path: hall, run: () => Apis.canteenServerOrderWaitList(1, 20), mark: { address: '南校区3栋', statusText: '待商家接单', orderStatus: -1 } },
    { name: 'canteenOrderWaitList', path: fresh, run: () => Apis.canteenOrderWaitList(1, 20), mark: { address: '南校区3栋', statusText: '待抢单', orderStatus: 1 } },
    { name: 'canteenOrderList', path: own, run: () => Apis.canteenOrderList(1, 20, 2), mark: { statusText: '配送中', todayNum: 12, orderStatus: 20 } },
  ])('$name should decorate every record of a successful page', async ({ path, run, mark }) => {
    // The page is encoded twice, since the data field itself holds JSON text. Two records are used
    // so that decorating just the first would fail.
    standIn[path] = { code: 0, data: JSON.stringify({ records: [record, { ...record, id: 8 }], total: 2 }) }
    const res = await run()
    expect(res.data!.records).toEqual([
      { ...record, ...mark },
      { ...record, id: 8, ...mark },
    ])
    expect(res.data!.total).toBe(2)
  })

  it.each([
    ['no data at all', { code: 0 }],
    ['empty data', { code: 0, data: '' }],
    ['a page without records', { code: 0, data: JSON.stringify({ total: 0 }) }],
  ])('should give an empty record list for %s', async (_case, answer) => {
    // All three paths get the same answer before the calls start, so they can run together and
    // finish in any order.
    for (const path of [hall, fresh, own]) standIn[path] = answer
    const results = await Promise.all([Apis.canteenServerOrderWaitList(1, 20), Apis.canteenOrderWaitList(1, 20), Apis.canteenOrderList(1, 20, 1)])
    for (const res of results) {
      expect(res.ok()).toBe(true)
      // Pages can loop over records without testing for its presence, even when the server sent
      // nothing at all.
      expect(res.data!.records).toEqual([])
    }
  })

  it('should hand a refusal back untouched', async () => {
    standIn[hall] = { code: 500, message: '服务繁忙' }
    const res = await Apis.canteenServerOrderWaitList(1, 20)
    expect(res.code).toBe(500)
    expect(res.message).toBe('服务繁忙')
    // The empty record list is for successful answers. A refusal must not gain one, or a caller
    // could take a failed load for an empty hall.
    expect(res.data).toBeUndefined()
  })
})

describe('getImgUrl', () => {
  // Values that are not text resolve to an empty string, and complete http, https, data and file
  // addresses come back unchanged. Anything else gets the image prefix by plain joining: 'IMG/'
  // and '/head/3.png' make 'IMG//head/3.png', with both slashes kept.
  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    // a server may send anything where a path belongs
    [42, ''],
    [{ path: 'head/3.png' }, ''],
    [['head/3.png'], ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://host/a.png', 'http://host/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['file:///sdcard/a.png', 'file:///sdcard/a.png'],
    ['head/3.png', 'IMG/head/3.png'],
    ['/head/3.png', 'IMG//head/3.png'],
  ])('should resolve %j to %j', (path, expected) => {
    // Config is shared by the whole run. The finally block puts the prefix back even when the
    // expectation throws, so a failing row does not affect the next.
    const before = Config.imgUrl
    Config.imgUrl = 'IMG/'
    try {
      expect(Apis.getImgUrl(path)).toBe(expected)
    } finally {
      Config.imgUrl = before
    }
  })
})

describe('paths that pages post themselves', () => {
  // Shapes list the fields the pages depend on, and further fields are allowed. With
  // arrayContaining at least one entry has to match, so the demo data must supply one, while
  // expect.any(Array) also accepts an empty list.
  it.each([
    { staff: 1, path: ApiPaths.tabCounts, data: { keys: ['waitTakeOrder', 'waitPickup', 'alreadyPickup', 'refundOrder'] }, shape: expect.arrayContaining([{ key: 'waitTakeOrder', count: expect.any(Number) }]) },
    { staff: 1, path: ApiPaths.canteenGroups, data: {}, shape: expect.arrayContaining([{ id: expect.any(Number), name: expect.any(String) }]) },
    { staff: 1, path: ApiPaths.canteenList, data: paged({ status: 2 }), shape: { records: expect.any(Array), total: expect.any(Number) } },
    { staff: 3, path: ApiPaths.waitingContainerList, data: {}, shape: expect.any(Array) },
    { staff: 3, path: ApiPaths.transferById, data: { id: 1 }, shape: { id: 1, name: expect.any(String), deliveryType: expect.any(Number) } },
    { staff: 2, path: ApiPaths.transferVerify, data: { transferId: 1 }, shape: { bindingFlag: true, canteenTransferDto: { id: 1 } } },
    { staff: 3, path: ApiPaths.evaluateStatistics, data: { startTime: '2025-10-01 00:00:00', endTime: '2025-10-31 23:59:59' }, shape: expect.any(Object) },
    { staff: 3, path: ApiPaths.orderStatistics, data: { beginTime: 0, endTime: Date.now(), deliveryId: 3 }, shape: expect.any(Object) },
  ])('$path should be served with the options the page gives', async ({ staff, path, data, shape }) => {
    await actAs(staff)
    // Goes through the general post function with the path constant, as these endpoints have no
    // operation of their own in this table. The loading option is therefore the caller's to give,
    // and the last assertion shows that it is respected.
    const res = await Apis.post(path, data, { showLoading: false })
    expect(res.code, res.message).toBe(0)
    expect(res.data).toMatchObject(shape)
    expect(only()).toMatchObject({ path, data })
    expect(ui.showLoading).not.toHaveBeenCalled()
  })
})
