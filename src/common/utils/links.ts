// Phone calls, SMS, the clipboard and the device's system: the links from the
// app to the rest of the phone.
import { getOsName, makePhoneCall as callPhone, sendSms, setClipboard } from '@/platform/device'
import { showToast } from '../UIhelper'
import { isNull } from './values'

/** Calls the number; with an empty number and a text for that case, shows the text instead. */
export function makePhoneCall(number: unknown, emptyText?: string): void {
  if (!isNull(number) || isNull(emptyText)) callPhone(number == null ? '' : String(number))
  else showToast(emptyText as string, 0)
}

/** Opens the SMS composer addressed to the number, with an empty body. */
export function sendMsg(number: unknown, emptyText?: string): void {
  if (!isNull(number) || isNull(emptyText)) sendSms(number == null ? '' : String(number), '')
  else showToast(emptyText as string, 0)
}

export async function copy(text: string): Promise<boolean> {
  const done = await setClipboard(text)
  if (done) showToast('复制成功', 0)
  return done
}

export function isAndroid(): boolean {
  try {
    return getOsName() === 'android'
  } catch {
    return false
  }
}

export function isDebug(): boolean {
  return false
}
