// The home page's handling of codes read by a hardware PDA scanner: one code at a
// time, in the order read. A code that arrives while another is handled waits its
// turn (a meal scanned is a meal to allocate); a code already waiting or being
// handled is the same scan twice. Allocation staff allocate each code, the other
// roles are told PDA scans are not theirs.
import type { ApiResult } from '@/api'
import { Apis } from '@/api'
import { showToast } from '@/common/UIhelper'
import { MIN_CODE_LENGTH, scanSound } from '@/common/busi/scan'

/** The popup reopens this long after an allocation result, once it has closed. */
export const REOPEN_MS = 140

export interface PdaHost {
  role(): number | undefined
  closePopup(): void
  showResult(result: ApiResult): void
}

const NOT_FOR_ROLE: Record<number, string> = { 1: '取餐员暂不支持PDA', 3: '送餐员暂不支持PDA' }

export function createPdaHandler(host: PdaHost) {
  const waiting: string[] = []
  let current: string | null = null

  async function allocate(code: string): Promise<void> {
    host.closePopup()
    const result = await Apis.assignOrder({ orderIds: [code] })
    await new Promise((done) => setTimeout(done, REOPEN_MS))
    host.showResult(result)
  }

  /** Handles one code; the allocation result display plays its own sound. */
  async function handle(code: string): Promise<void> {
    if (code.length < MIN_CODE_LENGTH) {
      scanSound(false)
      showToast('扫码位数不正确，请重新扫码')
      return
    }
    const role = host.role()
    if (role === 2) return allocate(code)
    const refusal = role === undefined ? undefined : NOT_FOR_ROLE[role]
    if (refusal) {
      scanSound(false)
      showToast(refusal)
    }
  }

  async function drain(): Promise<void> {
    while (waiting.length) {
      current = waiting.shift()!
      try {
        await handle(current)
      } catch {
        // The request client never throws; a fault here must not stall the codes after it.
      }
    }
    current = null
  }

  /** The `padScanResult` listener. */
  function onPadScan(payload?: { scanData?: unknown }): void {
    const code = payload?.scanData == null ? '' : String(payload.scanData)
    if (code === '' || code === current || waiting.includes(code)) return
    waiting.push(code)
    if (current === null) void drain()
  }

  return { onPadScan, isScanProcessing: () => current !== null }
}
