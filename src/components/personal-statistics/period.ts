// The statistics' periods and the rules a picked range day must pass.
import { formatTime } from '@/common/utils/time'
import { addDays, addMonths, endOfDay, startOfDay, startOfMonth } from '../day-picker/days'

export const PERIODS = ['今天', '昨天', '本月', '自定义'] as const
export const CUSTOM = 3

export interface DayRange {
  /** first millisecond of a day */
  begin: number
  /** last millisecond of a day */
  end: number
}

/** The range of a period; "自定义" keeps the range it is given. */
export function periodRange(period: number, now: number, current: DayRange): DayRange {
  switch (period) {
    case 0:
      return { begin: startOfDay(now), end: endOfDay(now) }
    case 1: {
      const yesterday = addDays(now, -1)
      return { begin: startOfDay(yesterday), end: endOfDay(yesterday) }
    }
    case 2:
      return { begin: startOfMonth(now), end: endOfDay(now) }
    default:
      return { ...current }
  }
}

/** The delivery overview's periods: its "本月" is the month up to today, not the calendar month. */
export const OVERVIEW_PERIODS = ['今天', '昨天', '本月'] as const

/** The range of an overview period: "本月" runs from the same day one month back. */
export function overviewRange(period: number, now: number): DayRange {
  if (period === 2) return { begin: startOfDay(addMonths(now, -1)), end: endOfDay(now) }
  return periodRange(period === 1 ? 1 : 0, now, { begin: 0, end: 0 })
}

/** A range as its two days, "YYYY-MM-DD - YYYY-MM-DD". */
export function rangeText(range: DayRange): string {
  return `${formatTime(range.begin, 'YYYY-MM-DD')} - ${formatTime(range.end, 'YYYY-MM-DD')}`
}

export type PickOutcome = { range: DayRange } | { refused: string }

/** A picked begin day: the range it gives, or the refusal to show. */
export function pickBegin(day: number, current: DayRange): PickOutcome {
  const begin = startOfDay(day)
  if (begin > current.end) return { refused: '开始时间不能大于结束时间' }
  return { range: { begin, end: current.end } }
}

/** A picked end day: the range it gives, or the refusal to show. */
export function pickEnd(day: number, current: DayRange, now: number): PickOutcome {
  const end = endOfDay(day)
  if (end < current.begin) return { refused: '结束时间小于开始时间' }
  if (end > endOfDay(now)) return { refused: '结束时间不能大于当天时间' }
  return { range: { begin: current.begin, end } }
}
