// The request a start with a stored login waits for longest: the first page of the
// list home opens with. The app can only ask for it once its code has arrived and
// run, a round trip after all of that on a slow network. So the app remembers that
// request, and the first script of index.html sends it again at the next start with a
// stored login, while the code is still loading. The app takes that answer when it
// asks for exactly the same thing soon enough, and only once; anything else it asks
// for itself.
import { storageRemove, storageSet } from './storage'

/** The storage key of the remembered request (read by index.html's first script too). */
export const START_REQUEST_KEY = '_StartRequest'
/** Where index.html's first script leaves the request it sent. */
export const START_REQUEST_GLOBAL = '__kelsaStartRequest'
/** An answer asked for longer ago than this is not taken: the list would show old rows. */
export const START_REQUEST_FRESH_MS = 10_000

/** A POST as the app sends it, but for its login header and its send time. */
export interface StartRequest {
  url: string
  headers: Record<string, string>
  data: unknown
}

/** What index.html's first script leaves behind when it sent the remembered request. */
interface SentEarly {
  /** the stored text of the request it sent */
  request: string
  /** the login it sent it with */
  token: string
  /** when it sent it (performance.now()) */
  at: number
  answer: Promise<Response>
}

let remembered = false

/** Remembers the first start request of this run for the next start; later ones are not. */
export function rememberStartRequest(request: StartRequest): void {
  if (remembered) return
  remembered = true
  storageSet(START_REQUEST_KEY, request)
}

/** Forgets the remembered request: a new login may open another list. */
export function forgetStartRequest(): void {
  remembered = false
  storageRemove(START_REQUEST_KEY)
}

// No window at all where the app's code runs outside a page (its tests on Node).
const pageScope = (): Record<string, unknown> => (typeof window === 'undefined' ? {} : (window as unknown as Record<string, unknown>))

function sentEarly(): SentEarly | null {
  const sent = pageScope()[START_REQUEST_GLOBAL] as Partial<SentEarly> | undefined
  if (!sent || typeof sent.request !== 'string' || typeof sent.token !== 'string' || typeof sent.at !== 'number' || !sent.answer) return null
  return sent as SentEarly
}

/**
 * The answer of the request index.html sent, when it is `request` with `token` and was
 * sent a short while ago; null otherwise. Taken once: a later ask goes out itself.
 */
export function takeStartRequest(request: StartRequest, token: string): Promise<Response> | null {
  const sent = sentEarly()
  if (!sent) return null
  const stale = performance.now() - sent.at > START_REQUEST_FRESH_MS
  if (!stale && (sent.token !== token || sent.request !== JSON.stringify(request))) return null
  delete pageScope()[START_REQUEST_GLOBAL]
  return stale ? null : sent.answer
}
