// The silent update check runs once the first screen is shown, and its code is
// fetched only then: nothing of it is on the first screen's path.
import { afterFirstScreen } from '@/platform/deferred'

/** Checks for a newer build once the first screen is shown; one that cannot load is skipped. */
export function checkForUpdateLater(): void {
  afterFirstScreen(() => void import('./update').then((update) => update.check(), () => undefined))
}
