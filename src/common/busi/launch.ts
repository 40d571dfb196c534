import type { PageRegistry } from '@/platform/pageHost'
import { parsePageUrl } from '@/platform/pageHost'
import { needLogin } from './login'
import { Store } from '../Store'
import { HOME_PAGE, startPageOf } from './start-page'

export const LOGIN_PAGE = 'pages/tool/login'
export { HOME_PAGE }

/** What start-up opens: `root` as the only page, then `then` on top of it when given. */
export interface Launch {
  root: string
  then?: string
}

/**
 * The pages start-up opens, decided before any page's code is fetched, so that the
 * first page's chunks (preloaded by index.html) are not waited for one after another.
 * Signed out, that is the login page. Signed in, it is the page the browser's address
 * names (a reload, a bookmark, a typed address): a tab page as the only page, any
 * other page on top of the staff member's start page so that back leads somewhere;
 * else the start page (home, or the order hall for its riders).
 */
export function launchPages(addressed: string | null, registry: PageRegistry): Launch {
  if (needLogin()) return { root: LOGIN_PAGE }
  const start = startPageOf(Store.state.UserInfo)
  if (!addressed) return { root: start }
  const path = parsePageUrl(addressed).path
  const def = registry.pages.find((p) => p.path === path)
  if (!def || path === registry.entry || path === LOGIN_PAGE || path === HOME_PAGE || path === start) return { root: start }
  return def.tab ? { root: addressed } : { root: start, then: addressed }
}
