// The home page's handling of codes read by a hardware PDA scanner: one code at
// a time (codes that arrive meanwhile are dropped, not queued); allocation staff
// allocate each code at once, the other roles are told PDA scans are not theirs.
import type { ApiResult } from '@/api'
import { Apis } from '@/api'
import { showToast } from '@/common/UIhelper'
import { MIN_CODE_LENGTH } from '@/common/busi/scan'

/** The popup reopens this long after an allocation result, once it has closed. */
export const REOPEN_MS = 140

export interface PdaHost {
  role(): number | undefined
  closePopup(): void
  showResult(result: ApiResult): void
}

export function createPdaHandler(host: PdaHost) {
  let processing = false

  async function allocate(code: string): Promise<void> {
    host.closePopup()
    const result = await Apis.assignOrder({ orderIds: [code] })
    await new Promise((done) => setTimeout(done, REOPEN_MS))
    processing = false
    host.showResult(result)
  }

  /** The `padScanResult` listener. */
  function onPadScan(payload?: { scanData?: unknown }): void {
    const code = payload?.scanData == null ? '' : String(payload.scanData)
    if (code === '' || processing) return
    processing = true
    if (code.length < MIN_CODE_LENGTH) {
      showToast('扫码位数不正确，请重新扫码')
      processing = false
      return
    }
    switch (host.role()) {
      case 1:
        showToast('取餐员暂不支持PDA')
        break
      case 2:
        void allocate(code)
        return
      case 3:
        showToast('送餐员暂不支持PDA')
        break
    }
    processing = false
  }

  return { onPadScan, isScanProcessing: () => processing }
}
