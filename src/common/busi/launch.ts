import { needLogin } from './login'

export const LOGIN_PAGE = 'pages/tool/login'
export const HOME_PAGE = 'pages/index/home'

/**
 * The page start-up opens as the only page: what the welcome page would open, decided
 * before any page's code is fetched, so that the first page's chunks (preloaded by
 * index.html) are not waited for one after another.
 */
export function launchPage(): string {
  return needLogin() ? LOGIN_PAGE : HOME_PAGE
}
