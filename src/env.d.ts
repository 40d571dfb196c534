/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module 'virtual:vant-icon-font' {
  /** the address of Vant's icon font in a build; empty where the CSS inlines it */
  const url: string
  export default url
}
