// Scanning a code: the native scan module on Android, the camera scanner elsewhere.
// Both are loaded only when a scan starts; the reader's wasm is large.
import { isPluginAvailable, nativePlatform } from '@/platform/plugins'
import { toast } from '@/platform/ui'

export interface ScanOptions {
  /** The permission explainer's operation name for the camera. */
  permissionOp?: string
}

/** Answers the scanned (or typed) text; "" when cancelled, refused or failed. */
export async function scanCode(options: ScanOptions = {}): Promise<string> {
  if (nativePlatform() === 'android' && isPluginAvailable('Mpaas-Scan-Module')) {
    // A failed native scan is a cancelled one: nothing to tell the user.
    return import('./native').then((m) => m.scanNative()).catch(() => '')
  }
  let scanInPage: typeof import('./web').scanInPage
  try {
    ;({ scanInPage } = await import('./web'))
  } catch {
    // The scanner's chunk could not be fetched (the network went away).
    toast({ title: '扫码组件加载失败', icon: 'none' })
    return ''
  }
  return scanInPage(options.permissionOp)
}
