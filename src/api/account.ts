// Sign-in, password recovery, push registration, the staff record, files,
// feedback, the personal statistics and the older wallet.
import { isRecord } from '@/common/utils/values'
import { post } from '@/common/request'
import { rememberToken, rememberUserInfo, refreshPluginConfig } from './session'
import type { PagedQuery } from './types/paging'
import type { MessageConfig, TokenRecord, UploadedFile, UserInfo } from './types/staff'
import type { PurseData, WithdrawPage, WxUserInfo } from './types/wallet'

/**
 * Returns the answer whether or not it succeeded, so the caller shows the failure; only an ok
 * answer changes the session.
 */
export async function signInWithPhone(phone: string, password: string) {
  const res = await post<TokenRecord>(
    'user-service/login/openApi/signInWithPhone',
    { password, phone },
    { loadingTxt: '正在登陆中...' },
  )
  if (res.ok()) {
    // The token is stored before refreshPluginConfig is called, so the refresh already finds the
    // new session.
    rememberToken(res.data as TokenRecord)
    refreshPluginConfig()
  }
  return res
}

export function sendSmsCode(phone: string, type: number) {
  return post('message-service/sms/openApi/sendSmsCode', { phone, type })
}

/**
 * Unlike signInWithPhone, this stores no token: a successful reset leaves the session as it was.
 */
export function findPwdWithPhone(phone: string, password: string, smsCode: string) {
  return post('user-service/login/openApi/findPasswordWithPhone', { password, phone, smsCode })
}

export function saveMessagePushUser(clientId: string) {
  return post('message-service/messagePushUser/createWithUser', { clientId })
}

/** Only a staff record replaces the stored one: an empty answer must not wipe out the role and ids. */
export function isStaffRecord(value: unknown): value is UserInfo {
  return isRecord(value) && Object.keys(value).length > 0
}

/**
 * The answer comes back even when its record was not stored, so ok() alone does not tell the
 * caller that the stored staff record is fresh: an ok answer with {} leaves the old one in place.
 */
export async function deliveryGet(showLoading = true) {
  const res = await post<UserInfo>('canteen-service/delivery/getWithUser', {}, { showLoading })
  if (res.ok() && isStaffRecord(res.data)) rememberUserInfo(res.data)
  return res
}

/** The fields of the own record a staff member changes; the others stay as the server has them. */
export type StaffChanges = { id: number } & Partial<Pick<UserInfo, 'workStatus' | 'headImg' | 'bannerImg'>>

/**
 * Sends only what changes: a whole record copied earlier would write back whatever
 * it held then (an avatar uploaded since would be lost). The answer is the record now.
 */
export function deliveryUpdate(changes: StaffChanges) {
  return post<UserInfo>('canteen-service/delivery/updateWithDelivery', changes, { loadingTxt: '保存中...' })
}

/** Images as data URLs; the answer lists one file path per image, in order. */
export function uploadImage(fileList: string[]) {
  return post<UploadedFile[]>('file-service/uploadFile/uploadImage', { fileList }, { loadingTxt: '上传中' })
}

export function createFeedBack(remark: string, imgList: string[], type = 0) {
  return post('other-service/feedback/create', { imgList, remark, type })
}

export function canteenAccountGet() {
  return post<PurseData>('canteen-service/deliveryAccount/getWithUser', {})
}

/**
 * The data may be null even in a successful answer, so callers have to check it before reading a
 * field.
 */
export function canteenWithdrawGet() {
  return post<WxUserInfo | null>('canteen-service/deliveryBindWeixin/getWithDelivery', {})
}

export function canteenWithdrawBind(code: string, idNumber: string, realName: string) {
  return post('canteen-service/deliveryBindWeixin/createWithDelivery', { code, idNumber, realName })
}

/**
 * The body is empty, so the call itself does not name the binding to remove.
 */
export function canteenWithdrawUnBind() {
  return post('canteen-service/deliveryBindWeixin/deleteWithDelivery', {})
}

/**
 * The amount goes out as given, number or string, with no conversion or range check here; the
 * caller has to pass it in the form and unit the service expects.
 */
export function canteenWithdrawApply(money: number | string, remark: string) {
  return post('canteen-service/deliveryAccountCash/createWithDelivery', { money, remark })
}

/**
 * The filter is always empty, so only the page number and size choose the rows. pageNum is sent
 * unchanged.
 */
export function canteenWithdrawList(pageNum: number, pageSize = 20) {
  const page: PagedQuery = { count: true, pageNum, pageSize, query: {} }
  return post<WithdrawPage>('canteen-service/deliveryAccountCash/pageWithDelivery', page)
}

export function diyAreaList() {
  return post('base-service/diyArea/openApi/list', {})
}

export function franchiseSubSchoolList() {
  return post('franchise-service/franchiseSubSchool/openApi/list', {})
}

export function deliveryApply() {
  return post('canteen-service/deliveryApply/openApi/create', {})
}

export function canteenWithdrawInfo() {
  return post('canteen-service/deliveryAccountCash/getByIdWithDelivery', {})
}

/**
 * The spelling in the path is part of the address the service is called by; correcting it only
 * here would call a different one. The loading sign is off, so sending a position does not disturb
 * the screen.
 */
export function GpsUplaodWithDelivery(latitude: number, longitude: number) {
  return post(
    'canteen-service/deliveryGPS/uplaodWithDelivery',
    { latitude, longitude },
    { showLoading: false, verifyToken: false },
  )
}

export function deliveryDaysWithDelivery() {
  return post('st-service/stDeliveryToday/getDeliveryDaysWithDelivery', {}, { showLoading: false })
}

/** The staff member's timeout reminder setting. */
export function canteenMessageConfigGet() {
  return post<MessageConfig>('canteen-service/deliveryMessageConfig/getWithDelivery', {})
}

/**
 * Both channels are typed as the literal 1, so a caller cannot switch either off through this
 * function; only the two timeout values vary, and they may be strings, sent without conversion.
 */
export function canteenMessageConfigSet(config: {
  isAppPush: 1
  isWechat: 1
  orderTimeoutInterval: number | string
  orderTimeoutStar: number | string
}) {
  return post('canteen-service/deliveryMessageConfig/updateWithDelivery', config)
}
