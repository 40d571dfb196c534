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

/**
 * The start of index.html, plain ES5 so that any engine runs it: an engine without what
 * Vue and the theme need (Proxy and Reflect, CSS custom properties) gets a page that says
 * how to update its system WebView, instead of a blank screen.
 */
export const OLD_ENGINE_CHECK =
  '(function(){var w=window,d=document;' +
  'try{if(typeof w.Proxy=="function"&&typeof w.Reflect=="object"&&w.CSS&&w.CSS.supports&&w.CSS.supports("--a","0"))return}catch(e){}' +
  'w.__kelsaUnsupported=true;' +
  'function show(){var b=d.body;if(!b)return;b.innerHTML=' +
  JSON.stringify(
    '<div role="alert" style="padding:32px 20px;font-size:16px;line-height:1.6;color:#1a1a1a;background:#fff;font-family:sans-serif">' +
      '<h1 style="font-size:20px;margin:0 0 16px">手机的系统浏览器内核版本过低</h1>' +
      '<p style="margin:0 0 12px">本应用需要较新的系统 WebView（Android System WebView 或 Chrome，51 及以上版本）。请按下面的步骤更新后，完全关闭本应用再重新打开：</p>' +
      '<ol style="margin:0 0 12px;padding-left:20px">' +
      '<li>打开手机的应用商店（或 Google Play），搜索“Android System WebView”，点击“更新”；也可以更新“Chrome”。</li>' +
      '<li>在应用商店里找不到时：打开“设置 → 应用 → 显示系统应用”，找到“Android System WebView”，查看它的版本并更新。</li>' +
      '<li>PDA 等不能自行更新的设备，请联系设备管理员或厂商升级系统。</li>' +
      '</ol></div>',
  ) +
  '}' +
  'if(d.readyState=="loading")d.addEventListener("DOMContentLoaded",show);else show()})()'

/**
 * The legacy plugin's own inline scripts that the page keeps (the Safari 10.1 nomodule
 * fix, the SystemJS entry start and the fallback that loads the legacy build when the
 * modern check fails), as the plugin's `cspHashes` gives them.
 */
export const LEGACY_PLUGIN_SCRIPT_HASHES = [
  'MS6/3FCg4WjP9gwgaBGwLpRCY6fZBgwmhVCdrPrNf3E=',
  'ysgIWujJSAmVE1S/N4MvuUaAtGJOkl+6NrwPiJwp14c=',
  'M/3wybT29f2G1XYM8ok1VK5HWnTOQpc/0/pEuNNRnCA=',
]

export const sha256Source = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`

/** The script policy's source expressions for every inline script of index.html. */
export const INLINE_SCRIPT_SOURCES = [
  ...[OLD_ENGINE_CHECK, FIRST_SCREEN_HINT, MODERN_ENGINE_CHECK].map(sha256Source),
  ...LEGACY_PLUGIN_SCRIPT_HASHES.map((hash) => `'sha256-${hash}'`),
].join(' ')
