import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createPageHost } from '@/platform/page-host/host'
import PageHostView from '@/platform/page-host/PageHostView.vue'
import type { PageDef } from '@/platform/page-host/types'
import { PERMISSION_OPS, permissionExplanation } from '@/platform/permission'
import { installHelpers, pageBehaviour, registerPermissionExplanations, startLifecycle } from './appSetup'
import { showFirstScreen } from '@/testing/pages'

const lifecycle = vi.hoisted(() => ({ clientInfo: vi.fn(), saveGPS: vi.fn() }))
vi.mock('./busi/push', async (original) => ({ ...(await original<typeof import('./busi/push')>()), getClientInfoAsync: lifecycle.clientInfo }))
vi.mock('./busi/plugins', async (original) => ({ ...(await original<typeof import('./busi/plugins')>()), saveGPS: lifecycle.saveGPS }))

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('behaviour of every page', () => {
  function tipsComponent(calls: string[], name: string) {
    return defineComponent({
      setup(_props, { expose }) {
        expose({ showRemindVoiceTips: () => calls.push(name) })
        return () => h('i')
      },
    })
  }

  /** A page holding tips under `refName`, and a child component holding its own under remindVoiceTips. */
  function page(calls: string[], name: string, refName: string) {
    const Tips = tipsComponent(calls, name)
    const ChildTips = tipsComponent(calls, `${name}-child`)
    const Child = defineComponent({ setup: () => () => h('div', [h(ChildTips, { ref: 'remindVoiceTips' })]) })
    return defineComponent({
      setup() {
        const stamp = ref(0)
        return { stamp }
      },
      render() {
        return h('div', { class: `page-${name}` }, [h(Tips, { ref: refName }), h(Child), h('span', { class: 'date' }, this.formatDate(this.stamp))])
      },
    })
  }

  async function mountPages(calls: string[]) {
    const def = (path: string, component: ReturnType<typeof page>): PageDef => ({
      path,
      title: path,
      quit: path === 'pages/tab',
      tab: false,
      titleBar: 'none',
      component: async () => ({ default: component }),
    })
    const host = createPageHost(
      { entry: 'pages/tab', pages: [def('pages/tab', page(calls, 'tab', 'remindVoiceTips')), def('pages/home', page(calls, 'home', 'tips'))] },
      { history: false },
    )
    const view = mount(PageHostView, { props: { host }, attachTo: document.body, global: { plugins: [pageBehaviour] } })
    await host.start()
    return { host, view }
  }

  it("asks the page's own remindVoiceTips to re-check on every show, and nothing else", async () => {
    const calls: string[] = []
    const { host, view } = await mountPages(calls)
    expect(calls).toEqual(['tab'])
    await host.navigateTo('/pages/home')
    await host.navigateBack()
    expect(calls).toEqual(['tab', 'tab'])
    view.unmount()
    host.destroy()
  })

  it('gives every page formatDate', async () => {
    const { host, view } = await mountPages([])
    expect(view.find('.page-tab .date').text()).toMatch(/^19(70-01-01|69-12-31) \d\d:\d\d:\d\d$/)
    view.unmount()
    host.destroy()
  })
})

describe('the shared helper objects', () => {
  it('are reached by every page through this, with the operations pages call', () => {
    let seen: Record<string, unknown> = {}
    const Page = defineComponent({
      mounted() {
        const { Utils, Config, Apis, Store, RouterHelper, BusiHelper, UIhelper, CacheHelper } = this
        seen = { Utils, Config, Apis, Store, RouterHelper, BusiHelper, UIhelper, CacheHelper }
      },
      render: () => h('i'),
    })
    mount(Page, { global: { plugins: [{ install: installHelpers }] } })
    expect(Object.keys(seen).filter((name) => !seen[name])).toEqual([])
    const { Utils, BusiHelper } = seen as { Utils: Record<string, unknown>; BusiHelper: Record<string, unknown> }
    for (const op of ['isNull', 'formatTime', 'realMoney', 'makePhoneCall', 'playSound']) expect(typeof Utils[op], op).toBe('function')
    for (const op of ['needLogin', 'logout', 'getPar', 'scan', 'scanSearchOrder', 'noticeRefershList', 'saveGPS']) expect(typeof BusiHelper[op], op).toBe('function')
  })
})

describe('permission explanations', () => {
  it('gives every operation that asks for a permission its text, letter for letter', () => {
    registerPermissionExplanations()
    const texts = Object.fromEntries(Object.values(PERMISSION_OPS).map((op) => [op, permissionExplanation(op)]))
    expect(texts).toEqual({
      camera: '为了扫一扫识别二维码/条形码, 我们需要申请您设备的相机权限',
      chooseImage: '为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限',
      chooseVideo: '为了发布信息图片视频等, 我们需要申请您设备的相机和存储权限',
      saveImageToPhotosAlbum: '为了保存推广海报到手机相册, 我们需要申请您设备的存储权限',
      getLocation: '为了根据您的位置展示信息, 我们需要申请您设备的位置权限',
      makePhoneCall: '为了联系客服/用户/咨询等, 我们需要申请您设备的拨打电话权限',
      startRecord: '为了使用语言消息功能等, 我们需要申请您设备的麦克风权限',
      startLocationUpdate: '为了根据您的位置展示信息, 我们需要申请您设备的位置权限',
      scanCode: '为了识别二维码信息, 我们需要申请您设备的相机权限',
    })
  })
})

describe('launch lifecycle', () => {
  it('reports the position every 30 s and on every foreground or background change', async () => {
    const clientInfo = lifecycle.clientInfo.mockRejectedValue(new Error('no push client'))
    // The push client's details are asked for once the first screen is shown.
    await showFirstScreen()
    vi.useFakeTimers()
    const saveGPS = lifecycle.saveGPS
    startLifecycle()
    vi.advanceTimersByTime(0)
    expect(clientInfo).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(29_999)
    expect(saveGPS).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    document.dispatchEvent(new Event('visibilitychange'))
    vi.advanceTimersByTime(30_000)
    expect(saveGPS).toHaveBeenCalledTimes(3)
    // A push client that cannot tell its id does not fail the start.
    await vi.runOnlyPendingTimersAsync()
  })
})
