/*
 * Runs the update check and its dialog against mocked config, HTTP, device and UI modules, and
 * judges them by the effects they cause. The mocks share one mutable record, `world`: a test sets
 * the system, the server answer and the user's choice there, makes the call, then compares the log
 * the mocks have filled. Log order matters, since whole lists are compared. The system and the
 * answer carry over from one test to the next, so a test that depends on them has to set them
 * itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/testing/ui'

/**
 * Vitest moves `vi.mock` calls above the imports, so a record their factories use must be hoisted
 * too.
 */
const world = vi.hoisted(() => ({
  log: [] as unknown[][],
  os: 'android',
  answer: { completed: true, statusCode: 200, data: {} } as unknown,
  modalAnswer: { confirm: false, cancel: true },
  modalGate: null as null | Promise<void>,
  config: {
    debug: false,
    firHost: 'http://gw.test/fir',
    appStoreHost: 'http://gw.test/itunes',
    firAndroidId: '5f1e2d3c4b5a69788796a5b4',
    firToken: '0123456789abcdef0123456789abcdef',
    appleId: '1234567890',
  },
}))

vi.mock('@/config', () => ({ Config: world.config }))
// The comma expression logs the request, then yields whatever `world.answer` holds at call time,
// so a test can swap the answer without mocking again.
vi.mock('@/platform/http', () => ({
  httpRequest: async (opts: { url: string; method?: string }) => (world.log.push(['get', opts.url, opts.method]), world.answer),
}))
vi.mock('@/platform/device', () => ({
  getSystemInfo: () => ({ osName: world.os, brand: '', windowWidth: 375, windowHeight: 812 }),
  getOsName: () => world.os,
  // The installed build that the cases are measured against: 2025102901 is older, 2025102902 equal
  // and 2025102903 newer.
  getAppBuildCode: () => 2025102902,
  // Logs before judging the address, so a refused address would still leave an `open` entry. A log
  // without one proves the call was never made.
  openUrl: (url: string) => (world.log.push(['open', url]), /^https?:/.test(url)),
}))
vi.mock('@/platform/ui', () => import('@/testing/ui'))
// The entry is written before the gate is awaited, so a dialog that is still open already counts
// in the log.
ui.modal.mockImplementation(async (opts) => {
  world.log.push(['modal', opts])
  await world.modalGate
  return world.modalAnswer
})
vi.mock('@/common/UIhelper', () => ({
  UIhelper: {
    showToast: (text: string) => world.log.push(['toast', text]),
    showLoading: (text: string) => world.log.push(['loading', text]),
    hideLoading: () => world.log.push(['hideLoading']),
  },
}))

const { check, showUpdateDialog, storeUpdate, androidUpdate } = await import('./update')

/**
 * Spelled out literally, so it must change together with the host, id and token in `world.config`.
 */
const FIR_URL = 'http://gw.test/fir/apps/latest/5f1e2d3c4b5a69788796a5b4?api_token=0123456789abcdef0123456789abcdef'
const STORE_URL = 'http://gw.test/itunes/lookup?id=1234567890'

function fir(version: unknown) {
  return { completed: true, statusCode: 200, data: { version, name: 'Kelsa骑手版', changelog: '修复问题', update_url: 'https://dl.test/kelsa.apk' } }
}
function store(version: unknown) {
  return {
    completed: true,
    statusCode: 200,
    data: { resultCount: 1, results: [{ version, trackCensoredName: 'Kelsa骑手版', releaseNotes: '', trackViewUrl: 'https://apps.test/kelsa' }] },
  }
}
const dialog = (version: string, content: string) => [
  'modal',
  { title: `Kelsa骑手版—新版本(${version})`, content, showCancel: true, cancelText: '下次再说', confirmText: '立即更新' },
]

/**
 * One timer turn lets pending promise callbacks run, so effects that `check` starts without
 * awaiting can reach the log before it is compared.
 */
async function settle() {
  await new Promise((r) => setTimeout(r, 0))
}

beforeEach(() => {
  world.log = []
  world.config.debug = false
  world.modalAnswer = { confirm: false, cancel: true }
  world.modalGate = null
})

describe('update check', () => {
  // The effects column leaves out the request and the loading entries. With build 2025102902
  // installed, the store version 1.5.2025102903 counts by its last part and opens a dialog, its
  // empty release notes shown as two spaces. Without a newer build, android shows a toast when
  // `shown` is true, while ios stays silent.
  it.each([
    // [system, answer, shown, effects after the request]
    ['android', fir(2025102902), true, [['toast', '已是最新版']]],
    ['android', fir(2025102902), false, []],
    ['android', fir(2025102901), true, [['toast', '已是最新版']]],
    ['android', fir(2025102903), false, [dialog('2025102903', '修复问题')]],
    ['android', fir('2025102903'), true, [dialog('2025102903', '修复问题')]],
    ['android', fir('2025102903abc'), true, [['toast', '已是最新版']]],
    ['android', fir(null), false, []],
    ['ios', store('1.5.2025102903'), false, [dialog('2025102903', '  ')]],
    ['ios', store('1.5.2025102902'), true, []],
    ['ios', store('1.5.20251029x3'), true, []],
    ['ios', store(7), true, []],
    ['ios', { completed: true, statusCode: 200, data: { resultCount: 0, results: [] } }, true, []],
    // no answer: said in the app's own words in either mode
    ['android', { completed: false, timedOut: true }, false, [['toast', '网络请求超时，请稍后重试']]],
    ['ios', { completed: false, timedOut: true }, true, [['toast', '网络请求超时，请稍后重试']]],
    ['ios', { completed: false, timedOut: false }, false, [['toast', '网络连接失败，请检查网络后重试']]],
    // an answer that names no build: a failed check when asked for, nothing when silent
    ['android', { completed: true, statusCode: 404, data: 'Not Found' }, true, [['toast', '检查更新失败，请稍后重试']]],
    ['android', { completed: true, statusCode: 404, data: 'Not Found' }, false, []],
    ['ios', { completed: true, statusCode: 500, data: { code: 500 } }, false, []],
    ['android', { completed: true, statusCode: 200, data: '<html>' }, false, []],
    ['ios', { completed: true, statusCode: 200, data: '<html>' }, true, [['toast', '检查更新失败，请稍后重试']]],
  ])('on %s answering %j (shown %s)', async (os, answer, shown, effects) => {
    world.os = os
    world.answer = answer
    await check(shown)
    await settle()
    const url = os === 'android' ? FIR_URL : STORE_URL
    const request = ['get', url, 'GET']
    // A shown check wraps the request in the loading indicator, which must be hidden before a
    // toast or dialog follows.
    expect(world.log).toEqual(shown ? [['loading', '检查更新中'], request, ['hideLoading'], ...effects] : [request, ...effects])
  })

  it('should send nothing in a debug build', async () => {
    world.config.debug = true
    await check(true)
    expect(world.log).toEqual([])
  })

  it.each([
    ['a dotted version', { results: [{ version: '2.0.2025103001' }] }, '2025103001'],
    ['a bare build code', { results: [{ version: '2025103001' }] }, '2025103001'],
  ])('should take the build code of %s from the store', (_name, body, version) => {
    expect(storeUpdate(body, 2025102902)?.version).toBe(version)
  })

  // 2e20 exceeds the installed build and would win a plain comparison, yet it must be refused;
  // integers of that size are no longer exact in a number.
  it.each([null, 'text', [], { version: 2e20 }, { version: -1 }, { version: '' }])(
    'should find no update in the distribution answer %j',
    (body) => {
      expect(androidUpdate(body, 2025102902)).toBeNull()
    },
  )
})

describe('update dialog', () => {
  it('should show one dialog at a time, and another once it is closed', async () => {
    let release = () => {}
    // The executor runs at once, so `release` is the real resolver before the first dialog opens.
    world.modalGate = new Promise((r) => (release = r))
    const first = showUpdateDialog(true, 'Kelsa骑手版', '2025102903', '修复问题', 'https://dl.test/a.apk')
    // Resolves to false while the first dialog is held at the gate. Had it opened a second one,
    // this await would hang on the same gate.
    expect(await showUpdateDialog(true, 'Kelsa骑手版', '2025102903', '修复问题', 'https://dl.test/a.apk')).toBe(false)
    world.os = 'android'
    world.answer = fir(2025102904)
    // Build 2025102904 is newer and would normally open a dialog, so the count of one shows that
    // the check respects the open one as well.
    await check(false)
    await settle()
    expect(world.log.filter(([k]) => k === 'modal')).toHaveLength(1)
    release()
    await first
    world.modalGate = null
    await showUpdateDialog(true, 'Kelsa骑手版', '2025102903', '修复问题', 'https://dl.test/a.apk')
    expect(world.log.filter(([k]) => k === 'modal')).toHaveLength(2)
  })

  it.each([
    ['https://dl.test/kelsa.apk', true, [['open', 'https://dl.test/kelsa.apk']]],
    ['http://dl.test/kelsa.apk', true, [['open', 'http://dl.test/kelsa.apk']]],
    ['https://dl.test/kelsa.apk', false, []],
    ['javascript:alert(1)', true, [['toast', '下载地址无效']]],
    ['file:///sdcard/kelsa.apk', true, [['toast', '下载地址无效']]],
    ['', true, [['toast', '下载地址无效']]],
  ])('should open %s only for a web address the user chose to get (confirm %s)', async (url, confirm, effects) => {
    world.modalAnswer = { confirm, cancel: !confirm }
    await showUpdateDialog(false, 'Kelsa骑手版', '2025102903', '', url)
    // The first entry is the dialog itself; what remains is the result of the user's choice.
    expect(world.log.slice(1)).toEqual(effects)
  })
})
