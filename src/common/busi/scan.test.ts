import { beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'

// Everything the routing does to the outside world, in order.
const world = vi.hoisted(() => ({
  log: [] as unknown[][],
  scanned: '',
  config: { debug: false, debugTransferCode: '' },
  answers: {} as Record<string, { code: number; data?: unknown; message?: string }>,
}))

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
vi.mock('@/api', async () => ({
  ApiPaths: (await vi.importActual<typeof import('@/api/paths')>('@/api/paths')).ApiPaths,
  Apis: {
    searchCanteenOrderByPhone: async (query: unknown) => (world.log.push(['search', query]), result('search')),
    post: async (path: string, data: unknown) => (world.log.push(['post', path, data]), result('post')),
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
vi.mock('@/platform/ui', () => ({ toast: () => {}, modal: async () => ({ confirm: true, cancel: false }), showLoading: () => {}, hideLoading: () => {} }))

const { scanSearchOrder, routeScannedText, searchStatusOf, parseScanCode, assignOrder, noticeRefershList, noticeRefershTabCount } =
  await import('./scan')

const ORDER = '20251029000000000001'
const BOX = JSON.stringify({ ACTION: 'canteenContainer', DATA: { canteenContainerId: 7 } })
const TRANSFER = JSON.stringify({ ACTION: 'transfer', DATA: { transferId: 3 } })
const OTHER_ACTION = JSON.stringify({ ACTION: 'coupon', DATA: { couponId: 123456 } })
const NO_DATA = JSON.stringify({ ACTION: 'transfer', transferId: 3, pad: 'xxxx' })
const NOT_JSON = 'ORDER-NUMBER-WITH-LETTERS'
const POINT = { id: 3, name: '一号楼中转点', deliveryType: 1 }
const FOUND = [{ orderId: ORDER }]

const searched = (status: number, orderId: string, page: number) => [
  ['search', { status, orderId }],
  ['ok', 'search', 0],
  ['commit', 'setCache', 'ExtendedSearchOrderData', { listData: FOUND, orderId, searchOrderStatus: status }],
  ['open', 'serachOrderResult', false, page, 'scan'],
]
const assigned = (text: string) => [
  ['assign', { orderIds: [text] }],
  ['commit', 'setCache', 'ScanAssignOrderData', 'result'],
  ['open', 'allocateResult', false],
]
const lookedUp = [['post', 'canteen-service/canteenTransfer/getCanteenTransferById', { id: 3 }], ['ok', 'post', 1]]
const toTransferList = [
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
  world.config.debug = false
  world.config.debugTransferCode = ''
  world.answers = { search: { code: 0, data: FOUND }, post: { code: 0, data: POINT }, assign: { code: 0, data: {} } }
})

describe('search status', () => {
  it.each([
    [12, 2, 12],
    [41, 3, 41],
    [42, 3, 41],
    [1, 1, 1],
    [2, 2, 2],
    [3, 3, 3],
    [21, 21, 21],
    [6, 6, 6],
  ])('screen status %i searches with %i and opens the result page with %i', (screen, searchStatus, pageStatus) => {
    expect(searchStatusOf(screen)).toEqual({ searchStatus, pageStatus })
  })
})

describe('scan routing', () => {
  const NONE = { code: -1, data: null }
  it.each([
    // order numbers: searched with the derived status on every screen but 33
    ['an order number', 2, ORDER, undefined, searched(2, ORDER, 2), NONE],
    ['an order number', 12, ORDER, undefined, searched(2, ORDER, 12), NONE],
    ['an order number', 42, ORDER, undefined, searched(3, ORDER, 41), NONE],
    ['an order number', 41, ORDER, undefined, searched(3, ORDER, 41), NONE],
    ['an order number', 4, ORDER, undefined, searched(4, ORDER, 4), NONE],
    ['an order number', 21, ORDER, undefined, searched(21, ORDER, 21), NONE],
    ['an order number', 33, ORDER, undefined, assigned(ORDER), NONE],
    // lunch box codes
    ['a lunch box code', 3, BOX, undefined, [['open', 'launchBoxDetail', 3, 7]], NONE],
    ['a lunch box code', 42, BOX, undefined, [['open', 'launchBoxDetail', 42, 7]], NONE],
    ['a lunch box code', 33, BOX, undefined, assigned(BOX), NONE],
    ['a lunch box code', 2, BOX, undefined, searched(2, BOX, 2), NONE],
    // transfer point codes
    ['a transfer point code', 3, TRANSFER, undefined, lookedUp, { code: 1, data: POINT }],
    ['a transfer point code', 4, TRANSFER, undefined, lookedUp, { code: 1, data: POINT }],
    ['a transfer point code', 5, TRANSFER, undefined, lookedUp, { code: 1, data: POINT }],
    ['a transfer point code', 41, TRANSFER, undefined, toTransferList, NONE],
    ['a transfer point code', 42, TRANSFER, undefined, toTransferList, NONE],
    ['a transfer point code', 42, TRANSFER, 'scanDelivery', lookedUp, { code: 1, data: POINT }],
    ['a transfer point code', 41, TRANSFER, 'dialog_scanDelivery', toTransferList, NONE],
    ['a transfer point code', 1, TRANSFER, undefined, searched(1, TRANSFER, 1), NONE],
    // codes that are neither
    ['an unknown action', 3, OTHER_ACTION, undefined, [['toast', `未找到支持的action${OTHER_ACTION}`]], NONE],
    ['an unknown action', 42, OTHER_ACTION, undefined, [['toast', `未找到支持的action${OTHER_ACTION}`]], NONE],
    ['JSON without DATA', 3, NO_DATA, undefined, [['toast', `扫码失败：${NO_DATA}`]], NONE],
    ['JSON without DATA', 41, NO_DATA, undefined, searched(3, NO_DATA, 41), NONE],
    ['text that is not JSON', 5, NOT_JSON, undefined, [['toast', `扫码失败：${NOT_JSON}`]], NONE],
    ['text that is not JSON', 42, NOT_JSON, undefined, searched(3, NOT_JSON, 41), NONE],
    ['text that is not JSON', 2, NOT_JSON, undefined, searched(2, NOT_JSON, 2), NONE],
  ])('%s on a status-%i screen: %s (source %s)', async (_kind, status, text, source, effects, outcome) => {
    expect(await route(status, text, source)).toEqual(outcome)
    expect(world.log).toEqual(effects)
  })

  it.each([
    ['a text of 18 characters', '123456789012345678'],
    ['a short JSON code', '{"ACTION":"x"}'],
  ])('should refuse %s with an alert and deliver no outcome', async (_name, text) => {
    for (const status of [2, 33, 42]) {
      world.log = []
      expect(await route(status, text)).toBeUndefined()
      expect(world.log).toEqual([['alert', '扫码位数不正确，请重新扫码']])
    }
  })

  it('should accept a code of exactly 19 characters', async () => {
    await route(2, '1234567890123456789')
    expect(world.log[0]).toEqual(['search', { status: 2, orderId: '1234567890123456789' }])
  })

  it('should do nothing for a cancelled scan', async () => {
    expect(await route(3, '')).toEqual({ code: -1, data: null })
    expect(world.log).toEqual([])
  })

  it.each([
    ['a failed search', { code: 500, message: '服务繁忙' }, [['search', { status: 2, orderId: ORDER }], ['ok', 'search', 0]]],
    ['an empty list', { code: 0, data: [] }, [['search', { status: 2, orderId: ORDER }], ['ok', 'search', 0], ['toast', '未查到订单']]],
    ['data that is no list', { code: 0, data: { orderId: ORDER } }, [['search', { status: 2, orderId: ORDER }], ['ok', 'search', 0], ['toast', '未查到订单']]],
  ])('should open no page after %s', async (_name, answer, effects) => {
    world.answers.search = answer
    expect(await route(2, ORDER)).toEqual({ code: -1, data: null })
    expect(world.log).toEqual(effects)
  })

  it.each([
    ['fails', { code: 1001, message: '中转点不存在' }],
    ['answers no point', { code: 0, data: null }],
  ])('should deliver no transfer point when the lookup %s', async (_name, answer) => {
    world.answers.post = answer
    expect(await route(4, TRANSFER)).toEqual({ code: -1, data: null })
    expect(world.log).toEqual(lookedUp)
  })

  it.each([
    ['an id given as digits', { ACTION: 'canteenContainer', DATA: { canteenContainerId: '12' } }, [['open', 'launchBoxDetail', 3, '12']]],
    ['no id', { ACTION: 'canteenContainer', DATA: { other: 1, pad: 'xxxxxxxxxx' } }, 'failed'],
    ['an id that is a record', { ACTION: 'transfer', DATA: { transferId: { $gt: 0 } } }, 'failed'],
    ['a negative id', { ACTION: 'transfer', DATA: { transferId: -1, pad: 'xxxxxxxxx' } }, 'failed'],
    ['a DATA list', { ACTION: 'transfer', DATA: [1, 2, 3], pad: 'xxxxxxxxxx' }, 'failed'],
  ])('should read a code with %s on a status-3 screen', async (_name, doc, effects) => {
    const text = JSON.stringify(doc)
    await route(3, text)
    expect(world.log).toEqual(effects === 'failed' ? [['toast', `扫码失败：${text}`]] : effects)
  })

  it('should echo at most the start of a huge code in its toast', async () => {
    const huge = 'x'.repeat(100_000)
    await route(3, huge)
    const [[kind, text]] = world.log as [string, string][]
    expect(kind).toBe('toast')
    expect(text.startsWith('扫码失败：xxx')).toBe(true)
    expect(text.length).toBeLessThan(200)
  })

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
    expect(world.log[0]).toEqual(['post', 'canteen-service/canteenTransfer/getCanteenTransferById', { id: 1 }])
  })

  it('should take the status as text, as pages read it from their query', async () => {
    await route('42' as unknown as number, ORDER)
    expect(world.log[0]).toEqual(['search', { status: 3, orderId: ORDER }])
  })
})

describe('lunch box assignment', () => {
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

describe('hostile scanned text', () => {
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)
  const texts = fc.oneof(
    fc.string({ maxLength: 40 }),
    fc.string({ unit: 'binary', maxLength: 60 }),
    fc.stringMatching(/^\d{0,30}$/),
    fc.json({ maxDepth: 6 }),
    fc.record({ ACTION: fc.oneof(fc.constantFrom('transfer', 'canteenContainer'), fc.anything()), DATA: fc.anything() }).map((d) =>
      JSON.stringify(d),
    ),
    fc.integer({ min: 1, max: 20000 }).map(deep),
    fc.constantFrom('{"ACTION":"transfer","DATA":{"transferId":1e999}}', '{"__proto__":{"DATA":{}}, "ACTION":"transfer"}', '\u0000'.repeat(30)),
  )
  const statuses = fc.constantFrom(1, 2, 3, 4, 5, 6, 12, 21, 31, 32, 33, 41, 42, 43, Number.NaN)

  it('should never throw, and send no request for a text under 19 characters', async () => {
    await fc.assert(
      fc.asyncProperty(texts, statuses, fc.constantFrom(undefined, 'scanDelivery', 'x'), async (text, status, source) => {
        world.log = []
        const outcome = await routeScannedText(status, text, source)
        await new Promise((r) => setTimeout(r, 0))
        const requests = world.log.filter(([kind]) => kind === 'search' || kind === 'post' || kind === 'assign')
        if (text.length < 19) {
          expect(requests).toEqual([])
          expect(outcome).toEqual(text === '' ? { code: -1, data: null } : undefined)
        } else {
          expect(outcome?.code === 1 || outcome?.code === -1).toBe(true)
        }
      }),
      { numRuns: 400 },
    )
  })

  it.each([
    ['a deeply nested document', deep(200_000), null],
    ['a huge document', JSON.stringify({ ACTION: 'transfer', DATA: { transferId: 'x'.repeat(2_000_000) } }), { action: 'invalid' }],
  ])('should read %s without a crash', (_name, text, expected) => {
    expect(parseScanCode(text)).toEqual(expected)
  })
})
