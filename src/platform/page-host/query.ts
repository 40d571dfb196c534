// Page addresses: "/pages/<dir>/<name>?a=x&b=y", every value already encoded by the
// caller with encodeURIComponent, so splitting on "&" and "=" and decoding once gives
// back exactly the text that was sent.

export interface ParsedPageUrl {
  /** Without the leading "/". */
  path: string
  /** The raw (still encoded) query text after the first "?", "" when there is none. */
  search: string
  query: Record<string, string>
}

/** Decodes one component; text that is not valid percent-encoding is kept as it is. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function parsePageUrl(url: string): ParsedPageUrl {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  return { path: rawPath.trim().replace(/^\/+/, '').replace(/\/+$/, ''), search, query: parseQuery(search) }
}

/** The hash address shown in the browser for a page: "#/pages/index/home?a=x". */
export function pageHash(path: string, search: string): string {
  return `#/${path}${search ? `?${search}` : ''}`
}

/**
 * The page a browser address names ("#/pages/order/orderProcess?x=1" gives
 * "pages/order/orderProcess?x=1"), or null when its hash names none. Lets a reload, a
 * bookmark or a typed address open the page it shows.
 */
export function pageOfHash(hash: string): string | null {
  if (!hash.startsWith('#/')) return null
  const { path, search } = parsePageUrl(hash.slice(2))
  return path ? (search ? `${path}?${search}` : path) : null
}
