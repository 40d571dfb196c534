/*
 * Round-trips passwords through hashPassword and verifyPassword, then gives verifyPassword
 * malformed stored texts, which must answer false rather than reject.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './password.js'

describe('password hashes', () => {
  it('should verify the password it hashed and nothing else, with a new salt each time', async () => {
    const [a, b] = await Promise.all([hashPassword('café-123'), hashPassword('café-123')])
    expect(a).not.toBe(b)
    expect(await verifyPassword('café-123', a)).toBe(true)
    // the same text typed with a combining accent is the same password
    expect(await verifyPassword('cafe\u0301-123', b)).toBe(true)
    for (const wrong of ['café-124', 'Café-123', '', 'café-123 ']) expect(await verifyPassword(wrong, a)).toBe(false)
  })

  // Too few parts stop the first two, NaN from "x" the third, an empty key the fourth and the
  // prefix the last; none reaches scrypt.
  it.each(['', 'plain', 'scrypt$x$8$1$c2FsdA==$aGFzaA==', 'scrypt$16$8$1$c2FsdA==$', 'bcrypt$16$8$1$c2FsdA==$aGFzaA=='])(
    'should refuse the stored text %j instead of failing',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false)
    },
  )
})
