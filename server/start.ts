// One command for the demo: builds the app when dist/ is missing or older than its
// sources (unless --no-build), then starts the gateway and prints where to go.
import './threads.js'
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { buildGateway } from './app.js'
import { needsBuild } from './build.js'
import { lanAddresses, terminalQr } from './lan.js'
import { readConfig, startDefaults } from './config.js'
import { DEMO_STAFF } from './seed/core.js'


function build(root: string): void {
  const vite = join(dirname(createRequire(join(root, 'package.json')).resolve('vite/package.json')), 'bin', 'vite.js')
  console.log('Building the app (vite build)...')
  // In a browser the demo signs in to WeChat through the gateway's stand-in consent page.
  const env = { KELSA_WECHAT_STANDIN_URL: 'wechat-standin/authorize', ...process.env }
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env })
  if (r.status !== 0) throw new Error('vite build failed')
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const root = process.cwd()
  const config = readConfig(process.env, { ...(args.includes('--reset') ? { reset: true } : {}), ...startDefaults(process.env) })
  if (!args.includes('--no-build') && needsBuild(root, config.distDir)) build(root)
  if (!existsSync(join(config.distDir, 'index.html'))) console.warn(`No built app in ${config.distDir}: run "npm run build" or "npm start".`)

  const app = await buildGateway({ config })
  await app.listen({ host: config.host, port: config.port })
  const address = app.server.address()
  const port = address && typeof address === 'object' ? address.port : config.port
  const host = config.host.includes(':') ? `[${config.host}]` : config.host
  const url = `http://${host}:${port}`
  console.log(`\nKelsa gateway at ${url}/`)
  console.log(`  app:        ${url}/`)
  console.log(`  demo codes: ${url}/codes${!config.codesPage ? ' (off: CODES_PAGE=0)' : config.codesOutbox ? ' (SMS outbox shown on this machine)' : ''}`)
  console.log(`  database:   ${config.dbFile === ':memory:' ? 'in memory (fresh demo data)' : resolve(config.dbFile)}`)
  console.log('  demo sign-ins (password from DEMO_PASSWORD, default 123456):')
  // The nickname says the role, riders included (they sign in as staff type 1).
  for (const s of DEMO_STAFF) console.log(`    ${s.phone}  ${s.extra.nickName}`)
  const lan = lanAddresses(config.host)
  if (lan.length > 0) {
    for (const ip of lan) console.log(`  on the network: http://${ip}:${port}/`)
    console.log(`  scan with a phone on the same Wi-Fi to open http://${lan[0]}:${port}/`)
    console.log(await terminalQr(`http://${lan[0]}:${port}/`))
  }

  // A close that fails still ends the process, and says why.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
