// Everything the gateway serves besides the service calls: the built app, uploaded
// images, the agreement pages, the update service stand-in and the demo codes page.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname, join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { GatewayConfig } from '../config.js'
import { isForwarded, isLoopbackHost } from '../http/proxy.js'
import { isLoopback, ownOrigin } from '../origin.js'
import { filesDir } from '../routes/file.js'
import { codesPageCache } from './codes.js'
import { INLINE_SCRIPT_SOURCES } from '../../scripts/build/inline-scripts.js'

const here = dirname(fileURLToPath(import.meta.url))

/**
 * Only this origin: the app needs data: and blob: images, wasm for its scanner,
 * the camera stream, and inline styles that Vant sets on elements. The inline
 * scripts allowed are index.html's own, by their hashes.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' ${INLINE_SCRIPT_SOURCES}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob: mediastream:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

export const AGREEMENT_PATHS = {
  '/static/app/knight/privacy_policy/user_agreement.html': 'user_agreement.html',
  '/static/app/knight/privacy_policy/privacy_policy.html': 'privacy_policy.html',
} as const

/**
 * Whether a request comes from a browser on this machine itself: its peer is a
 * loopback address, it carries no header a proxy adds (a proxy on this machine makes
 * every request look local), and it asked for this machine by name (a page elsewhere
 * whose name was pointed at 127.0.0.1 gets its own name in Host).
 */
function outboxReader(req: FastifyRequest): boolean {
  return isLoopback(req.socket.remoteAddress) && !isForwarded(req.headers) && isLoopbackHost(req.headers.host)
}

/** Pictures keep their names: a browser may keep them for a day. */
const cachedForADay = (reply: FastifyReply) => {
  reply.header('cache-control', 'public, max-age=86400')
}

export async function registerStatic(app: FastifyInstance, config: GatewayConfig, clock: () => number): Promise<void> {
  app.addHook('onSend', async (_req, reply) => {
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY)
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    reply.header('x-frame-options', 'DENY')
  })

  if (existsSync(join(config.distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      // The build writes .br and .gz beside each file; the one the browser accepts is sent.
      preCompressed: true,
      // Built assets carry a content hash in their names; the page itself must be fresh.
      setHeaders: (res, path) => {
        res.header('cache-control', path.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
    // Browsers ask for /favicon.ico by themselves, whatever the page names: the app's
    // icon, so that no start shows a failed request.
    const icon = join(config.distDir, 'static', 'images', 'app', 'icon-192.png')
    if (existsSync(icon)) {
      const bytes = readFileSync(icon)
      app.get('/favicon.ico', async (_req, reply) => reply.type('image/png').header('cache-control', 'public, max-age=86400').send(bytes))
    }
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Kelsa</title><p>The app is not built yet: run <code>npm run build</code>, or start with <code>npm start</code>.</p>'),
    )
  }

  // The demo canteens' pictures, where the seed's rows point (images are asked at
  // `imgUrl` + path, like uploads). Files shipped with the gateway, never written.
  await app.register(fastifyStatic, {
    root: join(here, 'demo'),
    prefix: '/files/demo/',
    decorateReply: false,
    index: false,
    list: false,
    cacheControl: false,
    setHeaders: cachedForADay,
  })

  const files = filesDir(config)
  mkdirSync(files, { recursive: true })
  await app.register(fastifyStatic, {
    root: files,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    cacheControl: false,
    setHeaders: cachedForADay,
  })

  for (const [path, file] of Object.entries(AGREEMENT_PATHS)) {
    const html = readFileSync(join(here, 'agreements', file))
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html))
  }

  // The distribution service and the App Store lookup, announcing the build the
  // settings name (by default the installed one, so the app is up to date).
  const u = config.update
  const version = `1.5.${u.buildCode}`
  app.get('/fir/apps/latest/:appId', async () => ({
    name: u.name,
    version: String(u.buildCode),
    versionShort: version,
    build: String(u.buildCode),
    changelog: u.changelog,
    update_url: u.androidUrl || `${ownOrigin(app)}/`,
  }))
  app.get('/itunes/lookup', async () => ({
    resultCount: 1,
    results: [{ version, trackCensoredName: u.name, releaseNotes: u.changelog, trackViewUrl: u.iosUrl || `${ownOrigin(app)}/` }],
  }))

  if (config.codesPage) {
    const codesPage = codesPageCache(app.gateway.db, clock)
    app.get('/codes', async (req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(await codesPage({ outbox: config.codesOutbox && outboxReader(req) })),
    )
  }
}
