// The Android scan module, behind the same operation as the browser scanner.
import { MpaasScan } from '@/platform/plugins'
import { requestAndroidPermission } from '@/platform/permission'

export const CAMERA_PERMISSION_TITLE = '相机权限申请说明'
export const CAMERA_PERMISSION_TEXT = '为了扫一扫识别二维码/条形码, 我们需要申请您设备的相机权限'

async function requestCamera(): Promise<boolean> {
  const plugin = MpaasScan as unknown as {
    requestPermissions?: (o: { permissions: string[] }) => Promise<Record<string, string>>
  }
  const answer = await plugin.requestPermissions?.({ permissions: ['camera'] })
  return answer?.camera === 'granted'
}

/** Asks for the camera, then runs the native scan with the album button; "" when refused or empty. */
export async function scanNative(): Promise<string> {
  const granted = await requestAndroidPermission(CAMERA_PERMISSION_TITLE, CAMERA_PERMISSION_TEXT, requestCamera)
  if (granted !== 1) return ''
  const answer = await MpaasScan.mpaasScan({ hideAlbum: false })
  return typeof answer?.resp_result === 'string' ? answer.resp_result : ''
}
