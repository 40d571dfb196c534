// The WeChat consent stand-in for browser builds: a page the app frames, whose
// buttons answer a demo union id (pre-bound or not) or a refusal. It is the one
// page another page of this origin may frame; everything else keeps 'none'/DENY.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { GatewayConfig } from '../config.js'
import { DEMO_WECHAT_AVATAR } from '../seed/wallet.js'
import { CONTENT_SECURITY_POLICY } from './index.js'

const dir = join(dirname(fileURLToPath(import.meta.url)), 'wechat-standin')

export const STANDIN_PATHS = { page: '/wechat-standin/authorize', script: '/wechat-standin/standin.js' } as const

export const FRAMED_BY_SELF_POLICY = CONTENT_SECURITY_POLICY.replace("frame-ancestors 'none'", "frame-ancestors 'self'")

const UNBOUND_AVATAR = DEMO_WECHAT_AVATAR.replace(encodeURIComponent('#07c160'), encodeURIComponent('#969799'))

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Runs after the gateway's own header hook, so it has the last word on these two. */
async function framedBySelf(_req: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('content-security-policy', FRAMED_BY_SELF_POLICY)
  reply.header('x-frame-options', 'SAMEORIGIN')
}

export function registerWechatStandin(app: FastifyInstance, config: GatewayConfig): void {
  const values: Record<string, string> = {
    demoUnionId: config.wechat.demoUnionId,
    unboundUnionId: config.wechat.unboundUnionId,
    demoAvatar: DEMO_WECHAT_AVATAR,
    unboundAvatar: UNBOUND_AVATAR,
  }
  const page = readFileSync(join(dir, 'authorize.html'), 'utf8').replace(/\{\{(\w+)\}\}/g, (_m, key: string) => escapeHtml(values[key]))
  const script = readFileSync(join(dir, 'standin.js'), 'utf8')
  const options = { onSend: framedBySelf }
  app.get(STANDIN_PATHS.page, options, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
  )
  app.get(STANDIN_PATHS.script, options, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  )
}
