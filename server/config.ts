// Gateway settings, read once from environment variables. Every setting has a
// default that runs the demo on one machine (the README lists them).
import { resolve } from 'node:path'
import { isAddressOrSubnet } from './http/proxy.js'

export interface GatewayConfig {
  host: string
  port: number
  /** SQLite file, or ":memory:" for a fresh database with demo data */
  dbFile: string
  /** uploaded images live under <dataDir>/files */
  dataDir: string
  /** the built app served at "/" */
  distDir: string
  appKey: string
  demoPassword: string
  tokenTtlHours: number
  reset: boolean
  /** failed sign-ins of one phone from one client address before that pair is locked, and for how long */
  loginMaxFailures: number
  loginLockMinutes: number
  /** failed sign-ins of one phone from all addresses together before the phone is locked */
  loginPhoneMaxFailures: number
  /** sign-ins and password resets one client address may try per minute */
  passwordAttemptsPerMinute: number
  /** SMS codes one client address, and all of them together, may ask for per minute */
  smsCodesPerMinute: number
  smsCodesPerMinuteTotal: number
  /** password hashes computed at once; more sign-ins are refused as busy */
  hashesInFlight: number
  /** upload-sized request bodies read or handled at once */
  uploadsInFlight: number
  /** worker threads answering the paged lists from a file database; 0 for none */
  readWorkers: number
  /** how long a request may take to arrive, matching the app's time-out */
  requestTimeoutMs: number
  /** how long a request's head (its line and headers) may take to arrive */
  headersTimeoutMs: number
  /**
   * connections one client address may keep waiting (no whole request head yet, or
   * idle between requests); beyond them the oldest is closed. 0 for no bound
   */
  connectionsPerAddress: number
  /** request bodies larger than this are refused; image uploads have their own limit */
  bodyLimitBytes: number
  uploadLimitBytes: number
  /** the largest single image an upload may hold, after base64 decoding */
  imageMaxBytes: number
  /**
   * The origin the gateway names in the addresses it sends (scheme, host, port, no
   * path); empty for the address it listens on.
   */
  publicOrigin: string
  /** what the update service stand-in announces; empty addresses point at publicOrigin */
  update: { buildCode: number; name: string; changelog: string; androidUrl: string; iosUrl: string }
  /** show the demo codes page at /codes */
  codesPage: boolean
  /**
   * show the SMS outbox (password-reset codes) on the codes page, to a browser on this
   * machine that came without a proxy; off unless `npm start` runs the demo on loopback
   */
  codesOutbox: boolean
  /**
   * addresses or subnets of the reverse proxies in front of the gateway; a request from
   * one of them is counted by the client address its X-Forwarded-For names. Empty: none
   */
  trustProxy: string[]
  /** pino level of the request log: info logs one line per request; silent none */
  logLevel: string
  /** extra picked-up orders seeded with the pickup staff member, so long lists can be tried */
  demoBulkOrders: number
  /** the union ids the WeChat consent stand-in answers: one pre-bound through the public account, one not */
  wechat: { demoUnionId: string; unboundUnionId: string }
}

export const DEFAULT_BUILD_CODE = 2025102902
export const WECHAT_DEFAULTS = { demoUnionId: 'oKelsaDemoUnion0001', unboundUnionId: 'oKelsaDemoUnion0002' } as const

type Env = Record<string, string | undefined>

function int(env: Env, key: string, fallback: number, min: number): number {
  const raw = env[key]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min) throw new Error(`setting ${key} must be an integer >= ${min}, got "${raw}"`)
  return n
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase()
  if (raw === undefined || raw === '') return fallback
  return !['0', 'false', 'no', 'off'].includes(raw)
}

function text(env: Env, key: string, fallback: string): string {
  const raw = env[key]
  return raw === undefined || raw === '' ? fallback : raw
}

/** A WeChat union id: letters, digits, "_" and "-", at most 64 (the longest a binding takes). */
function unionId(env: Env, key: string, fallback: string): string {
  const value = text(env, key, fallback)
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(value)) throw new Error(`setting ${key} must be 1 to 64 letters, digits, "_" or "-", got "${value}"`)
  return value
}

/** A comma-separated list of IP addresses and subnets ("127.0.0.1", "10.0.0.0/8", "::1"). */
function addresses(env: Env, key: string): string[] {
  const raw = env[key]?.trim() ?? ''
  if (raw === '' || ['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return []
  const list = raw.split(',').map((a) => a.trim()).filter((a) => a !== '')
  for (const a of list) {
    if (!isAddressOrSubnet(a)) throw new Error(`setting ${key} must list IP addresses or subnets such as 127.0.0.1 or 10.0.0.0/8, got "${a}"`)
  }
  return list
}

/** An http(s) origin such as "http://192.168.1.20:8080", without a trailing slash. */
function origin(env: Env, key: string): string {
  const raw = env[key]?.trim() ?? ''
  if (raw === '') return ''
  let url: URL | null = null
  try {
    url = new URL(raw)
  } catch {
    // reported below
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new Error(`setting ${key} must be an http or https origin such as http://192.168.1.20:8080, got "${raw}"`)
  }
  return url.origin
}

export function readConfig(env: Env = process.env, overrides: Partial<GatewayConfig> = {}): GatewayConfig {
  const dataDir = resolve(text(env, 'DATA_DIR', 'data'))
  const dbFile = text(env, 'GATEWAY_DB', resolve(dataDir, 'gateway.sqlite'))
  const config: GatewayConfig = {
    host: text(env, 'HOST', '127.0.0.1'),
    port: int(env, 'PORT', 8080, 0),
    dbFile: dbFile === ':memory:' ? dbFile : resolve(dbFile),
    dataDir,
    distDir: resolve(text(env, 'DIST_DIR', 'dist')),
    appKey: text(env, 'APP_KEY', 'kelsa001'),
    demoPassword: text(env, 'DEMO_PASSWORD', '123456'),
    tokenTtlHours: int(env, 'TOKEN_TTL_HOURS', 72, 1),
    reset: flag(env, 'GATEWAY_RESET', false),
    loginMaxFailures: int(env, 'LOGIN_MAX_FAILURES', 5, 1),
    loginLockMinutes: int(env, 'LOGIN_LOCK_MINUTES', 10, 1),
    loginPhoneMaxFailures: int(env, 'LOGIN_PHONE_MAX_FAILURES', 30, 1),
    passwordAttemptsPerMinute: int(env, 'PASSWORD_ATTEMPTS_PER_MINUTE', 20, 1),
    smsCodesPerMinute: int(env, 'SMS_CODES_PER_MINUTE', 5, 1),
    smsCodesPerMinuteTotal: int(env, 'SMS_CODES_PER_MINUTE_TOTAL', 60, 1),
    hashesInFlight: int(env, 'HASHES_IN_FLIGHT', 2, 1),
    uploadsInFlight: int(env, 'UPLOADS_IN_FLIGHT', 2, 1),
    readWorkers: int(env, 'READ_WORKERS', 2, 0),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1) * 1000,
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1) * 1000,
    connectionsPerAddress: int(env, 'CONNECTIONS_PER_ADDRESS', 64, 0),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 1024 * 1024, 1024),
    uploadLimitBytes: int(env, 'UPLOAD_LIMIT_BYTES', 26 * 1024 * 1024, 1024),
    imageMaxBytes: int(env, 'IMAGE_MAX_BYTES', 2 * 1024 * 1024, 1024),
    publicOrigin: origin(env, 'PUBLIC_ORIGIN'),
    update: {
      buildCode: int(env, 'UPDATE_BUILD_CODE', DEFAULT_BUILD_CODE, 1),
      name: text(env, 'UPDATE_NAME', 'Kelsa骑手版'),
      changelog: text(env, 'UPDATE_CHANGELOG', ''),
      androidUrl: text(env, 'UPDATE_ANDROID_URL', ''),
      iosUrl: text(env, 'UPDATE_IOS_URL', ''),
    },
    codesPage: flag(env, 'CODES_PAGE', true),
    codesOutbox: flag(env, 'CODES_OUTBOX', false),
    trustProxy: addresses(env, 'TRUST_PROXY'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    demoBulkOrders: int(env, 'DEMO_BULK_ORDERS', 0, 0),
    wechat: {
      demoUnionId: unionId(env, 'KELSA_WECHAT_DEMO_UNION_ID', WECHAT_DEFAULTS.demoUnionId),
      unboundUnionId: unionId(env, 'KELSA_WECHAT_UNBOUND_UNION_ID', WECHAT_DEFAULTS.unboundUnionId),
    },
  }
  return { ...config, ...overrides }
}

/**
 * What `npm start` changes: on this machine alone (HOST a loopback address) it is the
 * demo, whose codes page shows the SMS outbox so that a password reset can be
 * finished. Started any other way, or listening for other machines, the gateway shows
 * the outbox only when CODES_OUTBOX says so.
 */
export function startDefaults(env: Env): Partial<GatewayConfig> {
  if ((env.CODES_OUTBOX ?? '').trim() !== '' || env.npm_lifecycle_event !== 'start') return {}
  const host = text(env, 'HOST', '127.0.0.1')
  const loopback = host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  return loopback ? { codesOutbox: true } : {}
}
