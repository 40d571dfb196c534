/*
 * Exercises the helpers gathered by Utils: value checks, dates, money, card numbers, phone and SMS
 * links, vibration and the sound queue. The device and UI modules are replaced by mocks, so links,
 * toasts and sounds are observed as recorded calls. The date tests freeze the clock. The sound
 * tests drive fake players by hand: each player created is recorded, and ending or failing it lets
 * the queue move on. The queue lives in the module, so those tests load the module anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created through vi.hoisted because vi.mock calls are moved above the imports, and their
 * factories need this object by then.
 */
const device = vi.hoisted(() => {
  type Player = {
    src: string
    sounding: boolean
    play: ReturnType<typeof vi.fn>
    stop: ReturnType<typeof vi.fn>
    destroy: ReturnType<typeof vi.fn>
    end(): void
    fail(): void
  }
  const players: Player[] = []
  return {
    players,
    heldUp: false,
    os: 'android',
    makePhoneCall: vi.fn(),
    sendSms: vi.fn(),
    setClipboard: vi.fn(async () => true),
    vibrate: vi.fn(),
    createAudio: vi.fn((src: string) => {
      // Both handlers do nothing until the queue registers its own through onEnded and onError.
      let ended: () => void = () => {}
      let errored: () => void = () => {}
      const p: Player = {
        src,
        // Sound comes out once play() is called, unless a test holds it up.
        sounding: false,
        play: vi.fn(() => (p.sounding = !device.heldUp)),
        stop: vi.fn(),
        destroy: vi.fn(),
        // Wrapped in a function so that the handler is looked up when the test calls end(), by
        // which time the queue has replaced the initial one.
        end: () => ended(),
        fail: () => errored(),
      }
      // Players are recorded in creation order, so this list shows which files the queue has
      // started and in what order.
      players.push(p)
      // paused() is the opposite of sounding. It is how the queue can tell a current file that is
      // already heard from one that is still silent.
      return { play: p.play, stop: p.stop, destroy: p.destroy, paused: () => !p.sounding, onEnded: (fn: () => void) => (ended = fn), onError: (fn: () => void) => (errored = fn) }
    }),
  }
})
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

vi.mock('@/platform/device', () => ({
  makePhoneCall: device.makePhoneCall,
  sendSms: device.sendSms,
  setClipboard: device.setClipboard,
  vibrate: device.vibrate,
  createAudio: device.createAudio,
  getSystemInfo: () => ({ osName: device.os, brand: 'x', windowWidth: 375, windowHeight: 812 }),
}))
vi.mock('@/platform/ui', () => ui)

import {
  copy,
  diffNow,
  formatDate,
  formatTime,
  getList4Json,
  isCardNo,
  isNull,
  isNumber,
  isToday,
  makePhoneCall,
  realMoney,
  sendMsg,
  vibrate,
} from './Utils'

beforeEach(() => vi.clearAllMocks())

describe('isNull', () => {
  // Zero counts as empty both as a number and as text, with or without blanks and decimals.
  it.each([
    [undefined],
    [null],
    [''],
    ['  '],
    ['0'],
    [' 0.0 '],
    [0],
    [false],
    [{}],
    [[]],
  ])('treats %j as empty', (value) => expect(isNull(value)).toBe(true))

  // Several of these only look empty: [0] has an element, an object with an undefined field still
  // has a key, a Date is a value even at epoch 0, and '0a' is not a number.
  it.each([['a'], [5], [-1], [true], [[0]], [{ a: undefined }], [new Date(0)], ['0a']])('treats %j as a value', (value) =>
    expect(isNull(value)).toBe(false),
  )
})

describe('isNumber', () => {
  // Only text qualifies, so the number 5 gives false. Hexadecimal text and 'Infinity' are refused
  // although Number() would convert both.
  it.each([
    ['123', true],
    [' 45 ', true],
    ['-3.5', true],
    ['1e3', true],
    ['12a', false],
    ['', false],
    ['  ', false],
    ['0x10', false],
    ['Infinity', false],
    [5, false],
    [null, false],
  ])('%j -> %s', (value, expected) => expect(isNumber(value)).toBe(expected))
})

describe('getList4Json', () => {
  // Text that cannot be parsed comes back unchanged, so the result is not always a list.
  it.each([
    [null, []],
    ['', []],
    ['[1,2]', [1, 2]],
    ['not json', 'not json'],
    [[3], [3]],
  ])('%j -> %j', (value, expected) => expect(getList4Json(value)).toEqual(expected))
})

describe('dates', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so 9 is October: now is 2025-10-29 08:05:09 in local time.
    vi.setSystemTime(new Date(2025, 9, 29, 8, 5, 9))
  })
  afterEach(() => vi.useRealTimers())

  // A time may be epoch milliseconds, the same number as text, or a written date-time. Without a
  // pattern the result stops at the minutes; what cannot be read as a date gives empty text.
  it.each([
    [new Date(2025, 0, 2, 3, 4, 5).getTime(), undefined, '2025-01-02 03:04'],
    ['2025-01-02 03:04:05', 'YYYY/MM/DD HH:mm:ss', '2025/01/02 03:04:05'],
    [String(new Date(2024, 11, 31, 23, 59, 0).getTime()), 'MM-DD HH:mm', '12-31 23:59'],
    ['not a date', undefined, ''],
    [null, undefined, ''],
  ])('formatTime(%j, %j) is %j', (value, pattern, expected) => expect(formatTime(value, pattern)).toBe(expected))

  it('formatDate writes the full date-time with seconds', () => {
    expect(formatDate(new Date(2025, 2, 4, 15, 6, 7))).toBe('2025-03-04 15:06:07')
  })

  // Parts of a unit are cut off toward zero: -90 s is -1.5 minutes and gives -1, not -2. toBe
  // tells -0 from 0, so -30 s has to give a plain 0.
  it.each([
    [90_000, 'minute', 1],
    [-90_000, 'minute', -1],
    [30_000, 'minute', 0],
    [-30_000, 'minute', 0],
    [90_000, 'second', 90],
    [2 * 3_600_000 + 1, 'hour', 2],
  ])('diffNow of now%+d ms in %s is %d', (offset, unit, expected) => {
    expect(diffNow(Date.now() + offset, unit)).toBe(expected)
  })

  // The calendar day decides, not the distance from now: 23:59:59 today is almost 16 hours ahead
  // and counts, while 23:59:59 yesterday is only about 8 hours back and does not.
  it.each([
    [new Date(2025, 9, 29, 0, 0, 1).getTime(), true],
    ['2025-10-29 23:59:59', true],
    ['2025-10-28 23:59:59', false],
    [0, false],
    ['', false],
  ])('isToday(%j) is %s', (value, expected) => expect(isToday(value)).toBe(expected))
})

describe('realMoney', () => {
  // Amounts are in hundredths: 250 becomes '2.50', and 5 with one decimal is 0.05, rounded to
  // '0.1'. Zero, a missing amount and unreadable text give the number 0, not the text '0.00'.
  it.each([
    [250, undefined, '2.50'],
    ['1999', undefined, '19.99'],
    [5, 1, '0.1'],
    [-120, undefined, '-1.20'],
    [0, undefined, 0],
    [undefined, undefined, 0],
    ['abc', undefined, 0],
  ])('realMoney(%j, %j) is %j', (value, decimals, expected) => expect(realMoney(value, decimals)).toBe(expected))
})

describe('isCardNo', () => {
  // Accepted are 15 digits, or 17 digits followed by a digit or an X in either case. Sixteen
  // characters, another final letter or an X elsewhere are refused.
  it.each([
    ['110101199003074512', true],
    ['11010119900307451X', true],
    ['11010119900307451x', true],
    ['110101900307451', true],
    ['1101011990030745', false],
    ['11010119900307451Y', false],
    ['X10101199003074512', false],
  ])('%s -> %s', (value, expected) => expect(isCardNo(value)).toBe(expected))
})

describe('phone and SMS links', () => {
  it('shows the empty text instead of calling an empty number', () => {
    makePhoneCall('', '未查到用户电话')
    expect(device.makePhoneCall).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith({ title: '未查到用户电话', icon: 'none', duration: 2000 })
  })

  // The last row shows that an empty number still reaches the device when the caller gave no text
  // to show instead.
  it.each([
    ['13800000001', '未查到用户电话'],
    ['13800000001', undefined],
    ['', undefined],
  ])('calls %j when the number is there or no empty text is given', (number, emptyText) => {
    makePhoneCall(number, emptyText)
    expect(device.makePhoneCall).toHaveBeenCalledWith(number)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('opens the SMS composer with an empty body, or shows the empty text', () => {
    sendMsg(13800000003, '无电话')
    expect(device.sendSms).toHaveBeenCalledWith('13800000003', '')
    sendMsg(null, '无电话')
    // Still one call in total, so the missing number did not open a second composer.
    expect(device.sendSms).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '无电话' }))
  })

  it('copy confirms only when the clipboard took the text', async () => {
    expect(await copy('abc')).toBe(true)
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '复制成功' }))
    ui.toast.mockClear()
    device.setClipboard.mockResolvedValueOnce(false)
    expect(await copy('abc')).toBe(false)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('vibrate plays the default pattern, and survives a failing device', () => {
    vibrate()
    // The nesting is the list of calls, then the arguments of the one call, then the pattern array
    // that is its argument.
    expect(device.vibrate.mock.calls).toEqual([[[0, 1000, 500, 1000]]])
    device.vibrate.mockImplementationOnce(() => {
      throw new Error('no vibrator')
    })
    expect(() => vibrate([5])).not.toThrow()
  })
})

describe('sound queue', () => {
  // Each test loads a fresh module so that it gets a fresh queue.
  async function freshQueue() {
    // Forgetting the loaded modules makes the import below build a new queue. The player list is
    // emptied in place because createAudio keeps pushing to this same array.
    vi.resetModules()
    device.players.length = 0
    device.heldUp = false
    return (await import('./Utils')).playSound
  }
  const sources = () => device.players.map((p) => p.src)
  // Looked up anew on each use, because ending a sound can create the next player at once.
  const last = () => device.players[device.players.length - 1]

  it('plays sounds one after another in the order they came, each once', async () => {
    const playSound = await freshQueue()
    playSound('a.mp3')
    playSound('b.mp3')
    playSound('c.mp3')
    // b.mp3 is still waiting here, so this request adds nothing: after three endings the list is
    // still a, b, c.
    playSound('b.mp3')
    expect(sources()).toEqual(['a.mp3'])
    last().end()
    expect(sources()).toEqual(['a.mp3', 'b.mp3'])
    last().end()
    last().end()
    expect(sources()).toEqual(['a.mp3', 'b.mp3', 'c.mp3'])
    expect(device.players.every((p) => p.play.mock.calls.length === 1)).toBe(true)
  })

  it('queues a file once when it is asked for again while it plays', async () => {
    const playSound = await freshQueue()
    playSound('ok.mp3')
    // The first repeat is queued because ok.mp3 is already sounding; the next one finds it waiting
    // and adds nothing. Hence two plays from three requests.
    playSound('ok.mp3')
    playSound('ok.mp3')
    last().end()
    last().end()
    expect(sources()).toEqual(['ok.mp3', 'ok.mp3'])
    playSound('ok.mp3')
    expect(sources()).toEqual(['ok.mp3', 'ok.mp3', 'ok.mp3'])
  })

  it('adds nothing for a file asked for again while it is current but not yet heard', async () => {
    const playSound = await freshQueue()
    // With the sound held up the current player still reports paused, so the repeat is covered by
    // the play that is yet to be heard.
    device.heldUp = true
    playSound('ok.mp3')
    playSound('ok.mp3')
    last().end()
    expect(sources()).toEqual(['ok.mp3'])
  })

  it('goes on with the next file when one cannot be played', async () => {
    const playSound = await freshQueue()
    playSound('broken.mp3')
    playSound('next.mp3')
    // A failure has to release the player and start the next file, or one bad file would block all
    // that follow.
    device.players[0].fail()
    expect(sources()).toEqual(['broken.mp3', 'next.mp3'])
    expect(device.players[0].destroy).toHaveBeenCalled()
  })
})
