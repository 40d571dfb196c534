/*
 * Checks what the executor in scan.ts does to the outside world by mocking the API, store, router,
 * sounds, toasts, events and scanner so that they write to one shared log. A test sets the answers
 * or the scanned text in world, runs one entry point and compares the log, so the order of effects
 * counts as well as their content. Some tests hand a route straight to followScanRoute; others go
 * through scanSearchOrder and so take in scanRoute's decision and the debug code too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Everything the routing does to the outside world, in order.
const world = vi.hoisted(() => ({
  log: [] as unknown[][],
  scanned: '',
  config: { debug: false, debugTransferCode: '' },
  answers: {} as Record<string, { code: number; data?: unknown; message?: string }>,
}))

/**
 * A name without a set answer succeeds with null data. The mode given to ok is logged, so a test
 * can pin how a refusal is to be shown: 0 for a toast, 1 for a modal.
 */
function result(name: string) {
  const a = world.answers[name] ?? { code: 0, data: null }
  return {
    code: a.code,
    data: a.data,
    message: a.message ?? '',
    ok(mode?: number) {
      world.log.push(['ok', name, mode])
      return a.code === 0
    },
  }
}

vi.mock('@/config', () => ({ Config: world.config }))
vi.mock('@/api', () => ({
  Apis: {
    searchCanteenOrderByPhone: async (query: unknown) => (world.log.push(['search', query]), result('search')),
    getCanteenTransferById: async (id: unknown) => (world.log.push(['transfer', id]), result('transfer')),
    assignOrder: async (payload: unknown) => (world.log.push(['assign', payload]), result('assign')),
  },
}))
vi.mock('@/common/UIhelper', () => ({
  UIhelper: {
    showToast: (text: string) => world.log.push(['toast', text]),
    showAlert: (text: string) => world.log.push(['alert', text]),
  },
}))
vi.mock('@/common/Store', () => ({
  Store: {
    commit: (name: string, value: { key: string; value: unknown }) => {
      // An assignment result carries an ok function made anew for each call, and toEqual compares
      // functions by identity, so the log holds the word 'result' in its place.
      world.log.push(['commit', name, value.key, name === 'setCache' && value.key === 'ScanAssignOrderData' ? 'result' : value.value])
    },
  },
}))
vi.mock('@/common/events', () => ({ emit: (name: string, payload: unknown) => world.log.push(['emit', name, payload]) }))
vi.mock('@/common/RouterHelper', () => ({
  RouterHelper: {
    showSerachOrderResult: async (...args: unknown[]) => void world.log.push(['open', 'serachOrderResult', ...args]),
    showLaunchBoxDetail: async (...args: unknown[]) => void world.log.push(['open', 'launchBoxDetail', ...args]),
    showAllocateResult: async (...args: unknown[]) => void world.log.push(['open', 'allocateResult', ...args]),
  },
}))
vi.mock('@/platform/scanner', () => ({ scanCode: async () => world.scanned }))
// 'static/voice/scan_success.mp3' is logged as 'scan_success': the pattern cuts the folders up to
// the last slash and the file ending.
vi.mock('@/common/utils/sounds', () => ({ playSound: (file: string) => world.log.push(['sound', file.replace(/^.*\/|\.mp3$/g, '')]) }))
vi.mock('@/platform/ui', () => import('@/testing/ui'))

const { scanSearchOrder, followScanRoute, assignOrder, noticeRefershList, noticeRefershTabCount } = await import('./scan')
type Route = Parameters<typeof followScanRoute>[0]

/**
 * 20 digits, so it passes the 19-character minimum of scanRoute.
 */
const ORDER = '20251029000000000001'
const TRANSFER = JSON.stringify({ ACTION: 'transfer', DATA: { transferId: 3 } })
const OTHER_ACTION = JSON.stringify({ ACTION: 'coupon', DATA: { couponId: 123456 } })
const NOT_JSON = 'ORDER-NUMBER-WITH-LETTERS'
const POINT = { id: 3, name: '一号楼中转点', deliveryType: 1 }
const FOUND = [{ orderId: ORDER }]

const HEARD = ['sound', 'scan_success']
const MISSED = ['sound', 'scan_fail']
/**
 * The request and the page take different statuses: searched(3, ORDER, 41) expects 3 in the query
 * and 41 on the page. The orders go into the cache before the page opens.
 */
const searched = (status: number, orderId: string, page: number) => [
  ['search', { status, orderId }],
  ['ok', 'search', 0],
  HEARD,
  ['commit', 'setCache', 'ExtendedSearchOrderData', { listData: FOUND, orderId, searchOrderStatus: status }],
  ['open', 'serachOrderResult', false, page, 'scan'],
]
/**
 * No ok entry and no sound stand here, because assignOrder does not look at the result: it stores
 * it and opens the page.
 */
const assigned = (text: string) => [
  ['assign', { orderIds: [text] }],
  ['commit', 'setCache', 'ScanAssignOrderData', 'result'],
  ['open', 'allocateResult', false],
]
const lookedUp = [['transfer', 3], ['ok', 'transfer', 1], HEARD]
const toTransferList = [
  HEARD,
  ['commit', 'setCache', 'ExtendedSearchData', { transferId: 3 }],
  ['open', 'serachOrderResult', false, 43, 'scanTransfer'],
]

async function route(status: number, text: string, source?: string) {
  world.scanned = text
  const outcome = await scanSearchOrder(status, source)
  await new Promise((r) => setTimeout(r, 0)) // lets a started assignment finish
  return outcome
}

beforeEach(() => {
  world.log = []
  // The config mock handed out this very object, so its fields are changed in place; a new object
  // would not reach scan.ts.
  world.config.debug = false
  world.config.debugTransferCode = ''
  world.answers = { search: { code: 0, data: FOUND }, transfer: { code: 0, data: POINT }, assign: { code: 0, data: {} } }
})

async function follow(route: Route) {
  const outcome = await followScanRoute(route)
  await new Promise((r) => setTimeout(r, 0)) // lets a started assignment finish
  return outcome
}

describe('scan route executor', () => {
  const NONE = { code: -1, data: null }
  // One row for each route kind. Only tooShort answers undefined. A search that finds orders still
  // answers NONE, since it opens the page itself and has no transfer point to deliver.
  it.each<[Route, unknown[], unknown]>([
    [{ kind: 'none' }, [], NONE],
    [{ kind: 'tooShort' }, [MISSED, ['alert', '扫码位数不正确，请重新扫码']], undefined],
    [{ kind: 'search', orderId: ORDER, searchStatus: 3, pageStatus: 41 }, searched(3, ORDER, 41), NONE],
    [{ kind: 'assign', orderNumber: ORDER }, assigned(ORDER), NONE],
    [{ kind: 'lunchBox', status: 42, canteenContainerId: 7 }, [HEARD, ['open', 'launchBoxDetail', 42, 7]], NONE],
    [{ kind: 'transferLookup', transferId: 3 }, lookedUp, { code: 1, data: POINT }],
    [{ kind: 'transferOrders', transferId: 3 }, toTransferList, NONE],
    [{ kind: 'unreadable', text: NOT_JSON }, [MISSED, ['toast', `扫码失败：${NOT_JSON}`]], NONE],
    [{ kind: 'unknownAction', text: OTHER_ACTION }, [MISSED, ['toast', `未找到支持的action${OTHER_ACTION}`]], NONE],
  ])('should carry out %j', async (route, effects, outcome) => {
    expect(await follow(route)).toEqual(outcome)
    expect(world.log).toEqual(effects)
  })

  it('should show a huge unreadable code whole in its toast', async () => {
    const huge = 'x'.repeat(100_000)
    await follow({ kind: 'unreadable', text: huge })
    expect(world.log).toEqual([MISSED, ['toast', `扫码失败：${huge}`]])
  })

  // A refusal gets no toast from the executor, since ok(0) is where its message is shown. An empty
  // list, or data that is no list, is a success to ok, so the executor has to tell the user
  // itself.
  it.each([
    ['a failed search', { code: 500, message: '服务繁忙' }, [['search', { status: 2, orderId: ORDER }], ['ok', 'search', 0], MISSED]],
    ['an empty list', { code: 0, data: [] }, [['search', { status: 2, orderId: ORDER }], ['ok', 'search', 0], MISSED, ['toast', '未查到订单']]],
    ['data that is no list', { code: 0, data: { orderId: ORDER } }, [['search', { status: 2, orderId: ORDER }], ['ok', 'search', 0], MISSED, ['toast', '未查到订单']]],
  ])('should open no page after %s', async (_name, answer, effects) => {
    world.answers.search = answer
    expect(await follow({ kind: 'search', orderId: ORDER, searchStatus: 2, pageStatus: 2 })).toEqual(NONE)
    expect(world.log).toEqual(effects)
  })

  // The second row passes ok, yet null is no point record, so it ends like a failed lookup: the
  // fail sound and NONE.
  it.each([
    ['fails', { code: 1001, message: '中转点不存在' }],
    ['answers no point', { code: 0, data: null }],
  ])('should deliver no transfer point when the lookup %s', async (_name, answer) => {
    world.answers.transfer = answer
    expect(await follow({ kind: 'transferLookup', transferId: 3 })).toEqual(NONE)
    expect(world.log).toEqual([['transfer', 3], ['ok', 'transfer', 1], MISSED])
  })
})

describe('scanSearchOrder', () => {
  it('should route what the scanner read', async () => {
    expect(await route(4, TRANSFER)).toEqual({ code: 1, data: POINT })
    expect(world.log).toEqual(lookedUp)
  })

  // An empty text alone would lead to the route none. The debug code replaces the text before
  // scanRoute sees it, so both rows end in the same lookup of point 3.
  it.each([
    ['an order number', ORDER],
    ['a cancelled scan', ''],
  ])('should replace %s by the fixed transfer point code in a debug build', async (_name, text) => {
    world.config.debug = true
    world.config.debugTransferCode = TRANSFER
    expect(await route(4, text)).toEqual({ code: 1, data: POINT })
    expect(world.log).toEqual(lookedUp)
  })

  it('should scan the demo allocation point in a debug build without a fixed code set', async () => {
    world.config.debug = true
    await route(4, ORDER)
    // With debugTransferCode empty, the default code with transferId 1 is routed; the order number
    // that was read plays no part.
    expect(world.log[0]).toEqual(['transfer', 1])
  })

  it('should take the status as text, as pages read it from their query', async () => {
    await route('42' as unknown as number, ORDER)
    // '42' becomes the number 42 before routing, where a strict comparison such as status === 33
    // would miss text. The search then goes out with status 3, which searchStatusOf gives for 42.
    expect(world.log[0]).toEqual(['search', { status: 3, orderId: ORDER }])
  })
})

describe('lunch box assignment', () => {
  // A refused assignment leaves the same log as a successful one, and the caller gets the refusal
  // back to judge for itself.
  it('should hand over the result and open the allocation result page also when it failed', async () => {
    world.answers.assign = { code: 3001, message: '订单不属于本分餐点' }
    const res = await assignOrder(ORDER)
    expect(res.code).toBe(3001)
    expect(world.log).toEqual(assigned(ORDER))
  })
})

describe('page events', () => {
  it('should tell lists and tab counts which status changed', () => {
    noticeRefershList(31)
    noticeRefershTabCount(2)
    expect(world.log).toEqual([
      ['emit', 'refershList', { orderStatus: 31 }],
      ['emit', 'refershTabCount', { orderStatus: 2 }],
    ])
  })
})
