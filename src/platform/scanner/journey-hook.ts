// Journeys in a real browser reach the scan routing through a hook on the window;
// it exists only on a device carrying the test flag, which the app never sets.
import { storageGet } from '@/platform/storage'

/** Storage key of the flag a journey sets before the app loads. */
export const JOURNEY_HOOK_FLAG = 'kelsaTestHooks'

/** Whether this device asked for the hook. */
export function journeyHookWanted(): boolean {
  return typeof window !== 'undefined' && storageGet(JOURNEY_HOOK_FLAG) === 1
}

/** Puts `api` on `window.__kelsaScan`. */
export function exposeJourneyHook(api: Record<string, unknown>): void {
  Object.assign(window, { __kelsaScan: api })
}
