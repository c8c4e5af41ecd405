// Goods descriptions and custom-page blocks are drawn as HTML and as links by the app. What is
// stored is rebuilt from an allow-list: known tags with only their harmless attributes, text
// escaped, and links that open a screen of the app or an http(s) address; nothing else survives.

const TAGS = new Set(['p', 'br', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 'h3', 'h4', 'h5', 'ul', 'ol', 'li', 'img', 'blockquote', 'section'])
const VOID = new Set(['br', 'img'])
/** Tags whose whole content goes with them. */
const DROPPED = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'textarea', 'title', 'svg', 'math'])

const escapeText = (s: string) => s.replace(/&(?![a-zA-Z]+;|#\d+;|#x[\da-fA-F]+;)/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** A picture address: a stored path or an http(s) address, never a script or data scheme. */
export function safeSource(value: unknown): string {
  if (typeof value !== 'string') return ''
  const t = value.trim()
  return /^(https?:\/\/|\/(?!\/))[^\s"'<>\\]*$/i.test(t) ? t : ''
}

/** A link target: a route of the app ("/pages/…") or an http(s) address; '' for anything else. */
export function safeLink(value: unknown): string {
  if (typeof value !== 'string') return ''
  const t = value.trim()
  return /^(https?:\/\/|\/pages\/)[^\s"'<>\\]*$/i.test(t) ? t : ''
}

const TOKEN = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:"[^"]*"|'[^']*'|[^'">])*)>|<|[^<]+/g
const ATTR = /([a-zA-Z-:]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g

/** The description as the allow-list rebuilds it. */
export function sanitizeHtml(html: string): string {
  const out: string[] = []
  const open: string[] = []
  let dropping: string | null = null
  for (const m of html.matchAll(TOKEN)) {
    const [whole, slash, rawName, attrs] = m
    const name = rawName?.toLowerCase()
    if (dropping) {
      if (slash && name === dropping) dropping = null
      continue
    }
    if (whole.startsWith('<!--')) continue
    if (name === undefined) {
      out.push(escapeText(whole))
      continue
    }
    if (DROPPED.has(name)) {
      if (!slash) dropping = name
      continue
    }
    if (!TAGS.has(name)) continue
    if (slash) {
      const at = open.lastIndexOf(name)
      if (at < 0) continue
      while (open.length > at) out.push(`</${open.pop()}>`)
      continue
    }
    if (name === 'img') {
      let src = ''
      for (const a of (attrs ?? '').matchAll(ATTR)) if (a[1]!.toLowerCase() === 'src') src = safeSource(a[2] ?? a[3] ?? a[4])
      if (src) out.push(`<img src="${escapeAttr(src)}">`)
      continue
    }
    out.push(`<${name}>`)
    if (!VOID.has(name)) open.push(name)
  }
  while (open.length) out.push(`</${open.pop()}>`)
  return out.join('')
}

const LINK_KEYS = new Set(['url', 'link', 'href'])
const SOURCE_KEYS = new Set(['src', 'image', 'poster', 'pic'])

/**
 * A custom page's JSON with every link and picture address checked and every `content` (the
 * rich-text block) rebuilt by the allow-list; other texts stay as written (the app escapes them).
 */
export function sanitizeBlocks(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sanitizeBlocks)
  if (!value || typeof value !== 'object') return value
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([k, v]) => {
      if (LINK_KEYS.has(k) && typeof v === 'string') return [k, safeLink(v)]
      if (SOURCE_KEYS.has(k) && typeof v === 'string') return [k, safeSource(v)]
      if (k === 'content' && typeof v === 'string') return [k, sanitizeHtml(v)]
      return [k, sanitizeBlocks(v)]
    }),
  )
}
