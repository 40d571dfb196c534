/** What a records search sends for the typed keyword: 11 characters are a phone number, anything else an order number. */
export function recordsKeywordQuery(keyword: string): { phone: string } | { orderId: string } {
  return keyword.length === 11 ? { phone: keyword } : { orderId: keyword }
}
