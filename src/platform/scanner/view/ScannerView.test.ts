/*
 * Mounts the real scanner view over fakes of the camera, the reader, the permission explainer and
 * the back interceptors, and checks what it emits as 'done' and what it lets go of. The fakes
 * share the record world: a test sets the camera result and the queued reads before mounting,
 * because the view opens the camera by itself, then inspects the counters and lists afterwards.
 * Flushing the promises lets that start-up finish before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const world = vi.hoisted(() => ({
  camera: { ok: false, reason: 'none' } as { ok: true; stream: MediaStream } | { ok: false; reason: string },
  reads: [] as (string | null)[],
  readerFails: false,
  stopped: 0,
  explained: [] as string[],
  back: [] as (() => boolean)[],
}))

vi.mock('@/platform/scanner/camera', () => ({
  cameraPermissionPending: async () => true,
  openCamera: async () => world.camera,
  stopCamera: (s: MediaStream | null) => {
    // Counts only real streams. Stopping happens again on unmount with the stream already set to
    // null, and counting that call would hide whether the camera was released exactly once.
    if (s) world.stopped++
  },
}))
vi.mock('@/platform/scanner/reader', () => ({
  getDetector: async () => {
    if (world.readerFails) throw new Error('wasm missing')
    return {}
  },
  // Each decoded frame takes one entry off the queue, and an empty queue reads as a frame without
  // a code. What is left over shows how far the loop went.
  readCode: async () => world.reads.shift() ?? null,
}))
vi.mock('@/platform/permission', () => ({
  PERMISSION_OPS: { camera: 'camera' },
  withPermissionExplanation: async (op: string, run: () => Promise<unknown>) => (world.explained.push(op), run()),
}))
vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => ({
  addBackInterceptor: (fn: () => boolean) => {
    world.back.push(fn)
    // The remover takes the handler out of the list, so an empty world.back means the view no
    // longer holds the system back.
    return () => world.back.splice(world.back.indexOf(fn), 1)
  },
}))
// Node cannot load the component library's stylesheets; the looks are not under test here.
vi.mock('vant/es/icon/style/index', () => ({}))

const { default: ScannerView } = await import('./ScannerView.vue')

/**
 * The decoding loop skips a frame unless readyState is at least 2 and videoWidth is above 0; 4 and
 * 640 pass both. The properties must be configurable because this runs before each test, and
 * redefining a fixed one with a new getter would throw.
 */
function fakeVideo() {
  // happy-dom plays no video: make every frame "ready".
  Object.defineProperty(HTMLVideoElement.prototype, 'readyState', { configurable: true, get: () => 4 })
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 640 })
  HTMLVideoElement.prototype.play = async () => {}
}

beforeEach(() => {
  world.camera = { ok: false, reason: 'none' }
  world.reads = []
  world.readerFails = false
  world.stopped = 0
  world.explained = []
  world.back = []
  fakeVideo()
})
afterEach(() => vi.useRealTimers())

describe('scanner view', () => {
  // Both reasons lead to the typed-code fallback, which opens the input without a tap on the
  // toggle.
  it.each([
    ['missing', 'none', '未找到可用的相机，可手动输入条码'],
    ['failing', 'error', '相机无法打开，可手动输入条码'],
  ])('should offer the typed code when the camera is %s', async (_name, reason, text) => {
    world.camera = { ok: false, reason }
    const w = mount(ScannerView)
    await flushPromises()
    expect(world.explained).toEqual(['camera'])
    expect(w.text()).toContain(text)
    expect(w.find('input[aria-label="条码内容"]').exists()).toBe(true)
  })

  // Unlike the other failures, a refusal ends the scan with "" and also gives up the back
  // interceptor.
  it('should close without a result and offer nothing when the camera is refused', async () => {
    world.camera = { ok: false, reason: 'denied' }
    const w = mount(ScannerView)
    await flushPromises()
    expect(world.explained).toEqual(['camera'])
    expect(w.emitted('done')).toEqual([['']])
    expect(world.back).toEqual([])
  })

  // The default camera result, 'none', brings up the field. Three blanks trim to "", which is not
  // submitted and leaves the scanner open, so the same field can then send the order number with
  // its outer blanks cut.
  it('should answer the typed code without its blanks, and refuse a blank one', async () => {
    const w = mount(ScannerView)
    await flushPromises()
    const input = w.find('input[aria-label="条码内容"]')
    await input.setValue('   ')
    await w.find('form').trigger('submit')
    expect(w.emitted('done')).toBeUndefined()
    await input.setValue('  20251029000000000001 ')
    await w.find('form').trigger('submit')
    expect(w.emitted('done')).toEqual([['20251029000000000001']])
  })

  it('should answer "" when cancelled', async () => {
    const w = mount(ScannerView)
    await flushPromises()
    await w.find('button[aria-label="取消"]').trigger('click')
    expect(w.emitted('done')).toEqual([['']])
    expect(world.back).toEqual([])
  })

  it('should take the system back for itself and close as cancelled', async () => {
    const w = mount(ScannerView)
    await flushPromises()
    expect(world.back).toHaveLength(1)
    // Returning true tells the caller that the back was used up here, so the page beneath stays.
    expect(world.back[0]()).toBe(true)
    expect(w.emitted('done')).toEqual([['']])
    expect(world.back).toEqual([])
  })

  it('should keep reading frames until one holds a code, then answer it once and release the camera', async () => {
    // The clock must be faked before mounting, so that the pauses between frames are fake timers
    // too. Two null reads each schedule another attempt and the third read finishes. No timer is
    // set after that, which lets runAllTimersAsync come to an end and leaves 'second code' unread.
    vi.useFakeTimers()
    world.camera = { ok: true, stream: new MediaStream() }
    world.reads = [null, null, '{"ACTION":"transfer","DATA":{"transferId":3}}', 'second code']
    const w = mount(ScannerView)
    await vi.runAllTimersAsync()
    expect(w.emitted('done')).toEqual([['{"ACTION":"transfer","DATA":{"transferId":3}}']])
    expect(world.stopped).toBe(1)
    expect(world.reads).toEqual(['second code'])
  })

  // The camera is opened before the reader is loaded, so a stream is already held when the reader
  // fails and has to be stopped.
  it('should release the camera and offer the typed code when the reader cannot load', async () => {
    world.camera = { ok: true, stream: new MediaStream() }
    world.readerFails = true
    const w = mount(ScannerView)
    await flushPromises()
    expect(w.text()).toContain('扫码组件加载失败，可手动输入条码')
    expect(world.stopped).toBe(1)
  })

  it('should put the focus into the field when the user asks to type while scanning', async () => {
    world.camera = { ok: true, stream: new MediaStream() }
    // An element can take the focus only while it is in the document, hence the mount into the
    // body and the unmount at the end.
    const w = mount(ScannerView, { attachTo: document.body })
    await flushPromises()
    expect(w.find('input[aria-label="条码内容"]').exists()).toBe(false)
    await w.find('.scanner-view__toggle').trigger('click')
    await flushPromises()
    expect(document.activeElement).toBe(w.find('input[aria-label="条码内容"]').element)
    w.unmount()
  })

  it('should release the camera when closed while scanning', async () => {
    world.camera = { ok: true, stream: new MediaStream() }
    const w = mount(ScannerView)
    await flushPromises()
    // Zero here shows the stream is still held during the scan, so the one stop counted below
    // comes from the unmount.
    expect(world.stopped).toBe(0)
    w.unmount()
    expect(world.stopped).toBe(1)
  })
})
