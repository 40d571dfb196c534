// The phone's status bar while a page is shown. In the browser the nearest thing is
// the theme colour of the browser's own bar: a light bar for dark text, the app's
// dark blue for light text. The style is also left on <html> for a native shell.

export type StatusBarStyle = 'dark' | 'light'

const THEME_COLORS: Record<StatusBarStyle, string> = { dark: '#ffffff', light: '#41475D' }

export function applyStatusBarStyle(style: string): void {
  if (typeof document === 'undefined') return
  const value: StatusBarStyle = style === 'light' ? 'light' : 'dark'
  document.documentElement.dataset.statusBarStyle = value
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = THEME_COLORS[value]
}
