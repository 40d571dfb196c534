/*
 * Keeps the chosen period and the day range of one statistics panel as refs, and hands the range
 * to the caller's `query` whenever it should be asked again. A period button goes through
 * `e_period` to `core_Load`, which works the range out anew; a picked day goes through `accept`,
 * which shows a refusal as a toast or stores the range and moves to the custom period. The figures
 * themselves stay with the caller.
 */
import { ref } from 'vue'
import { showToast } from '@/common/UIhelper'
import { CUSTOM, periodRange, pickBegin, pickEnd, type DayRange, type PickOutcome } from './period'

export interface StatisticsPanelOptions {
  /** asks the server for the figures of the range */
  query: (range: DayRange, showLoading: boolean) => Promise<void>
  /** @default Date.now */
  now?: () => number
}

/**
 * A statistics panel's period and range: the period buttons, the two date pickers
 * and their rules. Each accepted change sends exactly one query.
 */
export function useStatisticsPanel(options: StatisticsPanelOptions) {
  const now = options.now ?? Date.now
  const storePerformanceIndex = ref(0)
  const initial = periodRange(0, now(), { begin: 0, end: 0 })
  const countDeliveryBeginTime = ref(initial.begin)
  const countDeliveryEndTime = ref(initial.end)
  const showBeginTime = ref(false)
  const showEndTime = ref(false)

  const range = (): DayRange => ({ begin: countDeliveryBeginTime.value, end: countDeliveryEndTime.value })
  const setRange = (r: DayRange) => {
    countDeliveryBeginTime.value = r.begin
    countDeliveryEndTime.value = r.end
  }

  function core_Load(showLoading: boolean): Promise<void> {
    // Worked out at each load, so a panel left open past midnight moves on to the new day; the
    // custom period gets its own range back unchanged.
    setRange(periodRange(storePerformanceIndex.value, now(), range()))
    return options.query(range(), showLoading)
  }

  function e_period(index: number): Promise<void> | undefined {
    if (index === storePerformanceIndex.value) return undefined
    storePerformanceIndex.value = index
    return core_Load(true)
  }

  function accept(outcome: PickOutcome): Promise<void> | undefined {
    if ('refused' in outcome) {
      showToast(outcome.refused)
      return undefined
    }
    // Stored before the period changes, because `core_Load` reads this range back for the custom
    // period.
    setRange(outcome.range)
    // `e_period` ignores the period already chosen, so a second pick within the custom period has
    // to query here.
    if (storePerformanceIndex.value === CUSTOM) return options.query(range(), true)
    return e_period(CUSTOM)
  }

  /** `day`: any time of the picked local day */
  function e_pickBegin(day: number) {
    showBeginTime.value = false
    return accept(pickBegin(day, range()))
  }

  function e_pickEnd(day: number) {
    showEndTime.value = false
    return accept(pickEnd(day, range(), now()))
  }

  return {
    storePerformanceIndex,
    countDeliveryBeginTime,
    countDeliveryEndTime,
    showBeginTime,
    showEndTime,
    core_Load,
    e_period,
    e_pickBegin,
    e_pickEnd,
  }
}

export type StatisticsPanel = ReturnType<typeof useStatisticsPanel>
