/** The verification result of a transfer point, as far as the title needs it. */
export interface VerifiedTransfer {
  canteenTransferDto?: { name?: string } | null
}

/** The home page's title for the staff member's role. */
export function homeTitle(type: number | undefined, transferData: VerifiedTransfer | null): string {
  switch (type) {
    case 1:
      return '取餐列表'
    case 2:
      return transferData?.canteenTransferDto?.name || '分餐点验证'
    case 3:
      return '送餐列表'
    default:
      return ''
  }
}
