/*
 * Sends in-process requests with a chosen socket peer and X-Forwarded-For header, then reads from
 * the status code which address the server took for the client. Password tries, SMS codes and the
 * demo outbox depend on that address, so a spent budget (429) or a hidden outbox (404) gives it
 * away. Cases that send requests start their own app, and inside a case the order of requests
 * matters because earlier ones use up the budget. The last group checks the setting itself: how
 * the list is read, which entries are refused and which addresses match.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { proxyTrust } from '../src/lib/proxies.ts'
import { get, startApp, testConfig } from './helpers.ts'

type App = Awaited<ReturnType<typeof startApp>>

const MOBILE = '13700000321'
const busy = { code: 429, msg: '操作过于频繁，请稍后再试' }

/** A password try for an unknown account: it costs the address one of its tries. */
function signIn(app: App, remoteAddress: string, forwardedFor?: string) {
  return app.inject({
    method: 'POST',
    url: '/api/h5/account/login',
    payload: { mobile: MOBILE, password: 'wrong-pass' },
    remoteAddress,
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  })
}

/** The statuses of tries sent in turn: 429 once the address that counts has spent its budget. */
async function statuses(app: App, tries: [string, string?][]): Promise<number[]> {
  const out: number[] = []
  // One at a time on purpose: the position of the first 429 in the result is what the tests
  // compare, so the tries must not overlap.
  for (const [peer, xff] of tries) out.push((await signIn(app, peer, xff)).statusCode)
  return out
}

describe('the client address behind a proxy', () => {
  it('should keep counting the socket peer when it is not a listed proxy, whatever X-Forwarded-For says', async () => {
    // Two ways for the peer to be unlisted: an empty list, and a list whose range does not hold
    // 203.0.113.9. Each round needs a new app, because the same addresses are spent again.
    for (const env of [{ TRUST_PROXY: '' }, { TRUST_PROXY: '10.0.0.0/8' }]) {
      const app = await startApp(testConfig({ PASSWORD_TRIES_PER_MINUTE: '2', ...env }))
      // a forged header per try from one machine: still one budget
      expect(await statuses(app, [['203.0.113.9', '198.51.100.1'], ['203.0.113.9', '198.51.100.2'], ['203.0.113.9', '198.51.100.3']])).toEqual([400, 400, 429])
      expect((await signIn(app, '203.0.113.9')).json()).toEqual(busy)
      // The header names the address that has just run out, yet the try passes: an unlisted peer
      // can neither borrow nor use up another address's budget.
      expect((await signIn(app, '203.0.113.10', '203.0.113.9')).statusCode).toBe(400)
      await app.close()
    }
  })

  it('should give each client of a listed proxy its own budget, from the right-most address that is not a proxy', async () => {
    const app = await startApp(testConfig({ PASSWORD_TRIES_PER_MINUTE: '2', TRUST_PROXY: '10.0.0.0/8, fd00::/8,::1' }))
    expect(
      await statuses(app, [
        ['10.0.0.2', '198.51.100.1'],
        // through two of our proxies, with something the client made up on the left
        ['10.0.0.3', '127.0.0.1, 198.51.100.1, 10.9.9.9'],
        ['::ffff:10.0.0.2', '198.51.100.1'],
      ]),
    ).toEqual([400, 400, 429])
    // the flood above spent 198.51.100.1's tries only
    expect(await statuses(app, [['10.0.0.2', '198.51.100.2'], ['fd00::7', '2001:db8::5'], ['::1', '2001:db8::5'], ['::1', '2001:db8::5']])).toEqual([400, 400, 400, 429])
    // a listed proxy that names no client spends its own budget
    expect(await statuses(app, [['10.0.0.4'], ['10.0.0.4'], ['10.0.0.4']])).toEqual([400, 400, 429])
  })

  it('should give the SMS network budget to the clients of a listed proxy, not to the proxy', async () => {
    const env = { SMS_CODES_PER_PREFIX_PER_MINUTE: '1', TRUST_PROXY: '192.0.2.1' }
    const app = await startApp(testConfig(env))
    const send = (mobile: string, peer: string, xff?: string) =>
      app.inject({ url: `/api/no-auth/sms/sendAliyun/${mobile}`, remoteAddress: peer, headers: xff ? { 'x-forwarded-for': xff } : {} })
    expect((await send('13700000401', '192.0.2.1', '198.51.100.1')).statusCode).toBe(200)
    expect((await send('13700000402', '192.0.2.1', '203.0.113.1')).statusCode).toBe(200)
    expect((await send('13700000403', '192.0.2.1', '198.51.100.2')).statusCode).toBe(429)
    // not through the proxy: the header names nobody
    expect((await send('13700000404', '203.0.113.50', '198.51.100.9')).statusCode).toBe(429)
  })

  // Columns: case name, TRUST_PROXY, socket peer, X-Forwarded-For, expected status. An undefined
  // header is left out of the request altogether.
  it.each([
    ['no proxy is listed, direct', '', '127.0.0.1', undefined, 200],
    ['no proxy is listed, forwarded from here', '', '127.0.0.1', '127.0.0.1', 404],
    ['a listed proxy names a client on this machine', '127.0.0.1', '127.0.0.1', '::1', 200],
    ['a listed proxy names an outside client', '127.0.0.1', '127.0.0.1', '203.0.113.9', 404],
    ['a listed proxy relays a client who claims to be local', '127.0.0.1', '127.0.0.1', '127.0.0.1, 203.0.113.9', 404],
    ['a listed proxy names no client', '127.0.0.1', '127.0.0.1', undefined, 404],
    ['an outside peer claims to be local', '127.0.0.1', '203.0.113.9', '127.0.0.1', 404],
    ['a listed proxy on another machine names a client local to it', '10.0.0.0/8', '10.0.0.2', '127.0.0.1', 404],
  ])('should answer the demo outbox only to a loopback client when %s', async (_name, trust, peer, xff, status) => {
    const app = await startApp(testConfig({ TRUST_PROXY: trust }))
    // Puts one code into the outbox first, so that a 200 below has exactly one message to show.
    expect((await get(app, `/api/no-auth/sms/sendAliyun/${MOBILE}`)).statusCode).toBe(200)
    const res = await app.inject({ url: `/api/dev/sms-outbox?mobile=${MOBILE}`, remoteAddress: peer, headers: xff ? { 'x-forwarded-for': xff } : {} })
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.json().data).toHaveLength(1)
  })
})

describe('TRUST_PROXY', () => {
  it.each([
    ['', []],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8,  fd00::/8 ::1 ', ['10.0.0.0/8', 'fd00::/8', '::1']],
  ])('should read %j', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected)
  })

  // In turn: a host name, a prefix beyond 32 bits, two slashes, a prefix beyond 128 bits, a prefix
  // that is no number, and a wildcard.
  it.each(['proxy.internal', '10.0.0.0/33', '10.0.0.1/8/1', 'fd00::/129', '10.0.0.0/x', '*'])('should refuse %j, naming the setting', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/^TRUST_PROXY must list proxy addresses or ranges/)
  })

  it('should match listed addresses and ranges of both families, mapped IPv4 included, and nothing else', () => {
    const trust = proxyTrust(['10.0.0.0/8', '192.0.2.7', '2001:db8::/32'])
    const listed = ['10.1.2.3', '::ffff:10.1.2.3', '192.0.2.7', '2001:db8:0:0:0:0:0:9', '2001:DB8::1']
    const other = ['11.0.0.1', '192.0.2.8', '2001:db9::1', '::1', 'not-an-address', '', undefined]
    expect(listed.map((a) => trust(a))).toEqual(listed.map(() => true))
    expect(other.map((a) => trust(a))).toEqual(other.map(() => false))
  })
})
