// The built index page kept in memory, with the hashes its content policy needs; a request is
// answered from memory, never by reading the file.
import crypto from 'node:crypto'
import fs from 'node:fs'
import { encodeOnce, type Encoded } from '../../http/encoding.ts'

export interface IndexPage {
  body: Encoded
  etag: string
  /** the content policy's sources for the page's inline scripts ("'sha256-…'"), in page order */
  inlineScripts: string[]
  /** the same for its style elements (the first frame's rules) */
  inlineStyles: string[]
}

const hashSource = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The hash sources of the inline scripts (those without a src) of a page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].filter((m) => m[1] !== '').map((m) => hashSource(m[1]))
}

/** The hash sources of the style elements of a page (style attributes stay refused). */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].filter((m) => m[1] !== '').map((m) => hashSource(m[1]))
}

/**
 * The app's index.html, kept in memory. Its modification time is looked at no more than
 * once per `recheckMs`, so a build made while the server runs is picked up within that
 * time without a restart, and a request costs no file access.
 */
export function indexPageFrom(file: string, recheckMs = 1000, now: () => number = Date.now): () => IndexPage | null {
  let page: IndexPage | null = null
  let seen = ''
  let checkedAt = -Infinity
  return () => {
    const t = now()
    if (t - checkedAt < recheckMs) return page
    checkedAt = t
    const stat = fs.statSync(file, { throwIfNoEntry: false })
    const version = stat ? `${stat.mtimeMs}:${stat.size}` : ''
    if (version === seen) return page
    seen = version
    if (!stat) return (page = null)
    const html = fs.readFileSync(file)
    page = { body: encodeOnce(html), etag: `"${crypto.createHash('sha1').update(html).digest('base64url')}"`, inlineScripts: inlineScriptHashes(html.toString('utf8')), inlineStyles: inlineStyleHashes(html.toString('utf8')) }
    return page
  }
}
