import type { InjectionKey, Ref } from 'vue'

export const GRID_UNLINED: InjectionKey<Ref<boolean>> = Symbol('grid-unlined')

/** The share of the row a cell takes: 2, 3, 4 or 5 columns; below 2 gives thirds. */
export function cellWidth(cell: number): string {
  const columns = cell < 2 || !Number.isFinite(cell) ? 3 : Math.min(5, Math.floor(cell))
  return `${100 / columns}%`
}
