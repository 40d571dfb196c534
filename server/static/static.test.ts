/*
 * Checks the gateway's pages over real HTTP: each gateway test opens one on a free loopback port
 * and reads the answers a browser would get. The first suite shares a single gateway over a tiny
 * hand-made build folder, and takes its expected values from that gateway's own database, so the
 * demo data can grow without edits here. The suites on the public origin and the codes switch open
 * a gateway per test, because those settings are fixed when the routes are registered. The last
 * suite needs no gateway: it sets file times in a temporary tree and asks `needsBuild` about them.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { needsBuild } from '../build.js'
import { readConfig } from '../config.js'
import { orderStateText } from '../domain/states.js'
import { addOutbox } from '../outbox.js'
import { openTestGateway, type TestGateway } from '../testing/gateway.js'
import { lunchBoxCode, transferCode } from './codes.js'
import { AGREEMENT_PATHS } from './index.js'

/**
 * Reads the body as text, so it suits pages and JSON; the tests on pictures call fetch themselves,
 * since decoding as UTF-8 would change their bytes. A missing content type becomes an empty
 * string.
 */
const get = async (gw: TestGateway, path: string) => {
  const res = await fetch(gw.url + path)
  return { status: res.status, type: res.headers.get('content-type') ?? '', headers: res.headers, text: await res.text() }
}

describe('pages served besides the service calls', () => {
  let gw: TestGateway
  let dist: string
  beforeAll(async () => {
    // The folder must be complete before the gateway opens: index.html and the icon are looked for
    // once, at registration, and without them the routes tested below would not exist.
    dist = mkdtempSync(join(tmpdir(), 'kelsa-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./assets/index-abc.js"></script>')
    writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
    mkdirSync(join(dist, 'static', 'images', 'app'), { recursive: true })
    // The icon route sends the file's bytes untouched, so a few bytes are enough to compare and no
    // real picture is needed.
    writeFileSync(join(dist, 'static', 'images', 'app', 'icon-192.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
    gw = await openTestGateway({ config: { distDir: dist, codesOutbox: true, update: { buildCode: 2025110101, name: 'Kelsa骑手版', changelog: '修复问题', androidUrl: '', iosUrl: 'https://apps.example/app' } } })
  })
  afterAll(async () => {
    // The gateway's own close removes only its data folder; this build folder belongs to the suite
    // and is removed after the server has stopped.
    await gw.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('should serve the built app with a same-origin policy, the page fresh and assets for long', async () => {
    const page = await get(gw, '/')
    expect([page.status, page.type]).toEqual([200, 'text/html; charset=utf-8'])
    expect(page.headers.get('cache-control')).toBe('no-cache')
    const csp = page.headers.get('content-security-policy')!
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'")
    // A scheme with a host, or a star, would let the page load from elsewhere; data: and blob: do
    // not match the pattern.
    expect(csp).not.toMatch(/https?:|\*/)
    const asset = await get(gw, '/assets/index-abc.js')
    expect(asset.headers.get('cache-control')).toContain('immutable')
  })

  it('should answer the address browsers ask for an icon by themselves with the app icon', async () => {
    const res = await fetch(`${gw.url}/favicon.ico`)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
    expect(Buffer.from(await res.arrayBuffer()).toString('hex')).toBe('89504e470d0a1a0a')
  })

  it("should serve every demo canteen's picture as a PNG file where its row points", async () => {
    const images = (gw.db.prepare('SELECT image FROM canteen').all() as { image: string }[]).map((r) => r.image)
    // Without this an empty table would skip the loop and the test would pass having checked
    // nothing.
    expect(images.length).toBeGreaterThan(0)
    for (const image of images) {
      // where the app asks it: its image address (the gateway's /files/) and the path
      const res = await fetch(`${gw.url}/files/${image}`)
      const bytes = Buffer.from(await res.arrayBuffer())
      // The image path stands on both sides so that a failure names the row.
      expect([image, res.status, res.headers.get('content-type')]).toEqual([image, 200, 'image/png'])
      // The first byte of a PNG file is not ASCII; bytes 1 to 3 spell the format's name.
      expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    }
  })

  it.each(Object.keys(AGREEMENT_PATHS))('should serve the agreement page %s', async (path) => {
    // The query takes no part in matching the route, so a changing time stamp still reaches the
    // page.
    const page = await get(gw, path + '?t=1761710000000')
    expect([page.status, page.type]).toEqual([200, 'text/html; charset=utf-8'])
    expect(page.text).toMatch(/<h1>Kelsa骑手版(用户服务协议|隐私政策)<\/h1>/)
  })

  it('should announce the configured build on both update services', async () => {
    const fir = JSON.parse((await get(gw, '/fir/apps/latest/kelsa-android?api_token=t')).text)
    // The two answers cover both sides of the fallback: this one gives the gateway's own address
    // with a slash, the store lookup gives the configured iosUrl.
    expect(fir).toMatchObject({ version: '2025110101', name: 'Kelsa骑手版', changelog: '修复问题', update_url: `${gw.url}/` })
    const store = JSON.parse((await get(gw, '/itunes/lookup?id=1')).text)
    expect(store).toEqual({
      resultCount: 1,
      results: [{ version: '1.5.2025110101', trackCensoredName: 'Kelsa骑手版', releaseNotes: '修复问题', trackViewUrl: 'https://apps.example/app' }],
    })
  })

  it('should name its own address in the update announcement, whatever Host the request carries', async () => {
    const port = new URL(gw.url).port
    const announced = await new Promise<{ update_url: string }>((resolve, reject) => {
      // Connects to the loopback address while sending another name as Host, so the address
      // connected to and the name asked for differ.
      const req = request({ host: '127.0.0.1', port, path: '/fir/apps/latest/a?api_token=t', headers: { host: 'evil.example' } }, (res) => {
        let body = ''
        res.on('data', (chunk: Buffer) => (body += chunk))
        res.on('end', () => resolve(JSON.parse(body)))
      })
      // A failed connection rejects the promise at once instead of leaving the test to wait.
      req.on('error', reject)
      req.end()
    })
    expect(announced.update_url).toBe(`${gw.url}/`)
  })

  it.each(['/nothing', '/files/../server/app.ts', '/files/%2e%2e/%2e%2e/package.json', '/files/', '/files/upload/'])('should serve nothing for %s', async (path) => {
    const res = await get(gw, path)
    expect([403, 404]).toContain(res.status)
    // The first word would betray a source file, the second a folder listing.
    expect(res.text).not.toMatch(/import|upload\//)
  })

  it('should show a QR code for every transfer point and open lunch box, and a barcode for every open order', async () => {
    const page = await get(gw, '/codes')
    expect(page.status).toBe(200)
    expect(page.headers.get('cache-control')).toBe('no-store')
    const points = gw.db.prepare('SELECT id, name FROM transfer_point').all() as { id: number; name: string }[]
    const boxes = gw.db.prepare('SELECT id, name FROM lunch_box WHERE state < 3').all() as { id: number; name: string }[]
    const open = gw.db.prepare("SELECT order_no FROM orders WHERE state NOT IN ('delivered', 'refunded')").all() as { order_no: string }[]
    const done = gw.db.prepare("SELECT order_no FROM orders WHERE state IN ('delivered', 'refunded')").all() as { order_no: string }[]
    // The product is above zero only when all four lists have rows, so none of the comparisons
    // below is empty.
    expect(points.length * boxes.length * open.length * done.length).toBeGreaterThan(0)
    const titles = [...page.text.matchAll(/<div class="title">([^<]*)<\/div>/g)].map((m) => m[1])
    // Sorting both sides ignores the page's order but still counts duplicates and extra titles.
    expect(titles.sort()).toEqual([...points.map((p) => p.name), ...boxes.map((b) => b.name), ...open.map((o) => o.order_no)].sort())
    expect(done.filter((o) => page.text.includes(o.order_no))).toEqual([])
    // orders come grouped in the order of their life
    const orderPart = page.text.slice(page.text.indexOf('id="orders"'))
    // Turns each order's state text into its position in `orderStateText`, so the order of life
    // can be compared as numbers.
    const steps = [...orderPart.matchAll(/<div class="line">([^ <]+) · /g)].map((m) => Object.values(orderStateText).indexOf(m[1]))
    expect(steps.length).toBe(open.length)
    expect(steps).toEqual([...steps].sort((a, b) => a - b))
    // With one or two states the sorted check would prove little.
    expect(new Set(steps).size).toBeGreaterThan(2)
    // every QR code and every barcode is an inline SVG: no script, no other host
    expect(page.text).not.toMatch(/<script|src="http/)
    // One drawing for each point and each box, two for each open order.
    expect(page.text.match(/<svg/g)!.length).toBe(points.length + boxes.length + open.length * 2)
  })

  it('should write the scan codes in the JSON forms the app reads', () => {
    // Parsing first leaves spacing and key order out of the comparison.
    expect(JSON.parse(transferCode(3))).toEqual({ ACTION: 'transfer', DATA: { transferId: 3 } })
    expect(JSON.parse(lunchBoxCode(12))).toEqual({ ACTION: 'canteenContainer', DATA: { canteenContainerId: 12 } })
  })

  it('should list the newest outbox texts first, escaped', async () => {
    addOutbox(gw.db, { phone: '13800000001', kind: 'sms_notice', content: '您的餐已到<b>楼下</b>', now: gw.now() })
    // The test clock stands still, so the added millisecond is what makes this text the newer one.
    addOutbox(gw.db, { phone: '13800000002', kind: 'sms_code', content: '您的验证码为654321', now: gw.now() + 1 })
    const page = (await get(gw, '/codes')).text
    expect(page).toContain('您的餐已到&lt;b&gt;楼下&lt;/b&gt;')
    expect(page.indexOf('654321')).toBeLessThan(page.indexOf('您的餐已到'))
  })
})

describe('public origin', () => {
  it('should announce the configured public origin on both update services', async () => {
    const gw = await openTestGateway({ config: { publicOrigin: 'https://kelsa.example:8443' } })
    // The configured origin replaces the listening address, and the announcement adds the closing
    // slash.
    expect(JSON.parse((await get(gw, '/fir/apps/latest/a?api_token=t')).text).update_url).toBe('https://kelsa.example:8443/')
    expect(JSON.parse((await get(gw, '/itunes/lookup?id=1')).text).results[0].trackViewUrl).toBe('https://kelsa.example:8443/')
    await gw.close()
  })

  it.each([
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https://kelsa.example/', 'https://kelsa.example'],
    ['', ''],
  ])('should read PUBLIC_ORIGIN %j as %j', (raw, origin) => {
    expect(readConfig({ PUBLIC_ORIGIN: raw }).publicOrigin).toBe(origin)
  })

  // In turn: no scheme, a scheme other than http or https, a path, a user name, a query.
  it.each(['kelsa.example', 'ftp://kelsa.example', 'http://kelsa.example/app', 'http://a@kelsa.example', 'http://kelsa.example/?x=1'])(
    'should refuse PUBLIC_ORIGIN %j',
    (raw) => {
      expect(() => readConfig({ PUBLIC_ORIGIN: raw })).toThrow(/PUBLIC_ORIGIN must be an http or https origin/)
    },
  )
})

describe('codes page switch', () => {
  it('should not serve the codes page when it is switched off', async () => {
    const gw = await openTestGateway({ config: { codesPage: false } })
    // With the switch off the route is not registered at all, hence a plain 404.
    expect((await get(gw, '/codes')).status).toBe(404)
    // without a built app the gateway says how to build it
    const home = await get(gw, '/')
    expect(home.text).toContain('npm run build')
    await gw.close()
  })
})

describe('needsBuild', () => {
  const tree = () => {
    const root = mkdtempSync(join(tmpdir(), 'kelsa-build-'))
    mkdirSync(join(root, 'src', 'pages'), { recursive: true })
    writeFileSync(join(root, 'src', 'pages', 'a.vue'), '')
    writeFileSync(join(root, 'index.html'), '')
    return root
  }
  // Sets access and modification time in Unix seconds, so the answers do not hang on how fast the
  // files were written.
  const at = (path: string, seconds: number) => utimesSync(path, seconds, seconds)

  // The third value is the build's time relative to the sources, in seconds: 100 puts it at
  // 1,700,000,100, newer, so no build is needed; -100 puts it at 1,699,999,900, older, so one is.
  // The first row has no build, and its 0 goes unused.
  it.each([
    ['no build yet', false, 0, true],
    ['a build newer than every source', true, 100, false],
    ['a source changed after the build', true, -100, true],
  ])('should answer for %s', (_label, built, buildAge, expected) => {
    const root = tree()
    at(join(root, 'src', 'pages', 'a.vue'), 1_700_000_000)
    at(join(root, 'index.html'), 1_700_000_000)
    if (built) {
      mkdirSync(join(root, 'dist'))
      writeFileSync(join(root, 'dist', 'index.html'), '')
      at(join(root, 'dist', 'index.html'), 1_700_000_000 + buildAge)
    }
    expect(needsBuild(root, join(root, 'dist'))).toBe(expected)
    rmSync(root, { recursive: true, force: true })
  })
})
