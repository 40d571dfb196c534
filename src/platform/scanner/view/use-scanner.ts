// The scanner's state: camera, decoding loop, and the typed-code fallback.
import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { cameraPermissionPending, openCamera, stopCamera, type CameraFailure } from '@/platform/scanner/camera'
import { getDetector, readCode, type ScanSource } from '@/platform/scanner/reader'
import { PERMISSION_OPS, withPermissionExplanation } from '@/platform/permission'
import { addBackInterceptor } from '@/platform/pageHost'

export type ScannerState = 'starting' | 'scanning' | 'unavailable'

/** Why the camera cannot be used, as the scanner tells the user. A refusal closes the scanner instead. */
export const UNAVAILABLE_TEXT: Record<Exclude<CameraFailure, 'denied'> | 'reader', string> = {
  none: '未找到可用的相机，可手动输入条码',
  error: '相机无法打开，可手动输入条码',
  reader: '扫码组件加载失败，可手动输入条码',
}

export interface UseScannerOptions {
  /** Called once with the code read or typed; "" when the user cancels or refuses the camera. */
  onDone: (text: string) => void
  /** Pause between two decoding attempts, in ms. @default 120 */
  intervalMs?: number
  /** The permission explainer's operation name for the camera. @default 'camera' */
  permissionOp?: string
}

export function useScanner(options: UseScannerOptions) {
  const interval = options.intervalMs ?? 120
  const state = ref<ScannerState>('starting')
  const unavailable = ref<keyof typeof UNAVAILABLE_TEXT | null>(null)
  const manual = ref(false)
  const typed = ref('')
  const video = shallowRef<HTMLVideoElement | null>(null)
  let stream: MediaStream | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let finished = false
  // The system back closes the scanner, not the page beneath it.
  const removeBack = addBackInterceptor(() => {
    finish('')
    return true
  })

  function finish(text: string): void {
    if (finished) return
    finished = true
    stop()
    removeBack()
    options.onDone(text)
  }

  function stop(): void {
    clearTimeout(timer)
    stopCamera(stream)
    stream = null
  }

  function giveUp(reason: keyof typeof UNAVAILABLE_TEXT): void {
    stop()
    unavailable.value = reason
    state.value = 'unavailable'
    manual.value = true
  }

  async function tick(): Promise<void> {
    if (finished) return
    const v = video.value
    if (v && v.readyState >= 2 && v.videoWidth > 0) {
      try {
        const text = await readCode(v as ScanSource)
        if (text) return finish(text)
      } catch {
        // One unreadable frame is no reason to stop; the next one is tried.
      }
    }
    if (!finished) timer = setTimeout(() => void tick(), interval)
  }

  async function start(): Promise<void> {
    const op = options.permissionOp ?? PERMISSION_OPS.camera
    const opened = (await cameraPermissionPending()) ? await withPermissionExplanation(op, openCamera) : await openCamera()
    if (finished) return stopCamera(opened.ok ? opened.stream : null)
    // A refused camera ends the scan without a result, like a cancel.
    if (!opened.ok) return opened.reason === 'denied' ? finish('') : giveUp(opened.reason)
    stream = opened.stream
    try {
      await getDetector()
    } catch {
      return giveUp('reader')
    }
    if (finished) return stop()
    const v = video.value
    if (v) {
      try {
        v.srcObject = stream
      } catch {
        return giveUp('error')
      }
      await v.play().catch(() => undefined)
    }
    state.value = 'scanning'
    void tick()
  }

  async function readFile(file: File | null | undefined): Promise<boolean> {
    if (!file) return false
    try {
      const text = await readCode(file)
      if (text) {
        finish(text)
        return true
      }
    } catch {
      // An image the reader cannot open counts as one without a code.
    }
    return false
  }

  function submitTyped(): boolean {
    const text = typed.value.trim()
    if (text === '') return false
    finish(text)
    return true
  }

  onBeforeUnmount(() => {
    finished = true
    stop()
    removeBack()
  })

  return { state, unavailable, manual, typed, video, start, cancel: () => finish(''), readFile, submitTyped }
}
