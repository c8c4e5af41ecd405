// A text from the backend brings its own headings (often an <h4> for a first heading); drawn
// under a screen's heading they must follow on from it, or a screen reader's outline skips levels.

const HEADING_TAG = /<(\/?)h([1-6])(?=[\s>/])/gi

/**
 * Sanitised markup whose headings are renumbered to sit under a heading of level `under`: the
 * text's highest level becomes `under + 1`, each next level used one more, none beyond 6.
 * Tags only are rewritten: sanitised markup carries no `<h…` inside attribute values or text.
 */
export function nestHeadings(html: string, under: number): string {
  const used = [...new Set([...html.matchAll(HEADING_TAG)].map((m) => Number(m[2])))].sort((a, b) => a - b)
  if (!used.length) return html
  const level = new Map(used.map((l, i) => [l, Math.min(6, under + 1 + i)]))
  return html.replace(HEADING_TAG, (_m, close: string, l: string) => `<${close}h${level.get(Number(l))}`)
}
