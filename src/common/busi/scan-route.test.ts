/*
 * Checks where a scanned text leads, first with a table of known codes and then with generated and
 * oversized input. The routing depends on its arguments alone, so nothing is mocked and whole
 * route objects are compared. The table pins the exact destination per screen status; the
 * generated texts check that no input throws and that short ones are turned away before being
 * read.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { parseScanCode, scanRoute, searchStatusOf, type ScanRoute } from './scan-route'

/**
 * Twenty digits, one more than the minimum length of 19.
 */
const ORDER = '20251029000000000001'
const BOX = JSON.stringify({ ACTION: 'canteenContainer', DATA: { canteenContainerId: 7 } })
const TRANSFER = JSON.stringify({ ACTION: 'transfer', DATA: { transferId: 3 } })
const OTHER_ACTION = JSON.stringify({ ACTION: 'coupon', DATA: { couponId: 123456 } })
/**
 * The id sits beside ACTION rather than inside DATA, so `parseScanCode` answers null instead of a
 * transfer code.
 */
const NO_DATA = JSON.stringify({ ACTION: 'transfer', transferId: 3, pad: 'xxxx' })
const NOT_JSON = 'ORDER-NUMBER-WITH-LETTERS'
const HUGE = 'x'.repeat(100_000)
const code = (doc: unknown) => JSON.stringify(doc)

const search = (orderId: string, searchStatus: number, pageStatus: number): ScanRoute => ({ kind: 'search', orderId, searchStatus, pageStatus })
const unreadable = (text: string): ScanRoute => ({ kind: 'unreadable', text })

describe('scan route', () => {
  // Columns: label, screen status, scanned text, source, expected route. The length check precedes
  // everything but the empty text, so even short JSON is `tooShort`. Status 33 comes next and
  // takes a lunch box code whole as an order number. Statuses 1 and 2 do not read codes and search
  // the JSON as it stands. Text that is no code is searched on 41 and 42 but `unreadable` on 3 and
  // 5. The source must equal "scanDelivery" exactly: "dialog_scanDelivery" does not change the
  // route.
  it.each<[string, number, string, string | undefined, ScanRoute]>([
    // nothing, or too little, read
    ['a cancelled scan', 3, '', undefined, { kind: 'none' }],
    ['18 characters', 2, '123456789012345678', undefined, { kind: 'tooShort' }],
    ['a short JSON code', 42, '{"ACTION":"x"}', undefined, { kind: 'tooShort' }],
    ['18 characters', 33, '123456789012345678', undefined, { kind: 'tooShort' }],
    ['exactly 19 characters', 2, '1234567890123456789', undefined, search('1234567890123456789', 2, 2)],
    // order numbers: searched with the derived status on every screen but 33
    ['an order number', 2, ORDER, undefined, search(ORDER, 2, 2)],
    ['an order number', 12, ORDER, undefined, search(ORDER, 2, 12)],
    ['an order number', 42, ORDER, undefined, search(ORDER, 3, 41)],
    ['an order number', 41, ORDER, undefined, search(ORDER, 3, 41)],
    ['an order number', 4, ORDER, undefined, search(ORDER, 4, 4)],
    ['an order number', 21, ORDER, undefined, search(ORDER, 21, 21)],
    ['an order number', 33, ORDER, undefined, { kind: 'assign', orderNumber: ORDER }],
    // lunch box codes
    ['a lunch box code', 3, BOX, undefined, { kind: 'lunchBox', status: 3, canteenContainerId: 7 }],
    ['a lunch box code', 42, BOX, undefined, { kind: 'lunchBox', status: 42, canteenContainerId: 7 }],
    ['a lunch box code', 33, BOX, undefined, { kind: 'assign', orderNumber: BOX }],
    ['a lunch box code', 2, BOX, undefined, search(BOX, 2, 2)],
    ['a lunch box id given as digits', 3, code({ ACTION: 'canteenContainer', DATA: { canteenContainerId: '12' } }), undefined,
      { kind: 'lunchBox', status: 3, canteenContainerId: '12' }],
    // transfer point codes
    ['a transfer point code', 3, TRANSFER, undefined, { kind: 'transferLookup', transferId: 3 }],
    ['a transfer point code', 4, TRANSFER, undefined, { kind: 'transferLookup', transferId: 3 }],
    ['a transfer point code', 5, TRANSFER, undefined, { kind: 'transferLookup', transferId: 3 }],
    ['a transfer point code', 41, TRANSFER, undefined, { kind: 'transferOrders', transferId: 3 }],
    ['a transfer point code', 42, TRANSFER, undefined, { kind: 'transferOrders', transferId: 3 }],
    ['a transfer point code', 42, TRANSFER, 'scanDelivery', { kind: 'transferLookup', transferId: 3 }],
    ['a transfer point code', 41, TRANSFER, 'dialog_scanDelivery', { kind: 'transferOrders', transferId: 3 }],
    ['a transfer point code', 1, TRANSFER, undefined, search(TRANSFER, 1, 1)],
    // codes that are neither
    ['an unknown action', 3, OTHER_ACTION, undefined, { kind: 'unknownAction', text: OTHER_ACTION }],
    ['an unknown action', 42, OTHER_ACTION, undefined, { kind: 'unknownAction', text: OTHER_ACTION }],
    ['JSON without DATA', 3, NO_DATA, undefined, unreadable(NO_DATA)],
    ['JSON without DATA', 41, NO_DATA, undefined, search(NO_DATA, 3, 41)],
    ['text that is not JSON', 5, NOT_JSON, undefined, unreadable(NOT_JSON)],
    ['text that is not JSON', 42, NOT_JSON, undefined, search(NOT_JSON, 3, 41)],
    ['text that is not JSON', 2, NOT_JSON, undefined, search(NOT_JSON, 2, 2)],
    ['a huge text, kept whole', 3, HUGE, undefined, unreadable(HUGE)],
    ['a code without an id', 3, code({ ACTION: 'canteenContainer', DATA: { other: 1, pad: 'xxxxxxxxxx' } }), undefined,
      unreadable(code({ ACTION: 'canteenContainer', DATA: { other: 1, pad: 'xxxxxxxxxx' } }))],
    ['an id that is a record', 3, code({ ACTION: 'transfer', DATA: { transferId: { $gt: 0 } } }), undefined,
      unreadable(code({ ACTION: 'transfer', DATA: { transferId: { $gt: 0 } } }))],
    ['a negative id', 3, code({ ACTION: 'transfer', DATA: { transferId: -1, pad: 'xxxxxxxxx' } }), undefined,
      unreadable(code({ ACTION: 'transfer', DATA: { transferId: -1, pad: 'xxxxxxxxx' } }))],
    ['a DATA list', 3, code({ ACTION: 'transfer', DATA: [1, 2, 3], pad: 'xxxxxxxxxx' }), undefined,
      unreadable(code({ ACTION: 'transfer', DATA: [1, 2, 3], pad: 'xxxxxxxxxx' }))],
  ])('%s on a status-%i screen: %s (source %s)', (_kind, status, text, source, expected) => {
    // The unreadable rows compare the full text as well, so a shortened copy of the 100,000
    // characters would fail. An unusable id, such as -1 or a record, ends as `unreadable`, not as
    // `unknownAction`.
    expect(scanRoute(status, text, source)).toEqual(expected)
  })

  it.each([
    [12, 2, 12],
    [41, 3, 41],
    [42, 3, 41],
    [1, 1, 1],
    [3, 3, 3],
    [21, 21, 21],
  ])('screen status %i searches with %i and opens the result page with %i', (screen, searchStatus, pageStatus) => {
    // The two numbers can differ: 12 searches with 2 yet keeps 12 for the result page, while 42
    // searches with 3 and opens the page as 41.
    expect(searchStatusOf(screen)).toEqual({ searchStatus, pageStatus })
  })
})

describe('hostile scanned text', () => {
  // Nested empty lists: `deep(3)` is "[[[]]]".
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)
  // Mixes free text, digit strings, valid JSON and near-codes with a known action but arbitrary
  // DATA. The fixed strings cover special cases: 1e999 parses to Infinity, which is no safe
  // integer and so no id, and a "__proto__" key parsed from JSON is an ordinary own property, so
  // the DATA inside it is not found on the document.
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
  // NaN equals nothing, not even itself, so it stands for a status that matches no direct
  // comparison.
  const statuses = fc.constantFrom(1, 2, 3, 4, 5, 6, 12, 21, 31, 32, 33, 41, 42, 43, Number.NaN)

  it('should never throw, and lead nowhere for a text under 19 characters', () => {
    fc.assert(
      fc.property(texts, statuses, fc.constantFrom(undefined, 'scanDelivery', 'x'), (text, status, source) => {
        // The call is itself the main check, since anything thrown fails the property. For texts
        // of 19 characters or more no particular route is asserted.
        const route = scanRoute(status, text, source)
        if (text === '') expect(route).toEqual({ kind: 'none' })
        else if (text.length < 19) expect(route).toEqual({ kind: 'tooShort' })
      }),
      { numRuns: 400 },
    )
  })

  it.each([
    ['a deeply nested document', deep(200_000), null],
    ['a huge document', JSON.stringify({ ACTION: 'transfer', DATA: { transferId: 'x'.repeat(2_000_000) } }), { action: 'invalid' }],
  ])('should read %s without a crash', (_name, text, expected) => {
    // The nested lists give null whether or not the parser copes with their depth, because a list
    // has no DATA record. The huge document parses, but its two million letters do not match the
    // digits of an id, hence `invalid`.
    expect(parseScanCode(text)).toEqual(expected)
  })
})
