// Camera scanning and the routing of scanned codes. Filled in by the scanning work.

export interface ScanOutcome {
  code: 1 | -1
  data: unknown
}

export async function scan(): Promise<string> {
  return ''
}

export async function scanSearchOrder(_status: number, _source?: string): Promise<ScanOutcome | undefined> {
  return { code: -1, data: null }
}

export async function assignOrder(_orderNumber: string): Promise<unknown> {
  return undefined
}

export function noticeRefershTabCount(_orderStatus: number): void {}

export function noticeRefershList(_orderStatus: number): void {}
