// Verifying the transfer point where allocation staff stand: the point's code
// is scanned and the server says whether they are bound to it.
import { Apis, ApiPaths } from '@/api'
import type { TransferVerifyResult } from '@/api/types/transfer-points'
import { parseScanCode, scan } from '@/common/busi/scan'
import { UIhelper } from '@/common/UIhelper'
import { isRecord } from '@/common/utils/values'

export const WRONG_CODE_TEXT = '请扫描正确的分餐位置码：'

/** The verified point, or null when the code was wrong, the request failed or the staff member is not bound. */
export async function verifyTransferPoint(): Promise<TransferVerifyResult | null> {
  const text = await scan()
  const code = parseScanCode(text)
  // The scanned text is outside input: only a usable point id is ever sent.
  if (code?.action !== 'transfer') {
    UIhelper.showToast(WRONG_CODE_TEXT + text)
    return null
  }
  const res = await Apis.post<TransferVerifyResult>(ApiPaths.transferVerify, { transferId: code.transferId })
  if (!res.ok(0)) return null
  const result = res.data
  if (isRecord(result) && result.bindingFlag === true) {
    UIhelper.showToast('验证成功')
    return result
  }
  UIhelper.showToast(typeof result?.meg === 'string' && result.meg ? result.meg : '分餐位置验证失败')
  return null
}
