// What the catalogue reads from and writes to the application store.
import { Store } from '@/common/Store'
import { updatePluginBaseConfig } from '@/common/busi/plugins'
import type { FilterMenuData, TokenRecord, UserInfo } from './types'

export function rememberToken(token: TokenRecord): void {
  Store.commit('setToken', token)
}

export function rememberUserInfo(user: UserInfo): void {
  Store.commit('setUserInfo', user)
}

/** Gives the base plugin the new access token. */
export function refreshPluginConfig(): void {
  updatePluginBaseConfig()
}

export function currentUser(): UserInfo | null {
  return (Store.state.UserInfo as UserInfo | null) ?? null
}

export function filterMenu(): FilterMenuData {
  return (Store.state.FilterMuneData as FilterMenuData | null) ?? {}
}
