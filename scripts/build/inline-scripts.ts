// The inline scripts of index.html, in one place so that the page's script policy can
// allow exactly these by their hashes. Free of build dependencies: the gateway imports it.
import { createHash } from 'node:crypto'
import { FIRST_SCREEN_HINT } from './first-screen-hint.js'

export const MODERN_FLAG = '__vite_is_modern_browser'

/**
 * What the module build needs of an engine beyond modules: import.meta (Chromium 64),
 * dynamic import and async generators. An engine that cannot parse this never sets the
 * flag, and the legacy build is loaded instead. (The plugin's own check asks for
 * import.meta.resolve, which would send every engine before Chromium 105 to the legacy
 * build, and imports a data: module, which the page's script policy does not allow.)
 */
export const MODERN_ENGINE_CHECK = `import.meta.url;import("_").catch(function(){});(async function*(){})().next();window.${MODERN_FLAG}=true`

/** The page that says how to update the system WebView (public/static/app/). */
export const UPDATE_WEBVIEW_PAGE = 'static/app/update-webview.html'

/**
 * The start of index.html, plain ES5 so that any engine runs it: an engine without what
 * Vue and the theme need (Proxy and Reflect, CSS custom properties) is sent to a plain
 * page that says how to update its system WebView, instead of a blank screen.
 */
export const OLD_ENGINE_CHECK =
  '(function(){var w=window;try{if(typeof w.Proxy=="function"&&typeof w.Reflect=="object"&&w.CSS&&w.CSS.supports&&w.CSS.supports("--a","0"))return}catch(e){}' +
  `w.__kelsaUnsupported=true;location.replace("./${UPDATE_WEBVIEW_PAGE}")})()`

/**
 * The legacy plugin's own inline scripts that the page keeps (the SystemJS entry start
 * and the fallback that loads the legacy build when the modern check fails), as the
 * plugin's `cspHashes` gives them.
 */
export const LEGACY_PLUGIN_SCRIPT_HASHES = [
  'ysgIWujJSAmVE1S/N4MvuUaAtGJOkl+6NrwPiJwp14c=',
  'M/3wybT29f2G1XYM8ok1VK5HWnTOQpc/0/pEuNNRnCA=',
]

export const sha256Source = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`

/** The script policy's source expressions for every inline script of index.html. */
export const INLINE_SCRIPT_SOURCES = [
  ...[OLD_ENGINE_CHECK, FIRST_SCREEN_HINT, MODERN_ENGINE_CHECK].map(sha256Source),
  ...LEGACY_PLUGIN_SCRIPT_HASHES.map((hash) => `'sha256-${hash}'`),
].join(' ')
