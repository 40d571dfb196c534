// The login page in its real page host: what it does when it loads, the order of
// the sign-in steps, and an expired login after a sign-in leading back here.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPageHost, startPageTest } from '@/testing/pageTest'
import type { PageHost } from '@/platform/pageHost'
import { ui } from '@/testing/ui'

/**
 * Built with vi.hoisted because vi.mock calls are lifted above the imports, so a factory that
 * returns an ordinary constant could run before that constant exists.
 */
const update = vi.hoisted(() => ({ check: vi.fn(async () => {}), showUpdateDialog: vi.fn() }))

vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/common/update', () => update)

// Every request of the page goes through the real request client to the fake gateway.
const { gateway: server } = await startPageTest({ code: 404, message: 'no such path' })

/**
 * Imported dynamically, after the awaited startPageTest: a static import would be lifted above
 * that call and evaluated before the fake gateway stands ready.
 */
const { Store } = await import('@/common/Store')
const { request } = await import('@/common/request')
// As at start-up: an expired login leads back to login.
;(await import('@/common/busi/login')).installLoginExpiry()
const Login = (await import('./login.vue')).default
const { showFirstScreen } = await import('@/testing/pages')

const SIGN_IN = 'user-service/login/openApi/signInWithPhone'
const STAFF = 'canteen-service/delivery/getWithUser'

const Home = defineComponent({ render: () => h('div', { class: 'home' }, 'home') })
/**
 * Stands in for the page frame and renders just its default slot, so the form fields are in the
 * DOM without the frame's own behaviour.
 */
const PageFrame = defineComponent({ setup: (_props, { slots }) => () => h('div', slots.default?.()) })

let wrapper: VueWrapper
let host: PageHost

// The store is reset before mounting because loading the page changes it: with the flag put to
// false here, a later true can come only from the page itself.
beforeEach(async () => {
  vi.clearAllMocks()
  // Emptied in place, so the gateway keeps recording into the same array; leftovers from an
  // earlier test would break the exact comparison of asked paths.
  server.sent.length = 0
  Store.commit('setAlreadyShowReLogin', false)
  Store.commit('setToken', null)
  // Replacing the whole table also drops answers a test has added, such as the expired one. The
  // data fields are JSON text, not objects, and the page has to end up with the parsed record.
  server.answers = {
    [SIGN_IN]: { code: 0, data: JSON.stringify({ accessToken: 'token-1', refreshToken: 'r' }) },
    [STAFF]: { code: 0, data: JSON.stringify({ id: 3, type: 3, workStatus: 10, realName: '王师傅', headImg: '', franchiseId: 1, franchiseName: '东区', schoolId: 1 }) },
  }
  ;({ host, wrapper } = await mountPageHost({
    entry: 'pages/tool/login',
    pages: [
      { path: 'pages/tool/login', title: '登录', quit: true, tab: false, titleBar: 'none', component: async () => ({ default: Login }) },
      { path: 'pages/index/home', title: '首页', quit: true, tab: false, titleBar: 'none', component: async () => ({ default: Home }) },
    ],
  }, { components: { 'page-frame': PageFrame } }))
  await flushPromises()
})

afterEach(() => wrapper.unmount())

const stackPaths = () => host.stack.map((entry) => entry.path)
const asked = () => server.sent.map((s) => s.path)
const input = (name: string) => wrapper.get<HTMLInputElement>(`[data-test="${name}"]`)

/**
 * Fills both fields and ticks the agreement before tapping login. The short real wait between the
 * two flushes lets timer-driven steps run, which flushing promises alone does not guarantee.
 */
async function signIn(phone = '13800000003', pwd = '123456') {
  await input('phone').setValue(phone)
  await input('pwd').setValue(pwd)
  await wrapper.get('[data-test="agree"]').trigger('click')
  await wrapper.get('[data-test="login"]').trigger('click')
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 20))
  await flushPromises()
}

describe('login page', () => {
  it('should hold the expiry prompt back and run the silent update check once the page is shown', async () => {
    expect(Store.state.AlreadyShowReLogin).toBe(true)
    expect(update.check).not.toHaveBeenCalled()
    await showFirstScreen()
    expect(update.check).toHaveBeenCalledTimes(1)
    // An empty argument list marks the silent check; the settings page passes true for one the
    // user starts.
    expect(update.check.mock.calls[0]).toEqual([])
    expect(wrapper.find('[data-test="apply"]').exists()).toBe(false)
  })

  it('should open home as the only page after a sign-in and let a later expiry prompt once', async () => {
    await signIn()
    // A single entry means login was replaced, not left underneath home.
    expect(stackPaths()).toEqual(['pages/index/home'])
    expect(Store.state.UserInfo).toMatchObject({ id: 3, realName: '王师傅' })
    expect(Store.state.AlreadyShowReLogin).toBe(false)

    server.answers.expired = { code: 20001, message: '登录信息失效' }
    // Three requests expire together: each result must report needReLogin, yet they share one
    // prompt.
    const results = await Promise.all([request('expired', {}), request('expired', {}), request('expired', {})])
    expect(results.map((r) => r.needReLogin)).toEqual([true, true, true])
    // Waits long enough for a second prompt to turn up, so that the count of one means something.
    await new Promise((resolve) => setTimeout(resolve, 350))
    const prompts = (ui.modal.mock.calls as unknown as [{ title?: string }][]).filter(([o]) => o.title === '登录信息失效')
    expect(prompts).toHaveLength(1)
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(stackPaths()).toEqual(['pages/tool/login'])
  })

  it('should show a refused sign-in as a toast and not ask for the staff record', async () => {
    // The staff answer stays a good one, so its absence from the asked paths shows the sequence
    // stopped at the refusal.
    server.answers[SIGN_IN] = { code: 500, message: '账号或密码错误' }
    await signIn('13800000003', 'nope')
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '账号或密码错误' }))
    expect(asked()).toEqual([SIGN_IN])
    // The set-up commits null, and a null token would give undefined here, so this expects a token
    // object with empty text.
    expect(Store.state.Token?.accessToken).toBe('')
    expect(stackPaths()).toEqual(['pages/tool/login'])
    expect(Store.state.AlreadyShowReLogin).toBe(true)
  })

  it('should keep the page and the held prompt when the staff record cannot be fetched', async () => {
    server.answers[STAFF] = { code: 500, message: '账号已停用' }
    await signIn()
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '账号已停用', showCancel: false, confirmText: '确定' }))
    expect(stackPaths()).toEqual(['pages/tool/login'])
    // The token from the first step is kept although the second step failed; the flag stays true
    // because the sign-in did not complete.
    expect(Store.state.Token?.accessToken).toBe('token-1')
    expect(Store.state.AlreadyShowReLogin).toBe(true)
  })
})
