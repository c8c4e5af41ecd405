// Page addresses: "/pages/order/detail?id=5&type=2". Query values are percent-encoded by
// the query builder and decoded here, so any text reaches the page as it was passed.

export type PageQuery = Record<string, string>

export function splitUrl(url: string): { path: string; query: PageQuery } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const text = at < 0 ? '' : url.slice(at + 1)
  return { path, query: parseQuery(text) }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text // a bare "%" typed into a target: keep it as written
  }
}

export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  if (!text) return query
  for (const piece of text.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const key = decode(eq < 0 ? piece : piece.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(piece.slice(eq + 1))
  }
  return query
}

/** "/pages/index/index" → "pages/index/index", the form the page stack reports. */
export function routeOf(path: string): string {
  return path.replace(/^\/+/, '')
}
