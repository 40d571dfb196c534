/*
 * Checks that the browser's push client id is made once, survives later calls through
 * localStorage, and is replaced when the stored value is unusable.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getPushClientInfo, WEB_CLIENT_ID_KEY, webClientId } from './push'

describe('push client in a browser', () => {
  beforeEach(() => localStorage.clear())

  it('should keep one client id on the device across calls', async () => {
    const first = await getPushClientInfo()
    // Sixteen random bytes, each written as two hex digits.
    expect(first.clientid).toMatch(/^[0-9a-f]{32}$/)
    expect((await getPushClientInfo()).clientid).toBe(first.clientid)
    expect(JSON.parse(localStorage.getItem(WEB_CLIENT_ID_KEY) ?? 'null')).toBe(first.clientid)
  })

  it.each([
    ['not JSON', '{{{'],
    ['a number', '42'],
    ['a text of the wrong form', JSON.stringify('<script>')],
  ])('should make a new id when the stored one is %s', (_name, stored) => {
    localStorage.setItem(WEB_CLIENT_ID_KEY, stored)
    const id = webClientId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    // The same id again shows that the bad stored value was overwritten, not just skipped.
    expect(webClientId()).toBe(id)
  })

  it('should give different devices different ids', () => {
    const a = webClientId()
    localStorage.clear()
    expect(webClientId()).not.toBe(a)
  })
})
