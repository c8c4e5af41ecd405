/** The address to show, or null when it is not an http(s) address. */
export function safeWebAddress(raw: string): string | null {
  try {
    const u = new URL(raw)
    return u.protocol === 'http:' || u.protocol === 'https:' ? raw : null
  } catch {
    return null
  }
}

/** Whether a refused address is this one's site (the browser may report only its origin). */
export function sameOrigin(refused: string, address: string): boolean {
  try {
    return new URL(refused).origin === new URL(address).origin
  } catch {
    return false
  }
}
