// Registering this device's push client with the server. Kept apart from the
// plugin bridge: it is the one piece of it that calls the endpoint catalogue.
import { Apis } from '@/api'
import { Store } from '@/common/Store'
import { needLogin } from '@/common/busi/login'
import { getPushClientInfo, type PushClientInfo } from '@/platform/push'

/** Asks the push client for its information and keeps it in the store; undefined when it cannot tell. */
export async function getClientInfoAsync(): Promise<PushClientInfo | undefined> {
  try {
    const info = await getPushClientInfo()
    Store.commit('setPushClientInfo', info)
    return info
  } catch {
    return undefined
  }
}

/** Registers this device's push client id with the server for the signed-in staff member. */
export async function saveMessagePushUser(): Promise<void> {
  const stored = Store.state.PushClientInfo as PushClientInfo | null
  const info = stored ?? (await getClientInfoAsync())
  if (!info?.clientid || needLogin()) return
  await Apis.saveMessagePushUser(info.clientid)
}
