// The gateway as a phone sees it: the built app loads from the gateway's origin with
// its security policy, asks nothing of another host, and the service calls answer.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { DEMO_PHONES, closeClean, launchBrowser, phonePage, startGateway, type RunningGateway } from './harness.js'
import { postFrom, type PostOptions } from '../server/testing/http.js'

let gw: RunningGateway
let browser: Browser

beforeAll(async () => {
  gw = await startGateway()
  browser = await launchBrowser()
  // the decoder's wasm from node_modules, never from a CDN
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
  // A Buffer may be a view into a larger shared ArrayBuffer, so the slice cuts out exactly the
  // file's bytes; the whole `wasm.buffer` could carry others. `fireImmediately` loads the module
  // now, so a broken decoder fails the setup and not a later test.
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true })
})

afterAll(async () => {
  await browser?.close()
  await gw?.close()
})

/**
 * `gw.url` is read at call time, since `gw` is not set until `beforeAll` has run.
 */
const post = (path: string, data: unknown, opts?: PostOptions) => postFrom(gw.url, path, data, opts)

describe('gateway smoke', () => {
  it('should serve the app with a same-origin security policy and load nothing from elsewhere', async () => {
    const res = await fetch(gw.url + '/')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'")
    const page = await phonePage(browser, gw.url + '/')
    // Waits for the network to fall quiet, so that requests made late in start-up are counted as
    // well before the page is checked.
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => document.querySelector('#app') !== null)).toBe(true)
    // A blocked resource is reported on the console and not as an uncaught error, so `closeClean`
    // alone could miss it.
    expect(page.consoleErrors.filter((m) => m.includes('Content Security Policy'))).toEqual([])
    await closeClean(page)
  })

  it('should sign a demo staff member in and read the record with the token', async () => {
    const signIn = await post('user-service/login/openApi/signInWithPhone', { phone: DEMO_PHONES.delivery, password: '123456' })
    expect(signIn.body.code).toBe(0)
    // `data` is itself JSON text inside the JSON answer, so it needs a second parse.
    const token = JSON.parse(signIn.body.data!) as { accessToken: string }
    const me = await post('canteen-service/delivery/getWithUser', {}, { token: token.accessToken })
    expect(me.status).toBe(200)
    expect(JSON.parse(me.body.data!)).toMatchObject({ id: 3, type: 3, franchiseId: 1, schoolId: 1 })
  })

  it('should take the tokens the harness hands out', async () => {
    // `openSignedIn` puts such a token into the app's storage, so one that the gateway does not
    // take shows up here by itself.
    const me = await post('canteen-service/delivery/getWithUser', {}, { token: gw.tokenFor(2) })
    expect(JSON.parse(me.body.data!)).toMatchObject({ id: 2, type: 2, transferId: 1 })
  })

  it('should answer 20001 without a token and refuse a wrong app key', async () => {
    expect((await post('canteen-service/delivery/getWithUser', {})).body.code).toBe(20001)
    // No token is sent here either, yet the answer is 40001 and not 20001: the app key is checked
    // before the token.
    expect((await post('canteen-service/delivery/getWithUser', {}, { appKey: 'nope' })).body.code).toBe(40001)
  })

  it('should show codes on the codes page that a scanner reads back as the app expects', async () => {
    const point = gw.db.prepare('SELECT id FROM transfer_point ORDER BY id LIMIT 1').get() as { id: number }
    const box = gw.db.prepare('SELECT id FROM lunch_box WHERE state < 3 ORDER BY id LIMIT 1').get() as { id: number }
    const order = gw.db.prepare("SELECT order_no FROM orders WHERE state = 'wait_pickup' LIMIT 1").get() as { order_no: string }
    const page = await phonePage(browser, gw.url + '/codes')
    const decode = async (selector: string) => {
      // A picture that cannot be read yields an empty list, and one with two codes yields two
      // pairs, so the comparisons below also catch a missing or an extra code.
      const png = await page.locator(selector).first().screenshot()
      return (await readBarcodes(new Uint8Array(png), { formats: ['QRCode', 'Code128'] })).map((r) => [r.format, r.text])
    }
    // `:text-is` matches the whole title, so '1号楼餐箱1' does not also pick a card titled '1号楼餐箱10'.
    const card = (title: string) => `.card:has(.title:text-is("${title}"))`
    const pointTitle = (gw.db.prepare('SELECT name FROM transfer_point WHERE id = ?').get(point.id) as { name: string }).name
    const boxTitle = (gw.db.prepare('SELECT name FROM lunch_box WHERE id = ?').get(box.id) as { name: string }).name
    // Compared as text, so key order and the absence of spaces count too.
    expect(await decode(`${card(pointTitle)} svg`)).toEqual([['QRCode', JSON.stringify({ ACTION: 'transfer', DATA: { transferId: point.id } })]])
    expect(await decode(`${card(boxTitle)} svg`)).toEqual([['QRCode', JSON.stringify({ ACTION: 'canteenContainer', DATA: { canteenContainerId: box.id } })]])
    expect(await decode(`${card(order.order_no)} svg >> nth=0`)).toEqual([['Code128', order.order_no]])
    expect(await decode(`${card(order.order_no)} svg >> nth=1`)).toEqual([['QRCode', order.order_no]])
    await closeClean(page)
  })
})
