/*
 * Tests the key reader with hand-made timestamps, then the window listener with real DOM events.
 * The reader takes time only from each key's timeStamp, so bursts, pauses and late Enters need no
 * waiting. Its defaults apply unless a test passes options: at most 50 ms between keys and at
 * least four characters.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createWedgeReader, isTextEntry, listenForWedge, type WedgeKey } from './wedge'

/** Keys typed `gap` ms apart starting at `t0`, then Enter after `enterGap`. */
function burst(text: string, gap: number, enterGap = gap, t0 = 1000): WedgeKey[] {
  const keys = [...text].map((key, i) => ({ key, timeStamp: t0 + i * gap }))
  // Enter is timed from the last character: '123' with gap 8 gives keys at 1000, 1008 and 1016,
  // and Enter at 1024.
  return [...keys, { key: 'Enter', timeStamp: t0 + (text.length - 1) * gap + enterGap }]
}

function run(keys: WedgeKey[]): string[] {
  const reader = createWedgeReader()
  // Compares with null rather than truthiness, so a wrongly reported empty code would still show
  // up.
  return keys.map((k) => reader.feed(k)).filter((c): c is string => c !== null)
}

describe('keyboard-wedge reader', () => {
  // At 180 ms every key restarts the burst, leaving one character when Enter comes. In the late
  // case the buffer holds all twenty digits, but Enter's 400 ms gap exceeds 50 and the code is
  // discarded.
  it.each([
    ['a fast burst ended by Enter', burst('20251029000000000001', 8), ['20251029000000000001']],
    ['a JSON code with shifted characters', burst('{"ACTION":"transfer"}', 5), ['{"ACTION":"transfer"}']],
    ['typing at human speed', burst('20251029000000000001', 180), []],
    ['a burst whose Enter comes late', burst('20251029000000000001', 8, 400), []],
    ['a burst shorter than four keys', burst('123', 8), []],
    ['Enter alone', [{ key: 'Enter', timeStamp: 5 }], []],
  ])('should read %s', (_name, keys, expected) => {
    expect(run(keys)).toEqual(expected)
  })

  it('should keep only the burst after a slow key typed by a person', () => {
    // The first digit comes 500 ms after x, which empties the buffer before the digit is added.
    const keys: WedgeKey[] = [{ key: 'x', timeStamp: 0 }, ...burst('12345678', 10, 10, 500)]
    expect(run(keys)).toEqual(['12345678'])
  })

  it('should read two scans in a row as two codes', () => {
    expect(run([...burst('11112222', 5, 5, 0), ...burst('33334444', 5, 5, 300)])).toEqual(['11112222', '33334444'])
  })

  it('should ignore Shift between the characters of a burst', () => {
    // Shift returns before the reader updates its last time, so B is measured from A, 8 ms
    // earlier. If Shift reset the burst, only BCD would remain, too short to report.
    const keys: WedgeKey[] = [
      { key: 'A', timeStamp: 0 },
      { key: 'Shift', timeStamp: 4 },
      { key: 'B', timeStamp: 8 },
      { key: 'C', timeStamp: 12 },
      { key: 'D', timeStamp: 16 },
      { key: 'Enter', timeStamp: 20 },
    ]
    expect(run(keys)).toEqual(['ABCD'])
  })

  it.each([
    ['an arrow key', { key: 'ArrowDown' }],
    ['a shortcut', { key: 'c', ctrlKey: true }],
  ])('should drop what came before %s', (_name, extra) => {
    const keys = burst('12345678', 5)
    // Goes in after the fourth digit, 1 ms later, and resets the reader. The remaining 5678 is
    // exactly the minimum length, so it is still reported.
    keys.splice(4, 0, { timeStamp: keys[3].timeStamp + 1, ...extra })
    expect(run(keys)).toEqual(['5678'])
  })

  it('should leave keys typed into text fields alone', () => {
    const input = document.createElement('input')
    // The input need not be in the page: the reader looks only at the target's tag and type.
    const keys = burst('12345678', 5).map((k) => ({ ...k, target: input }))
    expect(run(keys)).toEqual([])
  })

  it.each([
    ['input', 'text', true],
    ['input', 'search', true],
    ['input', 'checkbox', false],
    ['input', 'button', false],
    ['textarea', '', true],
    ['select', '', true],
    ['button', '', false],
    ['div', '', false],
  ])('should tell whether a %s (%s) takes typing', (tag, type, expected) => {
    const el = document.createElement(tag)
    if (type) el.setAttribute('type', type)
    expect(isTextEntry(el)).toBe(expected)
  })

  it('should stop growing a burst at its limit', () => {
    const reader = createWedgeReader({ maxLength: 10 })
    // Digits past the tenth are not stored but still move the last key time, so Enter at 1050 is
    // measured from the fiftieth digit at 1049.
    const codes = burst('1'.repeat(50), 1).map((k) => reader.feed(k)).filter(Boolean)
    expect(codes).toEqual(['1'.repeat(10)])
  })

  it('should never throw and report only codes of single keys, at least four, on Enter, for any key stream', () => {
    // Gaps fall on both sides of the 50 ms limit, and negative ones make the clock run backwards.
    // Strings of zero to three characters cover key names whose length is not 1, which reset the
    // reader.
    const keyArb = fc.record({
      key: fc.oneof(
        fc.string({ minLength: 1, maxLength: 1 }),
        fc.string({ unit: 'binary', minLength: 0, maxLength: 3 }),
        fc.constantFrom('Enter', 'Shift', 'Tab', 'Backspace', 'Escape', 'Dead', 'ArrowLeft'),
      ),
      gap: fc.integer({ min: -5, max: 200 }),
      isComposing: fc.boolean(),
      ctrlKey: fc.boolean(),
    })
    fc.assert(
      fc.property(fc.array(keyArb, { maxLength: 80 }), (stream) => {
        const reader = createWedgeReader()
        let t = 0
        for (const k of stream) {
          t += k.gap
          const code = reader.feed({ ...k, timeStamp: t })
          if (code !== null) {
            expect(k.key).toBe('Enter')
            expect(code.length).toBeGreaterThanOrEqual(4)
            expect([...code].every((ch) => ch.length === 1)).toBe(true)
          }
        }
      }),
    )
  })
})

describe('listenForWedge', () => {
  function press(key: string, target: EventTarget = document.body): KeyboardEvent {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false even for a swallowed Enter.
    const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    target.dispatchEvent(ev)
    return ev
  }

  it('should report a scan typed into the page and swallow its Enter, until stopped', () => {
    const codes: string[] = []
    const stop = listenForWedge(window, (c) => codes.push(c))
    for (const ch of '123456') press(ch)
    const enter = press('Enter')
    expect(codes).toEqual(['123456'])
    expect(enter.defaultPrevented).toBe(true)

    stop()
    // A different code, so a listener still attached would add a second entry.
    for (const ch of '654321') press(ch)
    press('Enter')
    expect(codes).toEqual(['123456'])
  })

  it('should not take an Enter that was no scan', () => {
    const stop = listenForWedge(window, () => {})
    // With an empty buffer the reader answers null and the listener returns before preventDefault,
    // so Enter still works on a focused button.
    expect(press('Enter').defaultPrevented).toBe(false)
    stop()
  })
})
