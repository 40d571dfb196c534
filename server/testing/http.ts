// Raw HTTP to the gateway for its tests, the journeys and the benchmarks: the envelope
// call (from a chosen loopback address, through a chosen pool), and a request whose
// body is held back, to see what the gateway answers before it.
import http from 'node:http'
import net from 'node:net'

export interface RawAnswer {
  status: number
  headers: http.IncomingHttpHeaders
  body: { code: number; message: string; data: string | null }
}

export interface PostOptions {
  appKey?: string
  token?: string
  /** the app's version header, as the app sends it (default: none) */
  version?: string
  /** the client's own address, e.g. "127.0.0.2" (any 127.x.x.x reaches a loopback gateway) */
  from?: string
  /** more headers, e.g. those a proxy adds or an accept-encoding */
  headers?: Record<string, string>
  /** the connection pool to send through (default: a connection of its own) */
  agent?: http.Agent | false
  /** ms of silence after which the request is given up, as an error */
  timeout?: number
}

export interface ArrivedAnswer {
  status: number
  headers: http.IncomingHttpHeaders
  /** the body's bytes as they came, not decoded */
  bytes: Buffer
}

/** The build the app's calls say they come from (their version header). */
export const APP_VERSION = '2025102902'

/** The body of a service call: the envelope around its data, as the app sends it. */
export const envelope = (data: unknown, reqTime = Date.now()): string => JSON.stringify({ reqTime, sign: 'MD5', data })

/** The headers of a service call, as the app sends them. */
export function envelopeHeaders(opts: Pick<PostOptions, 'appKey' | 'token' | 'version'> = {}): Record<string, string> {
  return {
    'content-type': 'application/json',
    app_key: opts.appKey ?? 'kelsa001',
    access_token: opts.token ?? '',
    ...(opts.version ? { version: opts.version } : {}),
  }
}

/** One service call over a connection of its own (or `opts.agent`'s); answers once the body's last byte is in. */
export function sendEnvelope(url: string, path: string, data: unknown, opts: PostOptions = {}): Promise<ArrivedAnswer> {
  const body = envelope(data)
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: hostname,
        port,
        path: '/' + path,
        method: 'POST',
        localAddress: opts.from,
        agent: opts.agent ?? false,
        timeout: opts.timeout,
        headers: { ...envelopeHeaders(opts), 'content-length': String(Buffer.byteLength(body)), ...opts.headers },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }))
      },
    )
    req.on('timeout', () => req.destroy(new Error(`no answer within ${opts.timeout} ms`)))
    req.on('error', reject)
    req.end(body)
  })
}

/** One envelope call, from the given address, its answer parsed. */
export async function postFrom(url: string, path: string, data: unknown, opts: PostOptions = {}): Promise<RawAnswer> {
  const { status, headers, bytes } = await sendEnvelope(url, path, data, opts)
  return { status, headers, body: JSON.parse(bytes.toString('utf8')) as RawAnswer['body'] }
}

export interface HeldRequest {
  /** the answer, as soon as the gateway sends one */
  answer: Promise<RawAnswer>
  /** sends more of the body */
  write(text: string): void
  close(): void
}

/**
 * Sends the headers of a POST that announces `length` body bytes and then only
 * `start` of them; the rest comes through `write`, or never.
 */
export function holdBody(url: string, path: string, headers: Record<string, string>, length: number, start = ''): HeldRequest {
  const { hostname, port } = new URL(url)
  const socket = net.connect(Number(port), hostname)
  socket.on('error', () => {})
  const lines = [`POST /${path} HTTP/1.1`, `Host: ${hostname}:${port}`, 'Content-Type: application/json', `Content-Length: ${length}`]
  for (const [k, v] of Object.entries(headers)) lines.push(`${k}: ${v}`)
  socket.write(lines.join('\r\n') + '\r\n\r\n' + start)
  const answer = new Promise<RawAnswer>((resolve, reject) => {
    let text = ''
    socket.on('data', (c: Buffer) => {
      text += c.toString('utf8')
      const split = text.indexOf('\r\n\r\n')
      if (split < 0) return
      const head = text.slice(0, split).split('\r\n')
      const hs: http.IncomingHttpHeaders = {}
      for (const line of head.slice(1)) {
        const i = line.indexOf(':')
        hs[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
      }
      const rest = text.slice(split + 4)
      if (Buffer.byteLength(rest) < Number(hs['content-length'] ?? 0)) return
      resolve({ status: Number(head[0].split(' ')[1]), headers: hs, body: JSON.parse(rest) })
    })
    socket.on('close', () => reject(new Error('closed without an answer: ' + text)))
  })
  // A request the test drops on purpose has no answer to wait for.
  answer.catch(() => {})
  return { answer, write: (t) => void socket.write(t), close: () => socket.destroy() }
}
