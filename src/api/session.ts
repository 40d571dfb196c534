// What the catalogue reads from and writes to the application store.
import { Store } from '@/common/Store'
import { updatePluginBaseConfig } from '@/common/busi/plugins'
import type { FilterMenuData } from './types/rider-hall'
import type { TokenRecord, UserInfo } from './types/staff'

/** A new sign-in starts without anything fetched for the one before. */
export function rememberToken(token: TokenRecord): void {
  Store.commit('setToken', token)
  Store.commit('clearStaffCaches', undefined)
}

/** Another staff member on this phone does not inherit the last one's point or template. */
export function rememberUserInfo(user: UserInfo): void {
  const before = Store.state.UserInfo
  if (before && before.id !== user.id) Store.commit('clearStaffChoices', undefined)
  Store.commit('setUserInfo', user)
}

/** Gives the base plugin the new access token. */
export function refreshPluginConfig(): void {
  void updatePluginBaseConfig()
}

export function currentUser(): UserInfo | null {
  return (Store.state.UserInfo as UserInfo | null) ?? null
}

export function filterMenu(): FilterMenuData {
  return (Store.state.FilterMuneData as FilterMenuData | null) ?? {}
}
