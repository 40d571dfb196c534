// The staff member's own records: who is signed in, the sign-in answer, the reminder
// setting and an uploaded file.
// Every record keeps the fields the server sends beyond the ones the app reads.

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

/** The staff member's timeout reminder setting; minutes from 1 to 10. */
export interface MessageConfig {
  orderTimeoutStar: number | string
  orderTimeoutInterval: number | string
  isAppPush?: number
  isWechat?: number
  [field: string]: unknown
}

export interface UploadedFile {
  filePath: string
}
