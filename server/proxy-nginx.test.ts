// The README's nginx snippet, run as written through Debian's nginx in front of a
// gateway (only its certificate lines and its ports are the test's own). Skipped
// where nginx is not installed; .ci/run installs it.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Codes } from './domain/errors.js'
import { addOutbox } from './outbox.js'
import { openTestGateway, type TestGateway } from './testing/gateway.js'
import { postFrom } from './testing/http.js'

/**
 * The first path that exists wins. When none does, NGINX is undefined and the suite below is
 * skipped, so startNginx may assert that it is set.
 */
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx', '/usr/local/sbin/nginx'].find((p) => existsSync(p))
const SIGN_IN = 'user-service/login/openApi/signInWithPhone'
const OWNER = '13800000003'

/** The first ```nginx block of the README. */
function readmeSnippet(): string {
  // Resolved against this module's own URL, so the test finds the README whatever directory it is
  // run from.
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8')
  const m = /```nginx\n([\s\S]*?)```/.exec(readme)
  if (!m) throw new Error('README has no nginx snippet')
  return m[1]
}

/**
 * Port 0 makes the system pick an unused port. The number has to be read while the server is still
 * open, and the promise resolves only after the close, so nginx can bind the port next.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })

interface Nginx {
  url: string
  stop(): Promise<void>
}

/** nginx in the foreground, with the snippet in its http block, listening on a free loopback port. */
async function startNginx(snippet: string, upstreamPort: number): Promise<Nginx> {
  // Each instance keeps its config, pid, logs and temp files in a directory of its own, so two can
  // run side by side, as the underscores test needs.
  const dir = mkdtempSync(join(tmpdir(), 'kelsa-nginx-'))
  const port = await freePort()
  const site = snippet
    .replace(/^\s*listen\s+443 ssl;\s*$/m, `    listen 127.0.0.1:${port};`)
    .replace(/^\s*ssl_certificate(_key)?\s.*$/gm, '')
    .replace('http://127.0.0.1:8080', `http://127.0.0.1:${upstreamPort}`)
  // replace() returns the text unchanged when nothing matches, so without this check a reworded
  // README would fail later with a far less clear error.
  if (!site.includes(`listen 127.0.0.1:${port};`) || !site.includes(`:${upstreamPort}`)) throw new Error('the snippet no longer has the listen and proxy_pass lines the test replaces')
  // The built-in temp paths usually lie in system directories that an ordinary user can't write
  // to, so each one is moved into the test's directory.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${join(dir, t)};`).join('\n')
  // With daemon and master_process off, the spawned child is itself the process that serves. The
  // SIGTERM in stop() and the exit event then concern that process, not a launcher that has
  // already gone.
  writeFileSync(
    join(dir, 'nginx.conf'),
    `daemon off;\nmaster_process off;\npid ${join(dir, 'nginx.pid')};\nerror_log ${join(dir, 'error.log')} warn;\nevents { worker_connections 256; }\nhttp {\naccess_log off;\n${temp}\n${site}\n}\n`,
  )
  const child: ChildProcess = spawn(NGINX!, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], { stdio: ['ignore', 'ignore', 'pipe'] })
  let err = ''
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()))
  // Registered right after the spawn, so an exit is noticed even when it comes before stop() is
  // called; stop() then awaits a promise that has already settled.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const deadline = Date.now() + 10_000
  for (;;) {
    const up = await new Promise<boolean>((resolve) => {
      // destroy() returns the socket, so the comparison yields true, and the probe connection is
      // closed in the same step.
      const s = net.connect(port, '127.0.0.1', () => resolve(s.destroy() !== null))
      s.once('error', () => resolve(false))
    })
    if (up) break
    // An exit code means nginx quit by itself, for example over a config it rejects, so there is
    // no point in waiting out the ten seconds. Its stderr and error log go into the message.
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`nginx did not start: ${err}${existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : ''}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM')
      // The directory is removed only once nginx has gone, as it holds files the process still has
      // open.
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

function get(url: string, path: string, from?: string): Promise<string> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    http
      .get({ host: hostname, port, path, localAddress: from, agent: false }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
      })
      .on('error', reject)
  })
}

describe.skipIf(!NGINX)("the README's nginx snippet in front of the gateway", () => {
  let gw: TestGateway
  let nginx: Nginx
  beforeAll(async () => {
    // as the README has a deployment start it, and with the outbox asked for, to see that nginx still never shows it
    gw = await openTestGateway({ config: { trustProxy: ['127.0.0.1'], codesOutbox: true } })
    nginx = await startNginx(readmeSnippet(), Number(new URL(gw.url).port))
  })
  afterAll(async () => {
    // Optional calls, because beforeAll may have failed before either was set.
    await nginx?.stop()
    await gw?.close()
  })

  it('should carry the app_key and access_token headers, so that sign-in and signed-in calls work', async () => {
    const signedIn = await postFrom(nginx.url, SIGN_IN, { phone: OWNER, password: '123456' }, { from: '127.0.0.11' })
    expect(signedIn.body.code).toBe(0)
    // body.data is itself JSON text, hence the second parse.
    const token = (JSON.parse(signedIn.body.data!) as { accessToken: string }).accessToken
    const me = await postFrom(nginx.url, 'canteen-service/delivery/getWithUser', {}, { token, from: '127.0.0.11' })
    expect(me.body.code).toBe(0)
    expect(JSON.parse(me.body.data!)).toMatchObject({ id: 3, type: 3 })
  })

  it('should answer every call 40001 when the snippet lacks underscores_in_headers, which is why it is there', async () => {
    // By default nginx drops request headers with an underscore in their name, so app_key never
    // reaches the gateway. This second nginx stands in front of the same gateway.
    const without = await startNginx(readmeSnippet().replace(/^\s*underscores_in_headers on;\s*$/m, ''), Number(new URL(gw.url).port))
    try {
      expect((await postFrom(without.url, SIGN_IN, { phone: OWNER, password: '123456' })).body.code).toBe(Codes.badAppKey)
    } finally {
      await without.stop()
    }
  })

  it('should lock out the client who guessed, and let another client through the same proxy sign in', async () => {
    const guesser = '127.0.0.12'
    for (let i = 0; i < 5; i++) await postFrom(nginx.url, SIGN_IN, { phone: OWNER, password: 'guess' }, { from: guesser })
    // The password is right this time, so the refusal can only come from the lock.
    expect((await postFrom(nginx.url, SIGN_IN, { phone: OWNER, password: '123456' }, { from: guesser })).body.code).toBe(Codes.tooMany)
    // Same phone, other address: the lock must not hit everyone who shares the proxy.
    expect((await postFrom(nginx.url, SIGN_IN, { phone: OWNER, password: '123456' }, { from: '127.0.0.13' })).body.code).toBe(0)
    expect(gw.db.prepare("SELECT address FROM login_failure WHERE phone = ? AND address <> ''").pluck().all(OWNER)).toEqual([guesser])
  })

  it('should never show the SMS outbox through the proxy, though the gateway shows it to this machine', async () => {
    addOutbox(gw.db, { phone: OWNER, kind: 'sms_code', content: '【Kelsa校园】您的验证码为318570，5分钟内有效，请勿泄露给他人。', now: gw.now() })
    // Read directly first: this proves the code is on the page, without which its absence through
    // the proxy would prove nothing.
    expect(await get(gw.url, '/codes')).toContain('318570')
    const proxied = await get(nginx.url, '/codes')
    // The orders part shows that the real page came back and not an error page, which would lack
    // the outbox too.
    expect(proxied).toContain('id="orders"')
    expect(proxied).not.toMatch(/318570|id="outbox"/)
  })

  it('should pass an upload-sized body on to the gateway', async () => {
    const token = gw.tokenFor(3)
    // 3 MiB of text that is no picture: the gateway, not nginx, refuses it
    const junk = 'data:image/png;base64,' + 'A'.repeat(3 * 1024 * 1024)
    const answer = await postFrom(nginx.url, 'file-service/uploadFile/uploadImage', { fileList: [junk] }, { token })
    // nginx refuses bodies over 1 MiB by default with its own 413. A status of 200 with a code in
    // the body shows that the gateway answered.
    expect(answer.status).toBe(200)
    expect([Codes.badRequest, Codes.tooLarge]).toContain(answer.body.code)
  })
})
