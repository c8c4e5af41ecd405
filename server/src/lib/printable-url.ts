// Makes a connection URL safe to print. Its password never reaches a log.
/** A URL safe to print: without its password. */
export function printableUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return '(not a URL)'
  }
}
