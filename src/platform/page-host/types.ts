import type { Component } from 'vue'

/** How the host draws a page's system title bar. */
export const TITLE_BARS = ['white', 'dark', 'none'] as const
export type TitleBarStyle = (typeof TITLE_BARS)[number]

/** One registered page. `path` has no leading "/" ("pages/index/home"). */
export interface PageDef {
  path: string
  title: string
  /** Stands at the root of the stack: the system back leaves the app there. */
  quit: boolean
  /** A tab-bar page. */
  tab: boolean
  titleBar: TitleBarStyle
  /** Text of the title bar's right-hand button. */
  rightButton?: string
  pullDownRefresh?: boolean
  /** Colour of the phone's status-bar text on pages that draw their own dark header. */
  statusBarText?: 'black' | 'white'
  component: () => Promise<{ default: Component }>
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  list: TabBarItem[]
}

export interface PageRegistry {
  entry: string
  pages: readonly PageDef[]
  tabBar?: TabBarConfig
}

/** What `getCurrentPages` reports for a page on the stack. */
export interface PageInfo {
  id: number
  path: string
  query: Record<string, string>
}

export interface NavigationBarButton {
  text: string
  index: number
}

/** A tapped item of the tab bar. */
export interface TabItem {
  index: number
  pagePath: string
  text: string
}

/** Where a back step came from: the back arrow / system back, or a `navigateBack` call. */
export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}
