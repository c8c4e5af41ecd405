export type Params = Record<string, unknown>

/**
 * Query text of an object: own keys in insertion order, "key=value" joined with "&".
 * Values are percent-encoded so "&", "=", "?", "#" and "%" inside a value (a JSON text
 * with a typed note, say) survive the trip; the page stack decodes them for onLoad.
 */
export function buildQuery(params?: Params | null): string {
  if (!params) return ''
  return Object.keys(params)
    .map((key) => {
      const v = params[key]
      const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)
      return `${key}=${encodeURIComponent(text)}`
    })
    .join('&')
}
