/** The address the app was loaded from; a stand-in where there is no web page (tests, tools). */
export function pageAddress(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.href) ? location.href : 'http://localhost/'
}
