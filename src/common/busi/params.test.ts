/*
 * Checks how page parameters are read, with or without JSON in a query option, and that backAlert
 * waits for its alert to close before it goes back. The page host and the dialogs are stubs, so a
 * step back shows as a recorded call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/testing/ui'

const host = vi.hoisted(() => ({ navigateBack: vi.fn(async () => {}) }))
vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => host)
vi.mock('@/platform/device', () => ({}))

const { getPar, getJsonDecode, getList, backAlert } = await import('./params')

beforeEach(() => vi.clearAllMocks())

describe('page parameters', () => {
  // Plain JSON is parsed as it came: decoding first would fail on "50%" and would turn "%41" into
  // "A". Encoded JSON fails that parse and is then decoded once. If both attempts fail, the
  // options come back unchanged.
  it.each([
    ['plain options', { orderStatus: '2', type: 'scan' }, { orderStatus: '2', type: 'scan' }],
    ['a query parameter with URL-encoded JSON', { query: encodeURIComponent('{"id":5,"name":"a&b"}') }, { id: 5, name: 'a&b' }],
    ['a query parameter with plain JSON', { query: '{"id":6}' }, { id: 6 }],
    ['a query parameter whose values hold "%"', { query: '{"off":"50%","code":"%41"}' }, { off: '50%', code: '%41' }],
    ['a query parameter that is no JSON', { query: 'abc', id: '1' }, { query: 'abc', id: '1' }],
    ['a query parameter with a bad escape', { query: '%E4%zz' }, { query: '%E4%zz' }],
    ['no options', undefined, {}],
  ])('getPar with %s', (_name, options, expected) => {
    expect(getPar(null, options)).toEqual(expected)
  })

  // A record in the page position counts as the options when no second argument is given and it
  // has no '$' key.
  it('getPar takes the options as its only argument too', () => {
    expect(getPar({ id: '7' })).toEqual({ id: '7' })
  })

  it.each([
    [encodeURIComponent('[1,"二"]'), undefined, [1, '二']],
    ['{bad', undefined, null],
    ['{bad', { fallback: true }, { fallback: true }],
  ])('getJsonDecode(%j) is %j', (text, fallback, expected) => {
    expect(getJsonDecode(text, fallback)).toEqual(expected)
  })

  it.each([
    [null, []],
    ['', []],
    [[], []],
    [[1], [1]],
  ])('getList(%j) is %j', (value, expected) => expect(getList(value)).toEqual(expected))

  it('backAlert shows the message and goes back once it is closed', async () => {
    let close: (v: { confirm: boolean; cancel: boolean }) => void = () => {}
    // The promise stays open until close is called, so the check before that sees the alert while
    // it is still showing.
    ui.modal.mockImplementationOnce(() => new Promise((r) => (close = r)))
    const done = backAlert('参数异常')
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '参数异常', showCancel: false, confirmText: '确定' })
    expect(host.navigateBack).not.toHaveBeenCalled()
    close({ confirm: true, cancel: false })
    await done
    expect(host.navigateBack).toHaveBeenCalledWith(1)
  })
})
