// The login state: whether a login is needed, and the way back to login when
// it has expired or the staff member logs out.
import { modal } from '@/platform/ui'
import { CacheHelper, emptyToken } from '../CacheHelper'
import { RouterHelper } from '../RouterHelper'
import { Store } from '../Store'
import { setLoginExpiredHandler } from '../request'

export const RELOGIN_DELAY_MS = 300

/** True when no token is stored, its access token is empty, or it cannot be read. */
export function needLogin(): boolean {
  try {
    const token = CacheHelper.GetToken()
    return !token || typeof token.accessToken !== 'string' || token.accessToken.trim() === ''
  } catch {
    return true
  }
}

/** Clears the login and opens the login page as the only page. */
export function _reLogin(): void {
  Store.commit('setToken', emptyToken())
  Store.commit('clearStaffCaches', undefined)
  // Stored as JSON null, which reads back as no token at all.
  CacheHelper.SetToken(null)
  void RouterHelper.showLogin()
}

export function logout(): void {
  _reLogin()
}

/**
 * With `prompt`: one "登录信息失效" modal per episode, however many answers
 * expire together; its button leads to login. Without: straight to login.
 */
export function reLogin(prompt: boolean): void {
  if (!prompt) {
    _reLogin()
    return
  }
  // Checked and set in the same turn, so answers arriving together raise one modal.
  if (Store.state.AlreadyShowReLogin) return
  Store.commit('setAlreadyShowReLogin', true)
  setTimeout(() => {
    void modal({ title: '登录信息失效', content: '请重新登录', showCancel: false }).then(() => {
      Store.commit('setAlreadyShowReLogin', false)
      _reLogin()
    })
  }, RELOGIN_DELAY_MS)
}

/** The login page holds the prompt back while it is open: a login is already under way. */
export function holdReLoginPrompt(): void {
  Store.commit('setAlreadyShowReLogin', true)
}

/** A sign-in has succeeded: a later expiry may raise the prompt again. */
export function resetReLoginPrompt(): void {
  Store.commit('setAlreadyShowReLogin', false)
}

/** A login-expired answer to any request raises the one "登录信息失效" prompt. */
export function installLoginExpiry(): void {
  setLoginExpiredHandler(() => reLogin(true))
}
