// @vitest-environment node
// The request client against a real HTTP server, over real sockets.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryStorage } from '@/testing/memoryStorage'
import { ui } from '@/testing/ui'

/**
 * Hoisted, because the mock factory below is moved above the imports and needs this object by
 * then. The typed parameter of reLaunch lets its recorded calls be read as paths.
 */
const host = vi.hoisted(() => ({
  reLaunch: vi.fn(async (_url: string) => {}),
  navigateTo: vi.fn(async () => {}),
  redirectTo: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
}))

vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => host)
vi.mock('@/platform/device', () => ({
  // A number here; it travels as a header and so is expected as the text '2025102902'.
  getAppBuildCode: () => 2025102902,
  openUrl: vi.fn(() => true),
}))

// Has to run before the app modules load, so that one reading storage while loading finds it. For
// the same reason they are imported dynamically below: static imports are evaluated before any
// statement of this file.
installMemoryStorage()

const { request, post, get, ApiResult, UNREADABLE_ANSWER } = await import('./request')
const { CacheHelper } = await import('./CacheHelper')
const { Store } = await import('./Store')
const { needLogin, installLoginExpiry } = await import('./busi/login')
// As at start-up: an expired login leads back to login.
installLoginExpiry()
const { Config } = await import('@/config')
const hint = await import('../../scripts/build/first-screen-hint')
const { START_REQUEST_GLOBAL, START_REQUEST_KEY, START_REQUEST_FRESH_MS } = await import('@/platform/start-request')

/**
 * body is sent as JSON; raw is sent exactly as written, under an HTML content type. An empty raw
 * still counts as given, which is how the empty answers are made.
 */
type Reply = { status: number; body?: unknown; raw?: string }

// Each path of the test server answers one shape of answer.
const replies: Record<string, Reply> = {
  '/no-code-list': { status: 200, body: { data: '[1,2]' } },
  '/object-data': { status: 200, body: { code: 0, data: { a: 1 }, extra: 'kept' } },
  '/text-data': { status: 200, body: { code: '', message: 'm', data: 'not json' } },
  '/empty-data': { status: 200, body: { code: null, data: '' } },
  '/refused': { status: 200, body: { code: 3, message: '库存不足' } },
  '/string-code': { status: 200, body: { code: '3', message: '库存不足' } },
  '/expired': { status: 401, body: { code: 20001, message: '登录已失效' } },
  '/expired-text': { status: 200, body: { code: '20001', message: '登录已失效' } },
  '/server-error': { status: 500, body: { code: 500, message: '服务器开小差了' } },
  '/error-zero-code': { status: 500, body: { code: 0 } },
  '/bad-gateway-html': { status: 502, raw: '<html>bad gateway</html>' },
  '/html': { status: 200, raw: '<html>index</html>' },
  '/empty': { status: 200, raw: '' },
  '/list': { status: 200, raw: '[1,2]' },
  '/proto': { status: 200, raw: '{"code":0,"ok":1,"__proto__":{"polluted":true},"data":"1"}' },
  '/member-names': {
    status: 200,
    body: { code: 0, data: '{"a":1}', showsMessage: 'yes', needReLogin: true, ok: false, constructor: 'c', total: 3 },
  },
  '/refused-silently': { status: 200, body: { code: 400 } },
  '/refused-blank': { status: 200, body: { code: 409, message: '  ' } },
  '/bare-error': { status: 503, raw: '' },
}

let server: Server
let base: string
let closedBase: string
/**
 * Requests in the order their bodies were complete. One is recorded before its path is looked at,
 * so a request that never gets an answer is listed too.
 */
const seen: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[] = []

function handle(req: IncomingMessage, res: ServerResponse) {
  let body = ''
  req.on('data', (c) => (body += c))
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
    // A GET carries its envelope in the query, which must go before the path can be looked up in
    // replies.
    const path = (req.url ?? '').split('?')[0]
    if (path === '/slow') return // never answers
    // Answers what it was sent, so that a test can tell which request an answer is of.
    if (path === '/echo') return res.end(JSON.stringify({ code: 0, message: '成功', data: body }))
    const reply = replies[path] ?? { status: 404, raw: 'not found' }
    res.statusCode = reply.status
    res.setHeader('content-type', reply.raw !== undefined ? 'text/html' : 'application/json')
    res.end(reply.raw ?? JSON.stringify(reply.body))
  })
}

beforeAll(async () => {
  server = createServer(handle)
  // Port 0 lets the system choose a free port, read back from address() for the base URL.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  // Opened only to learn a free port and closed again, so that a connection to closedBase is
  // refused.
  const closed = createServer()
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
  closedBase = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`
  await new Promise<void>((r) => closed.close(() => r()))
})

afterAll(async () => {
  // close() waits for open connections to end, and the ones to /slow are never answered, so they
  // are cut first.
  server.closeAllConnections()
  await new Promise<void>((r) => server.close(() => r()))
})

// clearAllMocks forgets the recorded calls. The flag is lowered because, once raised by an expired
// login, it would hold back the prompt in the following test.
beforeEach(() => {
  vi.clearAllMocks()
  seen.length = 0
  Store.commit('setAlreadyShowReLogin', false)
})

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Posts an empty payload to the test server. The options are spread last, so a test can override
 * the base URL as well.
 */
const call = (path: string, options: Record<string, unknown> = {}) => post(path, {}, { baseUrl: base, ...options })

describe('sending', () => {
  // The request time is bounded by the clock read before and after the call, as its exact value
  // cannot be known. The & in the order number must come back unchanged from the JSON body.
  it('posts the envelope with the key, the stored access token and the build code', async () => {
    CacheHelper.SetToken({ accessToken: 'tok-1', refreshToken: 'r' })
    const before = Date.now()
    await post('object-data', [{ orderNumber: 'A&B' }], { baseUrl: base })
    const [sent] = seen
    expect(sent.method).toBe('POST')
    expect(sent.url).toBe('/object-data')
    expect(sent.headers).toMatchObject({ app_key: 'kelsa001', access_token: 'tok-1', version: '2025102902' })
    expect(sent.headers['content-type']).toMatch(/^application\/json/)
    const envelope = JSON.parse(sent.body)
    expect(envelope).toEqual({ reqTime: expect.any(Number), sign: 'MD5', data: [{ orderNumber: 'A&B' }] })
    expect(envelope.reqTime).toBeGreaterThanOrEqual(before)
    expect(envelope.reqTime).toBeLessThanOrEqual(Date.now())
  })

  // Without a stored token the header is still sent, with an empty value, rather than left out.
  it('reads the token afresh for every call and sends it empty when none is stored', async () => {
    CacheHelper.SetToken({ accessToken: 'first', refreshToken: '' })
    await call('object-data')
    CacheHelper.SetToken(null)
    await call('object-data')
    expect(seen.map((s) => s.headers.access_token)).toEqual(['first', ''])
  })

  // The data parameter is JSON text inside the query. Unless it is encoded, the & in '1&2' would
  // end the parameter early and the text would no longer parse.
  it('sends a GET with the envelope as query parameters', async () => {
    const res = await get('object-data', { a: '1&2' }, { baseUrl: base })
    expect(res.code).toBe(0)
    const url = new URL(seen[0].url, base)
    expect(seen[0].method).toBe('GET')
    expect(url.pathname).toBe('/object-data')
    expect(url.searchParams.get('sign')).toBe('MD5')
    expect(JSON.parse(url.searchParams.get('data') as string)).toEqual({ a: '1&2' })
  })

  it('takes path, payload and options as one record too', async () => {
    const res = await request({ url: 'object-data', data: { x: 1 }, method: 'POST', baseUrl: base })
    expect(res.code).toBe(0)
    expect(JSON.parse(seen[0].body).data).toEqual({ x: 1 })
  })

  // The second column lists the arguments of each showLoading call. A call that shows no indicator
  // must not hide one either, hence the same count for both.
  it.each([
    [{}, [['业务处理中...', true]]],
    [{ loadingTxt: '正在登陆中...' }, [['正在登陆中...', true]]],
    [{ showLoading: false }, []],
  ])('with %j shows the loading indicator %j and hides it once done', async (options, shown) => {
    await call('object-data', options)
    expect(ui.showLoading.mock.calls).toEqual(shown)
    expect(ui.hideLoading).toHaveBeenCalledTimes(shown.length)
  })
})

describe('result shaping', () => {
  // A missing, null or empty code counts as 0 and the text '3' as the number 3. Data that is JSON
  // text is parsed, so '[1,2]' becomes a list, while 'not json' stays text. Under status 500 a
  // body code of 0 gives way to the status, or the failure would pass for a success. Under status
  // 200 a body that is no JSON object, a bare list included, is unreadable.
  it.each([
    ['no-code-list', { code: 0, data: [1, 2], needReLogin: false }, true],
    ['object-data', { code: 0, data: { a: 1 }, extra: 'kept', needReLogin: false }, true],
    ['text-data', { code: 0, message: 'm', data: 'not json' }, true],
    ['empty-data', { code: 0, data: '' }, true],
    ['refused', { code: 3, message: '库存不足', needReLogin: false }, false],
    ['string-code', { code: 3 }, false],
    ['server-error', { code: 500, message: '服务器开小差了' }, false],
    ['error-zero-code', { code: 500 }, false],
    ['bad-gateway-html', { code: 502 }, false],
    ['html', { code: UNREADABLE_ANSWER, message: '服务器返回的数据无法识别', needReLogin: false }, false],
    ['empty', { code: UNREADABLE_ANSWER }, false],
    ['list', { code: UNREADABLE_ANSWER }, false],
  ])('%s gives %j', async (path, expected, ok) => {
    const res = await call(path)
    expect(res).toBeInstanceOf(ApiResult)
    expect(res).toMatchObject(expected)
    expect(res.ok()).toBe(ok)
  })

  // The in operator tells an absent field from one set to undefined, which toMatchObject on its
  // own would not show.
  it('keeps no data and no needReLogin on a failed status', async () => {
    const res = await call('server-error')
    expect('data' in res).toBe(false)
    expect('needReLogin' in res).toBe(false)
  })

  // The reply is raw text because in an object literal __proto__ would set the prototype and be
  // lost in JSON.stringify. JSON.parse makes it an ordinary own field, which a careless copy would
  // turn into a prototype change.
  it('keeps its own ok and prototype whatever field names the body uses', async () => {
    const res = await call('proto')
    expect(res.ok()).toBe(true)
    expect(res.data).toBe(1)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // Of the clashing names, needReLogin is replaced by the client's own false and the body's ok is
  // dropped, while showsMessage and constructor stay readable as data.
  it('keeps a success whose body uses the names of its own members, and every other field readable', async () => {
    const res = await call('member-names')
    expect(res.code).toBe(0)
    expect(res.ok(0)).toBe(true)
    expect(res.needReLogin).toBe(false)
    expect(res.data).toEqual({ a: 1 })
    expect(res).toMatchObject({ showsMessage: 'yes', constructor: 'c', total: 3 })
    // toMatchObject overlooks surplus fields, so the serialized form is compared whole: no ok and
    // no invented message may appear in it.
    expect(JSON.parse(JSON.stringify(res))).toEqual({ code: 0, data: { a: 1 }, showsMessage: 'yes', constructor: 'c', total: 3, needReLogin: false })
  })

  it('answers an error status without a message in the app\'s own words', async () => {
    expect(await call('bare-error')).toMatchObject({ code: 503, message: '服务器异常，请稍后重试' })
  })

  // The first row meets a closed port, the second a path that never answers, given up after 200
  // ms. invocationCallOrder counts across mocks, so comparing the two numbers proves that the
  // indicator is hidden before the toast appears.
  it.each([
    ['a refused connection', () => post('object-data', {}, { baseUrl: closedBase }), '网络连接失败，请检查网络后重试'],
    ['a time-out', () => call('slow', { timeout: 200 }), '网络请求超时，请稍后重试'],
  ])('answers %s with code -1 and a toast of its own in place of the loading indicator', async (_name, send, text) => {
    const res = await send()
    expect(res).toMatchObject({ code: -1, message: text })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(ui.toast.mock.calls).toEqual([[{ title: text, icon: 'none', duration: 2000 }]])
    expect(ui.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(ui.toast.mock.invocationCallOrder[0])
  })

  // Switching the loading indicator off also switches off the network failure toast; code -1 is
  // then the only sign of the failure.
  it('keeps a failed request without a loading indicator silent', async () => {
    const res = await post('object-data', {}, { baseUrl: closedBase, showLoading: false })
    expect(res.code).toBe(-1)
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('ok(mode)', () => {
  const MODAL = { title: '提示', content: '库存不足', showCancel: false, confirmText: '确定' }
  it.each([
    ['refused', 0, 'toast'],
    ['refused', 1, 'modal'],
    ['refused', 2, 'nothing'],
    ['refused', undefined, 'nothing'],
    ['server-error', 0, 'nothing'],
    ['server-error', 1, 'nothing'],
  ])('%s with mode %s shows %s', async (path, mode, shown) => {
    const res = await call(path)
    // Forgets whatever the call itself displayed, so that only the effect of ok is measured.
    vi.clearAllMocks()
    expect(res.ok(mode)).toBe(false)
    if (shown === 'toast') expect(ui.toast).toHaveBeenCalledWith({ title: '库存不足', icon: 'none', duration: 2000 })
    else expect(ui.toast).not.toHaveBeenCalled()
    if (shown === 'modal') expect(ui.modal).toHaveBeenCalledWith(MODAL)
    else expect(ui.modal).not.toHaveBeenCalled()
  })

  // A missing message and one of blanks alone both give the app's own text, since a message is
  // judged after trimming. Mode 2 stays silent even then.
  it.each([
    ['refused-silently', 0, 'toast'],
    ['refused-silently', 1, 'modal'],
    ['refused-blank', 0, 'toast'],
    ['refused-silently', 2, 'nothing'],
  ])('%s with mode %s shows the app\'s own text as %s', async (path, mode, shown) => {
    const res = await call(path)
    vi.clearAllMocks()
    expect(res.ok(mode)).toBe(false)
    const text = '操作失败，请稍后重试'
    expect(ui.toast.mock.calls).toEqual(shown === 'toast' ? [[{ title: text, icon: 'none', duration: 2000 }]] : [])
    expect(ui.modal.mock.calls).toEqual(shown === 'modal' ? [[{ ...MODAL, content: text }]] : [])
  })

  // The call has already shown its own toast, so ok only answers false; a second message would
  // repeat the first.
  it('shows nothing more for a network failure in any mode', async () => {
    const res = await post('x', {}, { baseUrl: closedBase })
    vi.clearAllMocks()
    expect([res.ok(0), res.ok(1), res.ok(2)]).toEqual([false, false, false])
    expect(ui.toast).not.toHaveBeenCalled()
    expect(ui.modal).not.toHaveBeenCalled()
  })

  it('reports an unreadable answer like a server refusal', async () => {
    const res = await call('html')
    res.ok(0)
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '服务器返回的数据无法识别' }))
  })
})

describe('login expiry', () => {
  // Filters by title, so that a modal raised by ok for a refusal is not counted as a login prompt.
  const expiredModals = () => ui.modal.mock.calls.filter(([o]) => o.title === '登录信息失效')

  // Right after the answer no prompt is up yet, while ok(0) can already show the server's message.
  // Waiting 400 ms leaves a margin over the 300 ms delay.
  it('raises one modal 300 ms later and still delivers the message to ok', async () => {
    const res = await call('expired')
    expect(res.needReLogin).toBe(true)
    expect(expiredModals()).toHaveLength(0)
    expect(res.ok(0)).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '登录已失效' }))
    await sleep(400)
    expect(expiredModals()).toEqual([[{ title: '登录信息失效', content: '请重新登录', showCancel: false }]])
  })

  it('raises one modal for many answers that expire together, and its button leads to login', async () => {
    let tap: (v: { confirm: boolean; cancel: boolean }) => void = () => {}
    // The modal's promise stays open until tap is called, as if the user had not yet pressed the
    // button. That lets a fourth expired answer arrive while the prompt is up.
    ui.modal.mockImplementationOnce(() => new Promise((r) => (tap = r)))
    CacheHelper.SetToken({ accessToken: 'old', refreshToken: '' })
    const results = await Promise.all([call('expired'), call('expired'), call('expired')])
    expect(results.map((r) => r.needReLogin)).toEqual([true, true, true])
    await sleep(400)
    const late = await call('expired')
    expect(late.needReLogin).toBe(true)
    await sleep(400)
    expect(expiredModals()).toHaveLength(1)
    expect(host.reLaunch).not.toHaveBeenCalled()
    tap({ confirm: true, cancel: false })
    // One turn of the event loop lets the code waiting on the modal run: it clears the stored
    // login, leads to the login page and lowers the flag, so a later expiry can prompt again.
    await sleep(0)
    expect(host.reLaunch.mock.calls).toEqual([['/pages/tool/login']])
    expect(CacheHelper.GetToken()).toBeNull()
    expect(needLogin()).toBe(true)
    expect(Store.state.Token).toEqual({ accessToken: '', refreshToken: '' })
    expect(Store.state.AlreadyShowReLogin).toBe(false)
  })

  // A slow answer to a request sent before the user signed in again speaks of the old login only.
  it('raises nothing for an answer to a request sent with an earlier login, and keeps the new one', async () => {
    CacheHelper.SetToken({ accessToken: 'old', refreshToken: '' })
    // Not awaited yet: the request goes out with the old token, and the new one is stored while
    // the answer is still on its way.
    const pending = call('expired')
    CacheHelper.SetToken({ accessToken: 'new', refreshToken: '' })
    const res = await pending
    await sleep(400)
    // The result is still marked as expired for its caller; just the prompt and the logout are
    // held back.
    expect(res.needReLogin).toBe(true)
    expect(expiredModals()).toHaveLength(0)
    expect(CacheHelper.GetToken()?.accessToken).toBe('new')
    expect(needLogin()).toBe(false)
  })

  it.each([
    ['the code 20001 as a number under status 401', 'expired'],
    ['the code "20001" as text under status 200', 'expired-text'],
  ])('takes %s as an expired login', async (_name, path) => {
    const res = await call(path)
    expect(res.needReLogin).toBe(true)
    expect(res.ok()).toBe(false)
    await sleep(400)
    expect(expiredModals()).toHaveLength(1)
  })

  // The raised flag suppresses the modal alone; the caller still learns from needReLogin that the
  // login has expired.
  it('raises nothing while the login page holds the prompt back', async () => {
    Store.commit('setAlreadyShowReLogin', true)
    const res = await call('expired')
    await sleep(400)
    expect(res.needReLogin).toBe(true)
    expect(expiredModals()).toHaveLength(0)
  })

  // Here needReLogin is false rather than true, and the flag stays down, so an expiry on a later
  // ordinary call can still raise the prompt.
  it('raises nothing and marks nothing when the call opts out', async () => {
    const res = await call('expired', { verifyToken: false })
    await sleep(400)
    expect(res.needReLogin).toBe(false)
    expect(expiredModals()).toHaveLength(0)
    expect(Store.state.AlreadyShowReLogin).toBe(false)
  })
})

describe('the start request', () => {
  // index.html's first script, as the next start runs it before any of the app.
  function nextStart() {
    // The script is source text run through new Function and expects a browser. With window
    // standing for globalThis, what it leaves on window is found by the app as a global; the
    // document has no matching elements to offer.
    vi.stubGlobal('window', globalThis)
    vi.stubGlobal('document', { querySelectorAll: () => [] })
    new Function(hint.FIRST_SCREEN_HINT)()
  }
  // /echo sends the request body back as data, so the result tells which request it answers.
  // startPage marks the call as one to be remembered for the next start.
  const firstPage = (status: number) => post('echo', { pageNum: 1, query: { status } }, { baseUrl: base, showLoading: false, startPage: true })
  // The script's request gives the test no promise to await, so the server's list is polled for up
  // to about a second. The final check also fails when more than n requests have come in.
  const arrived = async (n: number) => {
    for (let i = 0; i < 100 && seen.length < n; i++) await sleep(10)
    expect(seen).toHaveLength(n)
  }

  // Storing a token also forgets a remembered start request, so a test begins with none left from
  // the one before.
  beforeEach(() => Store.commit('setToken', { accessToken: 'tok-s', refreshToken: '' }))
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    // The script sets this global itself, not through stubGlobal, so unstubbing does not remove it
    // and a later test could pick up an old answer.
    delete (globalThis as Record<string, unknown>)[START_REQUEST_GLOBAL]
  })

  // The build script and the app each define these names, and a mismatch would leave the early
  // answer unused without any error.
  it('is read and left by index.html under the names the app uses', () => {
    expect([hint.START_REQUEST_KEY, hint.START_REQUEST_GLOBAL]).toEqual([START_REQUEST_KEY, START_REQUEST_GLOBAL])
  })

  it('is sent by the next start before the app runs, and the app takes its answer instead of asking, once', async () => {
    // Status 1 is remembered and status 2 is not, so the next start asks for status 1.
    await firstPage(1)
    // Only the first start page of a run is remembered.
    await firstPage(2)
    seen.length = 0
    nextStart()
    await arrived(1)
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/echo' })
    expect(seen[0].headers).toMatchObject({ access_token: 'tok-s', app_key: Config.appKey, version: '2025102902', 'content-type': 'application/json' })
    const sent = JSON.parse(seen[0].body)
    expect(sent).toMatchObject({ sign: 'MD5', data: { pageNum: 1, query: { status: 1 } } })

    const taken = await firstPage(1)
    expect(seen).toHaveLength(1)
    expect(taken.ok()).toBe(true)
    // The echoed envelope holds the request time of the early request, which shows whose answer
    // was taken. Asking once more then sends a second request, because an early answer serves a
    // single call.
    expect(taken.data).toEqual(sent)
    await firstPage(1)
    expect(seen).toHaveLength(2)
  })

  it.each([
    ['another request', () => firstPage(2)],
    ['another login', () => (CacheHelper.SetToken({ accessToken: 'tok-other', refreshToken: '' }), firstPage(1))],
    [
      'an answer asked for too long ago',
      () => {
        // The clock is moved only after the early request has arrived, which makes its answer at
        // least 1 ms older than the freshness limit.
        const now = performance.now() + START_REQUEST_FRESH_MS + 1
        vi.spyOn(performance, 'now').mockReturnValue(now)
        return firstPage(1)
      },
    ],
  ])('is not taken for %s: the app asks itself', async (_name, ask) => {
    await firstPage(1)
    seen.length = 0
    nextStart()
    await arrived(1)
    const res = await ask()
    // One request from index.html and one from the app; the result must echo the second.
    expect(seen).toHaveLength(2)
    expect(res.data).toEqual(JSON.parse(seen[1].body))
  })

  it.each([
    ['a POST that is no start page, such as a sign-in with its password', () => post('echo', { phone: '13800000003', password: 'secret1' }, { baseUrl: base, showLoading: false })],
    ['a GET, even of a start page', () => get('echo', { pageNum: 1 }, { baseUrl: base, showLoading: false, startPage: true })],
  ])('is never %s', async (_name, ask) => {
    // Being remembered takes both a POST and startPage, so each row lacks one of the two. The
    // first matters most, as a remembered request is written to storage with its payload.
    await ask()
    expect(localStorage.getItem(START_REQUEST_KEY)).toBeNull()
    seen.length = 0
    nextStart()
    // Nothing is expected to arrive, so there is nothing to poll for; a short fixed wait gives a
    // wrong request time to show up.
    await sleep(50)
    expect(seen).toHaveLength(0)
  })

  // The first slowPage times out too but is remembered all the same. On the next start the app
  // waits for the early request under its own 200 ms limit and gives up without sending another,
  // so the server sees one request.
  it('runs out of time like any request when the one index.html sent never answers, and is not asked again', async () => {
    const slowPage = () => post('slow', { pageNum: 1 }, { baseUrl: base, showLoading: false, startPage: true, timeout: 200 })
    await slowPage()
    seen.length = 0
    nextStart()
    await arrived(1)
    const res = await slowPage()
    expect(res.ok()).toBe(false)
    expect(res.message).toBe('网络请求超时，请稍后重试')
    expect(seen).toHaveLength(1)
  })

  it('is asked again by the app when the one index.html sent never got through', async () => {
    await firstPage(1)
    seen.length = 0
    // Fails only the early request. The stub is lifted before the app asks, so the app's own
    // request gets through and is the one the server records.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    nextStart()
    vi.unstubAllGlobals()
    const res = await firstPage(1)
    expect(seen).toHaveLength(1)
    expect(res.ok()).toBe(true)
    expect(res.data).toEqual(JSON.parse(seen[0].body))
  })

  // The second sign-in uses the same token text as before, so it is the forgetting itself, not a
  // token mismatch, that keeps the next start from sending anything.
  it('is forgotten at a logout and at a sign-in, and the new login remembers its own', async () => {
    await firstPage(1)
    Store.commit('setToken', null)
    expect(localStorage.getItem(START_REQUEST_KEY)).toBeNull()
    Store.commit('setToken', { accessToken: 'tok-s', refreshToken: '' })
    seen.length = 0
    nextStart()
    await sleep(50)
    expect(seen).toHaveLength(0)

    // The new login has remembered nothing so far, so its first start page, status 3, becomes the
    // request that the next start sends.
    await firstPage(3)
    seen.length = 0
    nextStart()
    await arrived(1)
    expect(JSON.parse(seen[0].body).data).toEqual({ pageNum: 1, query: { status: 3 } })
  })
})
