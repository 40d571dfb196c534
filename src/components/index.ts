import type { App } from 'vue'

/** Registers the components every page may use without importing them. */
export function registerGlobalComponents(_app: App): void {}
