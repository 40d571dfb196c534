/*
 * Checks the storage helpers against the test environment's `localStorage`: values come back with
 * their type, and missing, foreign, full or blocked storage gives a plain answer instead of an
 * exception. The last two cases swap out parts of the real storage and put them back before the
 * test ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storageClear, storageGet, storageKeys, storageRemove, storageSet } from './storage'

afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('storage', () => {
  // Each value sits in its own array because `it.each` spreads a row into arguments. The text
  // '123' is stored with quotes and the number 123 without, which keeps the two apart.
  it.each([['123'], [123], ['null'], [null], [{ a: [1, '2'] }], [[]], [true], ['']])('gives back %j as it was written', (value) => {
    expect(storageSet('k', value)).toBe(true)
    expect(storageGet('k')).toEqual(value)
  })

  it('answers undefined for a missing key and for a value that is not JSON', () => {
    // Written past `storageSet`, so the raw text reaches `JSON.parse` and fails there.
    localStorage.setItem('other', '{written by someone else')
    expect(storageGet('missing')).toBeUndefined()
    expect(storageGet('other')).toBeUndefined()
  })

  it('lists, removes and clears keys', () => {
    storageSet('a', 1)
    storageSet('b', 2)
    // Sorted because the storage promises no key order.
    expect(storageKeys().sort()).toEqual(['a', 'b'])
    storageRemove('a')
    expect(storageKeys()).toEqual(['b'])
    storageClear()
    expect(storageKeys()).toEqual([])
  })

  it('answers false instead of throwing when the storage is full', () => {
    storageSet('k', 'old')
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    try {
      expect(storageSet('k', 'new')).toBe(false)
    } finally {
      full.mockRestore()
    }
    expect(storageGet('k')).toBe('old')
  })

  it('keeps working, empty, when the browser refuses access to storage', () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')
    // A getter makes the mere mention of `localStorage` throw, before any method is called.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError')
      },
    })
    try {
      expect(storageSet('k', 1)).toBe(false)
      expect(storageGet('k')).toBeUndefined()
      expect(storageKeys()).toEqual([])
      expect(() => {
        storageRemove('k')
        storageClear()
      }).not.toThrow()
    } finally {
      // Has to happen inside the test: the `afterEach` above touches `localStorage` and would
      // throw as well.
      if (original) Object.defineProperty(globalThis, 'localStorage', original)
    }
  })
})
