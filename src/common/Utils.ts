// Utilities every page needs besides the server: emptiness and number tests,
// dates, money, phone / SMS / clipboard links, vibration and sounds.
import { createAudio, getSystemInfo, makePhoneCall as callPhone, sendSms, setClipboard, vibrate as buzz } from '@/platform/device'
import { plainToast } from './UIhelper'

/** A JSON-style record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * The app's one notion of empty: nothing, blank text or text reading as 0,
 * the number 0, false, a record without fields, a list without elements.
 */
export function isNull(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return true
  if (typeof value === 'number') return value === 0
  if (typeof value === 'string') {
    const t = value.trim()
    return t === '' || Number(t) === 0
  }
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object' && isPlainRecord(value)) return Object.keys(value).length === 0
  return false
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** True only for text that, blanks around it removed, is a whole decimal number. */
export function isNumber(value: unknown): boolean {
  return typeof value === 'string' && DECIMAL.test(value.trim())
}

export function getList<T = unknown>(value: T[] | null | undefined | unknown): T[] {
  return isNull(value) ? [] : (value as T[])
}

/** A caught error as JSON text for a message: an Error as {[field]: message}, anything else as its JSON. */
export function errorJson(err: unknown, field = 'errMsg'): string {
  if (err instanceof Error) return JSON.stringify({ [field]: err.message })
  try {
    return JSON.stringify(err) ?? String(err)
  } catch {
    return String(err)
  }
}

/** JSON text parsed; anything else, and text that is not JSON, as it is. */
export function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}

/** An empty value gives a new list; JSON text is parsed; anything else is kept. */
export function getList4Json<T = unknown>(value: unknown): T[] {
  return isNull(value) ? [] : (parseJson(value) as T[])
}

export function deepClone<T>(value: T): T {
  if (value === undefined) return value
  return JSON.parse(JSON.stringify(value)) as T
}

/** A Date from Unix milliseconds, a date text or a Date; null when unreadable. */
export function toDate(value: unknown): Date | null {
  let d: Date
  if (value instanceof Date) d = new Date(value.getTime())
  else if (typeof value === 'number') d = new Date(value)
  else if (typeof value === 'string' && value.trim() !== '') {
    const t = value.trim()
    if (/^\d+$/.test(t)) d = new Date(Number(t))
    // "YYYY-MM-DD HH:mm:ss" is not a form every engine parses; slashes are.
    else if (/^\d{4}-\d{1,2}-\d{1,2}( |$)/.test(t)) d = new Date(t.replace(/-/g, '/'))
    else d = new Date(t)
  } else return null
  return Number.isNaN(d.getTime()) ? null : d
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Formats with YYYY MM DD HH mm ss; "" for a value that is not a date. */
export function formatTime(value: unknown, pattern = 'YYYY-MM-DD HH:mm'): string {
  const d = toDate(value)
  if (!d) return ''
  const parts: Record<string, string> = {
    YYYY: String(d.getFullYear()),
    MM: pad(d.getMonth() + 1),
    DD: pad(d.getDate()),
    HH: pad(d.getHours()),
    mm: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => parts[token])
}

/** The date-time as "YYYY-MM-DD HH:mm:ss". */
export function formatDate(value: unknown): string {
  return formatTime(value, 'YYYY-MM-DD HH:mm:ss')
}

const UNIT_MS: Record<string, number> = {
  millisecond: 1,
  second: 1000,
  minute: 60000,
  hour: 3600000,
  day: 86400000,
}
const UNIT_ALIASES: Record<string, string> = { ms: 'millisecond', s: 'second', m: 'minute', h: 'hour', d: 'day' }

/** Whole units from now until the value, truncated toward zero (negative when past). */
export function diffNow(value: unknown, unit = 'minute'): number {
  const d = toDate(value)
  if (!d) return 0
  const name = unit.replace(/s$/, '')
  const size = UNIT_MS[UNIT_ALIASES[unit] ?? name] ?? UNIT_MS.minute
  // `|| 0` turns the -0 of a value just past into 0.
  return Math.trunc((d.getTime() - Date.now()) / size) || 0
}

export function isToday(value: unknown): boolean {
  if (isNull(value)) return false
  const d = toDate(value)
  if (!d) return false
  const now = new Date()
  return d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate()
}

/** An amount in fen as yuan text ("2.50"); 0 for an absent, zero or unreadable amount. */
export function realMoney(value: unknown, decimals = 2): string | 0 {
  if (isNull(value)) return 0
  const fen = Number(typeof value === 'string' ? value.trim() : value)
  if (!Number.isFinite(fen) || fen === 0) return 0
  return (fen / 100).toFixed(decimals)
}

const CARD_NO = /^(\d{15}|\d{17}[\dXx])$/

export function isCardNo(text: unknown): boolean {
  return typeof text === 'string' && CARD_NO.test(text)
}

/** Calls the number; with an empty number and a text for that case, shows the text instead. */
export function makePhoneCall(number: unknown, emptyText?: string): void {
  if (!isNull(number) || isNull(emptyText)) callPhone(number == null ? '' : String(number))
  else plainToast(emptyText as string)
}

/** Opens the SMS composer addressed to the number, with an empty body. */
export function sendMsg(number: unknown, emptyText?: string): void {
  if (!isNull(number) || isNull(emptyText)) sendSms(number == null ? '' : String(number), '')
  else plainToast(emptyText as string)
}

export async function copy(text: string): Promise<boolean> {
  const done = await setClipboard(text)
  if (done) plainToast('复制成功')
  return done
}

export const DEFAULT_VIBRATION = [0, 1000, 500, 1000]

/** Plays the pattern once (the device stops any running vibration first); failures are ignored. */
export function vibrate(pattern: number[] = DEFAULT_VIBRATION): void {
  try {
    buzz(pattern)
  } catch {
    // a phone without vibration simply stays still
  }
}

export function isAndroid(): boolean {
  try {
    return getSystemInfo().osName === 'android'
  } catch {
    return false
  }
}

export function isDebug(): boolean {
  return false
}

type Player = ReturnType<typeof createAudio>

/** Plays sound files one after another; one player, one sound at a time. */
class SoundQueue {
  private player: Player | null = null
  private waiting: string[] = []
  private current: string | 0 = 0
  private playing = false

  add(file: string, raiseVolume: boolean): void {
    // A file whose playback was started but never reached its end is not restarted.
    if (!this.playing && this.current === file) return
    if (this.waiting.includes(file)) return
    if (raiseVolume && isAndroid()) raiseMediaVolume()
    this.waiting.push(file)
    if (!this.playing) this.next()
  }

  private next(): void {
    this.stopPlayer()
    if (this.waiting.length === 0) {
      this.current = 0
      this.playing = false
      return
    }
    const file = this.waiting[0]
    this.waiting = this.waiting.filter((f) => f !== file)
    this.current = file
    this.playing = true
    try {
      const player = createAudio(file)
      this.player = player
      const done = () => {
        if (this.player === player) this.next()
      }
      player.onEnded(done)
      // A file that cannot be played must not hold up the ones after it.
      player.onError(done)
      player.play()
    } catch {
      this.player = null
      this.next()
    }
  }

  private stopPlayer(): void {
    const player = this.player
    this.player = null
    if (!player) return
    try {
      player.stop()
      player.destroy()
    } catch {
      // an audio element that is already gone needs no stopping
    }
  }
}

/**
 * Only the native audio manager can set the phone's media volume, and the
 * platform offers none to this code yet (a browser has no such control), so
 * the sound plays at the volume the phone is set to.
 */
function raiseMediaVolume(): void {}

let queue: SoundQueue | null = null

/** Adds the file to the sound queue; the media volume is raised first unless asked not to. */
export function playSound(file: string, raiseVolume = true): void {
  queue ??= new SoundQueue()
  queue.add(file, raiseVolume)
}

export const Utils = {
  isNull,
  isNumber,
  getList,
  getList4Json,
  deepClone,
  formatTime,
  formatDate,
  diffNow,
  isToday,
  realMoney,
  isCardNo,
  makePhoneCall,
  sendMsg,
  copy,
  vibrate,
  playSound,
  isAndroid,
  isDebug,
}

export default Utils
