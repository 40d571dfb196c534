// The button list every dialog of the app takes: index 0 is "取消", index 1 "确定".

export interface DialogButton {
  text?: string
  /** colour family: 'primary' (the app's dark blue), 'danger', 'warning', 'success', 'default' */
  type?: string
  /** outlined instead of filled */
  plain?: boolean
}

export const DARK_BLUE = 'var(--kelsa-dark)'

const COLORS: Record<string, string> = {
  primary: DARK_BLUE,
  danger: 'var(--kelsa-red)',
  warning: 'var(--kelsa-price)',
  success: 'var(--kelsa-green)',
  default: 'var(--kelsa-grey)',
}

export const DEFAULT_BUTTONS: readonly DialogButton[] = Object.freeze([
  { text: '取消', type: 'primary', plain: true },
  { text: '确定', type: 'primary', plain: false },
])

/** A button without text reads "确定"; an empty or missing list gives the two defaults. */
export function normalizeButtons(list: readonly DialogButton[] | null | undefined): Required<DialogButton>[] {
  const source = list && list.length ? list : DEFAULT_BUTTONS
  return source.map((b) => ({ text: b?.text || '确定', type: b?.type || 'primary', plain: !!b?.plain }))
}

/** Inline style of a button: outlined in its colour, or filled with white text. */
export function buttonStyle(button: Required<DialogButton>): Record<string, string> {
  const color = COLORS[button.type] ?? COLORS.primary
  return button.plain
    ? { color, borderColor: color, background: 'var(--kelsa-white)' }
    : { color: 'var(--kelsa-white)', borderColor: color, background: color }
}

/** "Boolean or text" flags: a bare attribute or any text but "false" switches them on. */
export function isOn(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value !== 'false')
}
