// The two states of a lunch box as the box views name them.

/** 0 loading, 1 sealed; any other code has no name and shows no badge. */
const STATUS_NAMES: Readonly<Record<number, string>> = { 0: '装餐中', 1: '已封箱' }

export function boxStatusName(status: unknown): string {
  return typeof status === 'number' ? (STATUS_NAMES[status] ?? '') : ''
}

export const isSealed = (status: unknown): boolean => status === 1
