/*
 * Feeds short snippets to `newerSyntax` under both floors, checking that newer syntax is reported
 * and that syntax the floor allows gives an empty list. Modern findings come from walking the
 * parsed tree, legacy ones from the ES2015 parse failing.
 */
import { describe, expect, it } from 'vitest'
import { newerSyntax } from './syntax-floor'

describe('the syntax floor of a built file', () => {
  // The first item of each row is also the expected result, so it must match the text
  // `newerSyntax` returns exactly.
  it.each([
    ['optional chaining', 'export const f = (a) => a?.b'],
    ['nullish coalescing', 'export const f = (a) => a ?? 1'],
    ['logical assignment', 'export let a; a ||= 1'],
    ['catch without a binding', 'try { f() } catch { g() }'],
    ['class field', 'export class A { x = 1 }'],
    ['private name', 'export class A { #y() {} z() { return this.#y() } }'],
    ['BigInt literal', 'export const n = 10n'],
    ['numeric separator', 'export const n = 1_000'],
  ])('finds %s, which Chromium 64 cannot parse, in the module build', (what, code) => {
    // The private name row gives two findings, the method's declaration and its call, hence
    // `toContain`.
    expect(newerSyntax(code, 'modern').map((f) => f.what)).toContain(what)
  })

  it('takes what Chromium 64 parses: import.meta, dynamic import, async generators, object spread, regex named groups', () => {
    const code = [
      'const u = new URL("./a.png", import.meta.url).href',
      'const m = () => import("./chunk.js")',
      'async function* g() { for await (const x of []) yield x }',
      'const o = { ...u, a: 1 }; const { a, ...rest } = o',
      'const r = /(?<year>\\d{4})/s',
      'export { m, g, rest, r }',
    ].join('\n')
    // A parse error would be a finding too, so an empty list also proves the code parsed.
    expect(newerSyntax(code, 'modern')).toEqual([])
  })

  it.each([
    ['async functions', 'System.register([], function () { async function f() {} })'],
    ['object spread', 'var o = { ...a }'],
    ['exponent operator', 'var x = 2 ** 3'],
  ])('finds %s in the legacy build, which must be ES2015 for Chromium 51', (_what, code) => {
    // The finding's text includes the parser's own message, so only its presence is checked.
    expect(newerSyntax(code, 'legacy')).not.toEqual([])
  })

  it('takes ES2015 in the legacy build', () => {
    expect(newerSyntax('System.register([], function (e) { const f = (a = 1) => `${a}`; class A {} e({ f, A }) })', 'legacy')).toEqual([])
  })
})
