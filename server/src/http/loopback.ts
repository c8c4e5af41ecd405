// Keeps the demo helpers to this machine; a forwarded request counts as local only when a listed proxy says its client is.
import net from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'
import { notFoundHandler } from './errors.ts'
import { proxyTrust } from '../lib/proxies.ts'

/** 127.0.0.0/8 and ::1, also as an IPv4-mapped IPv6 address. */
export function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  if (net.isIPv4(v4)) return v4.startsWith('127.')
  return net.isIPv6(address) && /^(0{0,4}:){2,7}0{0,3}1$|^::1$/i.test(address)
}

/**
 * For the demo helpers (the SMS outbox, the payment sandbox): they hand out codes and mark
 * orders paid, so only this machine reaches them. Through a listed proxy (TRUST_PROXY) the
 * proxy and the client it names must both be loopback, and a listed proxy that names none is
 * not trusted to be local; from anywhere else a forwarded request counts as from outside even when the proxy
 * runs here. Anyone else finds nothing there.
 */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const trust = proxyTrust(request.server.config.trustProxy)
  const peer = request.socket.remoteAddress ?? ''
  let local: boolean
  // every hop and the client it names on this machine: a client local to another machine's proxy is not ours
  if (trust(peer)) local = (request.ips?.length ?? 0) > 1 && request.ips!.every(isLoopback)
  else {
    const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined || request.headers['x-real-ip'] !== undefined
    local = !forwarded && isLoopback(peer)
  }
  if (!local) notFoundHandler(request, reply)
}

/** The warning to print at start when a demo helper is on and the server listens beyond this machine. */
export function demoHelpersWarning(config: Config): string | null {
  const on = [config.smsOutbox && 'SMS_OUTBOX', config.paySandbox && 'PAY_SANDBOX'].filter(Boolean)
  if (on.length === 0 || isLoopback(config.host) || config.host === 'localhost') return null
  return `${on.join(' and ')} ${on.length > 1 ? 'are' : 'is'} on while HOST is ${config.host}: demo helpers answer loopback requests only, but turn them off outside a demo`
}
