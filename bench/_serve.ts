// A gateway in a process of its own for the flood benchmark, so its memory can be
// read apart from the client's. Prints one JSON line {url, token, pid} when ready.
import '../server/threads.js'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildGateway } from '../server/app.js'
import { issueToken } from '../server/auth/tokens.js'

const dataDir = mkdtempSync(join(tmpdir(), 'kelsa-flood-'))
const app = await buildGateway({ env: process.env, config: { dbFile: ':memory:', dataDir, distDir: join(dataDir, 'none') }, log: false })
await app.listen({ host: '127.0.0.1', port: 0 })
const port = (app.server.address() as { port: number }).port
const token = issueToken(app.gateway.db, 3, Date.now(), 3_600_000).accessToken
console.log(JSON.stringify({ url: `http://127.0.0.1:${port}`, token, pid: process.pid }))
process.once('SIGTERM', () => {
  void app.close().then(() => {
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
})
