import type { OverlayProps } from 'vant'

/**
 * What a popup's mask is called where a tap on it closes the popup. Passed through to
 * the mask's element as an attribute, which Vant's overlay props do not list.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
