/*
 * Times one order-list request against an in-memory gateway, called through inject so no socket is
 * involved. It signs in, takes the first canteen listed, adds up to 200 copies of one waiting
 * order there, then prints mean milliseconds, body bytes and encoding for each accepted encoding.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildGateway } from '../server/app.js'
const dataDir = mkdtempSync(join(tmpdir(), 'kelsa-m-'))
const app = await buildGateway({ env: {}, config: { distDir: join(dataDir, 'none'), dataDir, dbFile: ':memory:' }, log: false })
const { db } = app.gateway
const post = async (url: string, data: unknown, token = '', enc = 'identity') => app.inject({ method: 'POST', url: '/' + url, headers: { 'content-type': 'application/json', 'accept-encoding': enc, app_key: 'kelsa001', access_token: token, version: '2025102902' }, payload: JSON.stringify({ reqTime: Date.now(), sign: 'MD5', data }) })
const login = await post('user-service/login/openApi/signInWithPhone', { phone: '13800000001', password: '123456' })
/**
 * The answer's data field is itself a JSON string, hence the second parse.
 */
const token = JSON.parse(JSON.parse(login.body).data).accessToken
const c = JSON.parse(JSON.parse((await post('canteen-service/deliveryPickup/queryCanteenListByDelivery', { count: true, pageNum: 1, pageSize: 20, query: { status: 2 } }, token)).body).data)
const canteenId = c.records[0].canteenId
db.exec('CREATE TEMP TABLE model AS SELECT * FROM orders WHERE canteen_id = ' + Number(canteenId) + " AND state = 'wait_pickup' LIMIT 1")
const copy = db.prepare('INSERT INTO orders SELECT * FROM temp.model'); const ren = db.prepare('UPDATE temp.model SET order_no = ?, today_num = ?')
// The one-row model is renumbered, then copied, so i = 7 gives a 9, eighteen zeros and a 7, with
// today_num 107. With no waiting order, both statements touch nothing.
db.transaction(() => { for (let i = 0; i < 200; i++) { ren.run(`9${String(i).padStart(19, '0')}`, 100 + i); copy.run() } })()
for (const enc of ['identity', 'br', 'gzip']) {
  // Untimed calls warm up this encoding first.
  for (let i = 0; i < 300; i++) await post('canteen-service/deliveryPickup/queryCanteenListById', { count: true, pageNum: 1, pageSize: 20, query: { canteenId, status: 2 } }, token, enc)
  const t = performance.now(); const N = 2000
  let r
  for (let i = 0; i < N; i++) r = await post('canteen-service/deliveryPickup/queryCanteenListById', { count: true, pageNum: 1, pageSize: 20, query: { canteenId, status: 2 } }, token, enc)
  console.log(enc, ((performance.now() - t) / N).toFixed(3), 'ms/req', r!.rawPayload.length, r!.headers['content-encoding'])
}
await app.close()
