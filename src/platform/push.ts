// The push client: its client id, and the tap / receive events of its notices.
// On a phone a native push plugin answers; in a browser the client id is made
// once and kept on the device, so the registration with the server still works.
import type { PluginListenerHandle } from '@capacitor/core'
import { definePlugin, isNativePlatform, isPluginAvailable } from './plugins/bridge'
import type { PushClientInfo, PushClientPlugin } from './plugins/definitions'
import { storageGet, storageSet } from './storage'

export type { PushClientInfo } from './plugins/definitions'

/** Storage key of the browser's client id. */
export const WEB_CLIENT_ID_KEY = 'kelsaPushClientId'

const nativePush = definePlugin<PushClientPlugin & {
  addListener(event: 'click' | 'receive', fn: (message: unknown) => void): Promise<PluginListenerHandle>
}>('PushClient')

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes)
  // getRandomValues works on plain http too, where randomUUID does not exist.
  crypto.getRandomValues(buf)
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('')
}

const CLIENT_ID = /^[0-9a-f]{32}$/

/** The browser's client id: read from the device, or made and kept there. */
export function webClientId(): string {
  const stored = storageGet(WEB_CLIENT_ID_KEY)
  if (typeof stored === 'string' && CLIENT_ID.test(stored)) return stored
  const id = randomHex(16)
  storageSet(WEB_CLIENT_ID_KEY, id)
  return id
}

/** Asks the push client for its information; rejects when it cannot tell. */
export async function getPushClientInfo(): Promise<PushClientInfo> {
  if (!isNativePlatform()) return { clientid: webClientId() }
  const info = await nativePush.getClientInfo()
  if (!info || typeof info.clientid !== 'string' || info.clientid === '') throw new Error('no push client id')
  return info
}

/**
 * Listens for taps on push notices ('click') and for received messages
 * ('receive'). A browser gets no push notices, so there it never fires.
 * Answers the function that stops listening.
 */
export function addPushListener(event: 'click' | 'receive', fn: (message: unknown) => void): () => void {
  if (!isNativePlatform() || !isPluginAvailable('PushClient')) return () => {}
  const handle = nativePush.addListener(event, fn).catch(() => null)
  return () => {
    void handle.then((h) => h?.remove())
  }
}
