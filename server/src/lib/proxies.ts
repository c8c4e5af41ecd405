// Which peers are our own reverse proxies (TRUST_PROXY): only a listed proxy may say who the client is.
import net from 'node:net'

/** Says whether a socket peer (or an earlier hop of X-Forwarded-For) is one of our proxies. */
export type ProxyTrust = (address: string | undefined, hop?: number) => boolean

/** An address or a range (`10.0.0.0/8`, `fd00::/8`), IPv4 or IPv6; null when it is neither. */
export function parseProxyEntry(entry: string): { address: string; prefix: number | null; family: 'ipv4' | 'ipv6' } | null {
  const [address = '', bits, extra] = entry.split('/')
  if (extra !== undefined) return null
  const version = net.isIP(address)
  if (version === 0) return null
  const family = version === 4 ? 'ipv4' : 'ipv6'
  if (bits === undefined) return { address, prefix: null, family }
  const max = version === 4 ? 32 : 128
  if (!/^\d{1,3}$/.test(bits) || Number(bits) > max) return null
  return { address, prefix: Number(bits), family }
}

/** An IPv4 client seen through a dual-stack socket (`::ffff:192.0.2.1`) is that IPv4 address. */
function unmapped(address: string): string {
  const rest = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : ''
  return net.isIPv4(rest) ? rest : address
}

const trusts = new WeakMap<readonly string[], ProxyTrust>()

/**
 * The check for TRUST_PROXY's entries (validated by the config). Fastify takes it as its
 * `trustProxy`: it walks the socket peer and then X-Forwarded-For from the right while the
 * address is a listed proxy, so the client is the right-most address that is not one.
 */
export function proxyTrust(entries: readonly string[]): ProxyTrust {
  const known = trusts.get(entries)
  if (known) return known
  const list = new net.BlockList()
  for (const entry of entries) {
    const e = parseProxyEntry(entry)
    if (!e) throw new Error(`not an address or range: ${entry}`)
    if (e.prefix === null) list.addAddress(unmapped(e.address), net.isIPv4(unmapped(e.address)) ? 'ipv4' : e.family)
    else list.addSubnet(e.address, e.prefix, e.family)
  }
  const trust: ProxyTrust = (address) => {
    if (entries.length === 0 || !address) return false
    const a = unmapped(address.trim())
    const version = net.isIP(a)
    return version !== 0 && list.check(a, version === 4 ? 'ipv4' : 'ipv6')
  }
  trusts.set(entries, trust)
  return trust
}
