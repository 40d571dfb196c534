// Opening the rear camera for the scanner, with the reasons it can fail told apart.

export type CameraFailure = 'denied' | 'none' | 'error'

export type CameraResult = { ok: true; stream: MediaStream } | { ok: false; reason: CameraFailure }

/** Sorts a getUserMedia failure: refused by the user, no camera at all, or anything else. */
export function cameraFailure(err: unknown): CameraFailure {
  const name = (err as { name?: unknown } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'none'
  return 'error'
}

/** Whether the browser will ask the user (so the explanation is worth showing). */
export async function cameraPermissionPending(): Promise<boolean> {
  try {
    if (navigator.permissions) {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName })
      return status.state === 'prompt'
    }
    return true
  } catch {
    return true
  }
}

export async function openCamera(): Promise<CameraResult> {
  // getUserMedia is absent on plain http pages and old browsers: no camera to use.
  if (!navigator.mediaDevices?.getUserMedia) return { ok: false, reason: 'none' }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    })
    return { ok: true, stream }
  } catch (err) {
    return { ok: false, reason: cameraFailure(err) }
  }
}

export function stopCamera(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((t) => t.stop())
}
