// The records that travel between the app and the server, declared once.

/** The signed-in staff member as the server sends it; unknown fields travel back unchanged. */
export interface UserInfo {
  id: number
  /** 1 pickup staff, 2 allocation staff, 3 delivery staff */
  type: number
  /** 10 online, anything else resting */
  workStatus: number
  realName: string
  headImg: string
  franchiseId: number
  franchiseName: string
  schoolId: number
  bannerImg?: string
  [field: string]: unknown
}

/** Result data of signing in; only accessToken is used. */
export interface TokenRecord {
  accessToken: string
  refreshToken?: string
}

export interface PagedQuery<Q = Record<string, unknown>> {
  count: boolean
  pageNum: number
  pageSize: number
  query: Q
}

export interface PagedResult<T> {
  records: T[]
  total: number
}
