// The order hall's new-order poll: the first page of open orders at a fixed
// pause, handed to the "新任务" list, with a reminder sound where the native
// side does not remind by itself (it does on Android).
import { Apis } from '@/api'
import { emit } from '../events'
import { Store } from '../Store'
import { isAndroid } from '../utils/links'
import { playSound } from '../utils/sounds'
import { needLogin } from './login'

export const NEW_ORDER_EVENT = 'event_new_order'
export const NEW_ORDER_SOUND = 'static/voice/new_knight_order.mp3'
export const DEFAULT_POLL_INTERVAL = 45000

function pollInterval(): number {
  const value = Number(Store.state.SettingConfig?.OrderVoiceReminderInterval)
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_POLL_INTERVAL
}

/**
 * Runs one poll now and schedules the next once it has answered, so a slow server
 * stretches the period rather than piling requests up. Each call starts a chain
 * of its own; a chain ends when a poll finds no usable token.
 */
export function loopOrder(): void {
  void poll()
}

async function poll(): Promise<void> {
  if (needLogin()) return
  const interval = pollInterval()
  const newOrderData = await Apis.canteenOrderWaitList(1, 20)
  setTimeout(() => void poll(), interval)
  // A poll runs in the background, often under another page: a failed one says
  // nothing (the list would show its failure over whatever is on screen) and the
  // next one tries again.
  if (!newOrderData.ok()) return
  const records = newOrderData.data?.records ?? []
  if (records.length > 0 && !isAndroid() && Store.state.SettingConfig?.OrderVoiceReminder === 1) playSound(NEW_ORDER_SOUND)
  emit(NEW_ORDER_EVENT, { newOrderData })
}
