/*
 * Checks the permission banner through the document: its texts while an operation is pending, and
 * its removal once that settles. Promises settled by hand hold an operation open so that the
 * banner can be read midway. The registered texts and the list of pending notices belong to the
 * module and outlive a test, so each test settles whatever it starts.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerPermissionExplanation, requestAndroidPermission, withPermissionExplanation } from './permission'

/**
 * Looked up afresh on each call, because the element is removed with the last notice and built
 * anew for the next.
 */
const banner = () => document.querySelector<HTMLElement>('.kelsa-permission-banner')
const bannerTexts = () => Array.from(banner()?.children ?? []).map((c) => c.textContent)

/**
 * The executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const CAMERA = '为了扫一扫识别二维码/条形码, 我们需要申请您设备的相机权限'
const LOCATION = '为了根据您的位置展示信息, 我们需要申请您设备的位置权限'
registerPermissionExplanation('camera', CAMERA)
registerPermissionExplanation('getLocation', LOCATION)

describe('permission explanations', () => {
  it('shows the registered text while the operation is pending and removes it when it settles', async () => {
    const camera = deferred<string>()
    const running = withPermissionExplanation('camera', () => camera.promise)
    // No await is needed first: the notice is rendered before the operation is called.
    expect(bannerTexts()).toEqual([CAMERA])
    camera.resolve('stream')
    await expect(running).resolves.toBe('stream')
    expect(banner()).toBeNull()
  })

  it('removes the text also when the operation fails, and passes the failure on', async () => {
    const camera = deferred<string>()
    const running = withPermissionExplanation('camera', () => camera.promise)
    camera.reject(new Error('NotAllowedError'))
    await expect(running).rejects.toThrow('NotAllowedError')
    expect(banner()).toBeNull()
  })

  it('lists each pending operation and keeps the others when one ends', async () => {
    const camera = deferred<void>()
    const location = deferred<void>()
    const a = withPermissionExplanation('camera', () => camera.promise)
    const b = withPermissionExplanation('getLocation', () => location.promise)
    expect(bannerTexts()).toEqual([CAMERA, LOCATION])
    camera.resolve()
    await a
    // Only the notice that ended is taken out, so the list goes from two texts to one and the
    // banner stays.
    expect(bannerTexts()).toEqual([LOCATION])
    location.resolve()
    await b
    expect(banner()).toBeNull()
  })

  it('shows the text and runs the operation on a web view without replaceChildren', async () => {
    // Patched on the prototype, so any element's call would throw; the finally below restores it
    // for later tests.
    const missing = vi.spyOn(Element.prototype, 'replaceChildren').mockImplementation(() => {
      throw new TypeError('replaceChildren is not a function')
    })
    try {
      const camera = deferred<string>()
      const running = withPermissionExplanation('camera', () => camera.promise)
      expect(bannerTexts()).toEqual([CAMERA])
      camera.resolve('stream')
      await expect(running).resolves.toBe('stream')
      expect(banner()).toBeNull()
    } finally {
      missing.mockRestore()
    }
  })

  it('an operation without an explanation runs without a banner', async () => {
    // The operation itself looks for the banner, since afterwards it would be gone in either case.
    await expect(withPermissionExplanation('unknown', async () => (banner() ? 'shown' : 'none'))).resolves.toBe('none')
  })

  it('texts are shown as text, never as markup', async () => {
    registerPermissionExplanation('x', '<img src=x onerror=alert(1)>')
    const shown = await withPermissionExplanation('x', async () => ({ images: banner()?.querySelectorAll('img').length, texts: bannerTexts() }))
    expect(shown).toEqual({ images: 0, texts: ['<img src=x onerror=alert(1)>'] })
  })
})

describe('requestAndroidPermission', () => {
  it.each([
    ['granted', async (): Promise<boolean> => true, 1],
    ['refused', async (): Promise<boolean> => false, 0],
    ['failing', async (): Promise<boolean> => Promise.reject(new Error('no plugin')), -1],
  ] as const)('answers a %s request with %s, with title and text on screen meanwhile', async (_name, request, expected) => {
    // Filled from inside the request, the only time the notice is on screen.
    let seen: (string | null)[] = []
    const answer = await requestAndroidPermission('相机权限申请说明', CAMERA, () => {
      seen = bannerTexts()
      return request()
    })
    expect(answer).toBe(expected)
    // Title and text share one item, so textContent joins them into a single string with nothing
    // between.
    expect(seen).toEqual(['相机权限申请说明' + CAMERA])
    expect(banner()).toBeNull()
  })
})
