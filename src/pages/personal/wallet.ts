// The wallet's money rules and the records' display fields, apart from the pages
// so they can be checked on their own.
import type { Ref } from 'vue'
import { Apis } from '@/api'
import type { PurseData, WithdrawRecord } from '@/api/types/wallet'
import { shownMessage } from '@/common/failureTexts'
import { formatTime } from '@/common/utils/time'
import { realMoney } from '@/common/utils/values'

export const WRONG_AMOUNT_TEXT = '请输入正确的提现金额'
/** A single withdrawal must be above this, in fen; the gateway refuses less with the same words. */
export const WITHDRAW_ABOVE_FEN = 10000
export const BELOW_MINIMUM_TEXT = '单次提现需超过100元'

const fen = (value: unknown) => Number(value) || 0

/** The frozen amount: withdrawals under way and the further frozen money, in fen. */
export function frozenMoney(purse: Partial<PurseData> | null | undefined): number {
  return fen(purse?.cashWaitMoney) + fen(purse?.payWaitMoney)
}

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/

/** What the amount field keeps of a typed or pasted text: its digits and its first point. */
export function amountText(typed: string): string {
  const kept = typed.replace(/[^\d.]/g, '')
  const point = kept.indexOf('.')
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '')
}

/**
 * The amount typed in yuan as whole fen, or null when it is not a number, not
 * above 0 or more than the withdrawable balance. Rounded, so that 1.15 is 115 fen
 * and not the 114.99999999999999 of its product.
 */
export function withdrawFen(entered: string, cashMoney: unknown): number | null {
  // Digits and one point only: "1e3", "-5" or "0x10" are numbers to Number(), not amounts.
  if (!DECIMAL.test(entered.trim())) return null
  const amount = Math.round(Number(entered.trim()) * 100)
  if (!(amount > 0) || amount > fen(cashMoney)) return null
  return amount
}

export interface WithdrawRecordView extends Omit<WithdrawRecord, 'money'> {
  /** the amount as yuan text */
  money: string | 0
  title: string
  time: string
}

const CASH_TYPES: Record<number, string> = { 0: '提现', 1: '绑定' }

export function withdrawRecordView(record: WithdrawRecord): WithdrawRecordView {
  return {
    ...record,
    money: realMoney(record.money),
    title: `${CASH_TYPES[record.cashType] ?? '未知类型'}-${record.realName ?? ''}`,
    time: formatTime(record.paymentTime, 'YYYY-MM-DD HH:mm'),
  }
}

/** The reminder to pre-bind through the public account, shown before signing in and when the server misses it. */
export const PREBIND_TIP =
  '请先关注“Kelsa校园”公众号进行提现预绑定\n\n步骤：关注公众号-回复“提现绑定”，点击系统给出的网址即可完成预绑定\n\n'

/** The server's answer when the pre-binding through the public account is missing. */
export const PREBIND_MISSING = 1

/** What the wallet pages' frame does with a failed load. */
interface LoadingFrame {
  setOnError(text: string, retry?: () => void): void
}

/**
 * The rider's account into `into`. A failure is shown in the page's frame with
 * `retry` and leaves `into` as it was. Answers whether it loaded.
 */
export async function loadPurse(into: Ref<PurseData | null>, frame: LoadingFrame | undefined, retry: () => void): Promise<boolean> {
  const res = await Apis.canteenAccountGet()
  if (!res.ok()) {
    frame?.setOnError(shownMessage(res.message), retry)
    return false
  }
  into.value = res.data ?? null
  return true
}
