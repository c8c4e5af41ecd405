/** The address to show, or null when it is not an http(s) address. */
export function safeWebAddress(raw: string): string | null {
  try {
    const u = new URL(raw)
    return u.protocol === 'http:' || u.protocol === 'https:' ? raw : null
  } catch {
    return null
  }
}
