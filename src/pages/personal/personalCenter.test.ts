/*
 * Mounts the rider's personal center with the API, the router, the platform UI and the page host
 * replaced, so a test decides each answer and reads back the calls. The avatar path is the core:
 * the cropper's upload event leads to uploadImage, the returned path is displayed, and
 * deliveryUpdate saves it. The failing cases stop that path at different points and expect the old
 * picture to stay and nothing to be saved. open() must set the record's answer before mounting,
 * since the page shows what it fetches.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiResult } from '@/common/request'
import { mountPage } from '@/testing/mountPage'
import { ui, toasts, modals } from '@/testing/ui'

vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => import('@/testing/pageHostStub'))
const router = vi.hoisted(() => ({ showFeedback: vi.fn(), showSetting: vi.fn(), showOrderRemind: vi.fn() }))
vi.mock('@/common/RouterHelper', () => ({ RouterHelper: router }))
const api = vi.hoisted(() => ({ deliveryGet: vi.fn(), uploadImage: vi.fn(), deliveryUpdate: vi.fn(), getImgUrl: (p: string) => `/files/${p}` }))
vi.mock('@/api', () => ({ Apis: api }))

const ok = (data: unknown) => new ApiResult({ code: 0, message: 'ok', data }, true)
const PICTURE = 'data:image/jpeg;base64,AAAA'
const me = { id: 4, type: 1, realName: '刘洋', headImg: '' }

async function open(user: Record<string, unknown> = me) {
  api.deliveryGet.mockResolvedValue(ok(user))
  // The module registry is not reset in these tests, so this returns the module loaded in
  // beforeAll and each call only mounts a new instance.
  const { default: Page } = await import('./personalCenter.vue')
  return mountPage(Page)
}

// Loads the page once under a 60-second limit, so the slow first compilation does not count
// against the first test's own timeout.
beforeAll(async () => {
  await import('./personalCenter.vue')
}, 60_000)
beforeEach(() => vi.clearAllMocks())

describe('rider personal center', () => {
  it('should show the name from the fetched record, or the avatar alone without one', async () => {
    expect((await open()).find('.rider-me__name').text()).toBe('刘洋')
    expect((await open({ ...me, realName: '' })).find('.rider-me__name').exists()).toBe(false)
  })

  it('should lead to feedback and settings, and only say "敬请期待" for the help centre', async () => {
    const w = await open()
    const items = w.findAll('.rider-me__item')
    expect(items.map((i) => i.text())).toEqual(['意见反馈', '帮助中心', '设置'])
    await items[1].trigger('click')
    expect(toasts()).toEqual(['敬请期待'])
    expect(router.showFeedback).not.toHaveBeenCalled()
    await items[0].trigger('click')
    await items[2].trigger('click')
    expect([router.showFeedback.mock.calls.length, router.showSetting.mock.calls.length]).toEqual([1, 1])
  })

  it('should show the uploaded avatar at once and save only the avatar', async () => {
    api.uploadImage.mockResolvedValue(ok([{ filePath: 'u/a.jpg' }]))
    // A promise that stays pending: the new picture must be visible while the save is still under
    // way, not after it.
    api.deliveryUpdate.mockReturnValue(new Promise(() => {}))
    const w = await open()
    w.findComponent({ name: 'AvatarCropper' }).vm.$emit('upload', { path: 'data:image/jpeg;base64,AAAA' })
    await flushPromises()
    expect(api.uploadImage).toHaveBeenCalledWith(['data:image/jpeg;base64,AAAA'])
    expect(w.find('.rider-me__avatar img').attributes('src')).toBe('/files/u/a.jpg')
    expect(api.deliveryUpdate).toHaveBeenCalledWith({ id: 4, headImg: 'u/a.jpg' })
  })

  // Each row gives the cut picture, the upload's answer and the complete list of alerts expected.
  // Comparing the whole list catches a second alert as well as a missing one. ok([]) is a success
  // in its code, yet without a first entry there is no path to show, so it counts as a failure
  // too.
  it.each([
    ['an empty cut', '', null, ['转码失败，请重新选择']],
    ['a refused upload', PICTURE, new ApiResult({ code: 400, message: '图片格式不支持', needReLogin: false }, true), ['图片格式不支持']],
    ['an error status', PICTURE, new ApiResult({ code: 413, message: '图片过大' }, false), ['图片过大']],
    ['an answer without a path', PICTURE, ok([]), ['上传失败']],
    // The request client itself says that the network failed: no alert besides its toast.
    ['an upload that never got through', PICTURE, new ApiResult({ code: -1, message: '网络连接失败，请检查网络后重试' }, false), []],
  ])('should tell %s once and keep the old avatar', async (_name, path, answer, texts) => {
    if (answer) api.uploadImage.mockResolvedValue(answer)
    const w = await open({ ...me, headImg: 'old.jpg' })
    w.findComponent({ name: 'AvatarCropper' }).vm.$emit('upload', { path })
    await flushPromises()
    expect(modals()).toEqual(texts)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(w.find('.rider-me__avatar img').attributes('src')).toBe('/files/old.jpg')
    expect(api.deliveryUpdate).not.toHaveBeenCalled()
  })
})
