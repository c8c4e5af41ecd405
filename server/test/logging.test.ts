/*
 * Captures the server's own log lines in memory and checks what they hold and what they leave out.
 * Each test passes a logger stream that pushes into an array, drives the app through requests, and
 * then searches the text or parses each line as JSON. Account and payment flows run at trace level
 * so that even the most detailed lines are searched; the other groups look at info level for
 * request lines, start warnings and masked mobile numbers.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { catalogueApp, get, memberToken, MINUTE, orderRow, placeOrder, post, smsCode, startApp, testClock, testConfig } from './helpers.ts'

describe('the log', () => {
  it('should never hold an SMS code, a password or a token', async () => {
    const lines: string[] = []
    const clock = testClock()
    const app = await startApp(testConfig(), {
      now: clock.now,
      logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
    })
    const mobile = '13912345678'
    // Passwords are known up front; codes and tokens join the list as the server issues them, and
    // the whole list is searched at the end.
    const secrets: string[] = ['Reg1ster-pass', 'Wr0ng-pass', 'Fresh-pass9']

    const first = await smsCode(app, mobile)
    secrets.push(first.code)
    const reg = await post(app, '/api/h5/register', { mobile, code: first.code, password: 'Reg1ster-pass', uuid: first.uuid })
    const token = reg.json().token
    secrets.push(token)
    await post(app, '/api/h5/account/login', JSON.stringify({ mobile, password: 'Wr0ng-pass' }))
    await post(app, '/api/h5/account/login', { mobile, password: 'Reg1ster-pass' })
    await get(app, '/api/h5/member/info', token)
    // The token is sent bare above and with a Bearer prefix here, so both header forms pass
    // through the log.
    await get(app, '/api/h5/member/info', `Bearer ${token}`)
    clock.advance(MINUTE)
    const second = await smsCode(app, mobile)
    secrets.push(second.code)
    // A code that is certain to be wrong: 9999, or 8888 in the case where the real code happens to
    // be 9999.
    await post(app, '/api/h5/sms/login', { mobile, code: second.code === '9999' ? '8888' : '9999', uuid: second.uuid })
    await post(app, '/api/user/api/user/resetPassword', { mobile, code: second.code, password: 'Fresh-pass9' }, token)
    await post(app, '/api/user/api/user/changePassword', { oldPassword: 'Wr0ng-pass', password: 'Reg1ster-pass' }, token)
    // A body that does not parse, carrying a password.
    await app.inject({ method: 'POST', url: '/api/h5/account/login', headers: { 'content-type': 'application/json' }, payload: '{"password":"Wr0ng-pass"' })

    const log = lines.join('\n')
    // Proves that requests were logged at all; on an empty log the negative checks below would
    // pass without testing anything.
    expect(log).toContain('incoming request')
    expect(log).toContain('139****5678')
    expect(log).not.toContain(mobile)
    // a 4-digit code may occur inside a timestamp or a duration; look for it standing alone
    for (const secret of secrets) expect(log).not.toMatch(new RegExp(`(?<![0-9])${secret}(?![0-9])`))
  })
})

describe('the log of a payment', () => {
  it('should never hold the sandbox secret, a signature or a token', async () => {
    const lines: string[] = []
    // An order needs a service item, so this app is seeded with the catalogue. The secret given
    // here replaces the suite's default, since testConfig spreads the caller's settings last.
    const app = await catalogueApp({ PAY_SANDBOX: '1', PAY_SANDBOX_SECRET: 'Sandbox-Secret-0123456789' }, {
      logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
    })
    const token = await memberToken(app, '13900000001')
    const id = await placeOrder(app, token)
    const answer = (await post(app, '/api/h5/pay/prepay', { payId: (await orderRow(app, id)).pay_id }, token)).json()
    const prepayId = answer.data.pay_data
    // The signature is computed the way the payment side would, as a hex HMAC-SHA256 of the prepay
    // id. It must match for the payment to succeed, so the value searched for later is a real one.
    const sign = crypto.createHmac('sha256', 'Sandbox-Secret-0123456789').update(prepayId).digest('hex')
    expect((await post(app, '/sandbox/pay/notify', { prepayId, sign })).json()).toEqual({ code: 200, msg: '支付成功' })
    // Has the length of a real signature, 64 hex digits, but not its value, so the mismatch path
    // writes to the log too.
    await post(app, '/sandbox/pay/notify', { prepayId, sign: 'f'.repeat(64) })

    const log = lines.join('\n')
    expect(log).toContain('/sandbox/pay/notify')
    for (const secret of ['Sandbox-Secret-0123456789', sign, answer.paySign, token]) expect(log).not.toContain(secret)
  })
})

describe('the request log', () => {
  // Starts an app with the given settings, requests the urls in turn and returns the parsed log
  // lines. Awaiting each request keeps its lines together, which the expected order relies on. The
  // made-up token in the header lets a caller check that it was not logged.
  async function logOf(env: Record<string, string>, urls: string[]): Promise<{ level: number; msg: string; req?: { url: string; method: string }; res?: { statusCode: number } }[]> {
    const lines: string[] = []
    const app = await startApp(testConfig(env), { logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } })
    for (const url of urls) await app.inject({ url, headers: { authorization: 'Bearer not-a-token' } })
    return lines.map((line) => JSON.parse(line))
  }

  it.each([
    [{}, []],
    [{ LOG_REQUESTS: '1' }, ['incoming request', 'request completed', 'incoming request', 'request completed']],
  ])('with %j should log these lines at info for two answered requests: %j', async (env, expected) => {
    const log = await logOf(env, ['/api/health', '/api/h5/member/info'])
    // Level 30 is info in pino. Filtering on the message leaves out start-up lines that have
    // nothing to do with requests.
    expect(log.filter((l) => l.level === 30 && /request/.test(l.msg)).map((l) => l.msg)).toEqual(expected)
  })

  it('should log an answer of 500 and above at error with its request, whatever the setting', async () => {
    // without a build the index page answers 503
    const log = await logOf({}, ['/api/health', '/'])
    // Level 50 is error and 60 fatal. The healthy request must add nothing here, so exactly one
    // line remains.
    const errors = log.filter((l) => l.level >= 50)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatchObject({ req: { method: 'GET', url: '/' }, res: { statusCode: 503 } })
    expect(JSON.stringify(log)).not.toContain('not-a-token')
  })
})

describe('the log at start', () => {
  it.each([
    ['0.0.0.0', '1', '0', 'SMS_OUTBOX is on while HOST is 0.0.0.0'],
    ['192.0.2.10', '0', '1', 'PAY_SANDBOX is on while HOST is 192.0.2.10'],
    ['::', '1', '1', 'SMS_OUTBOX and PAY_SANDBOX are on while HOST is ::'],
    ['127.0.0.1', '1', '1', null],
    ['::1', '1', '1', null],
    ['0.0.0.0', '0', '0', null],
  ])('should warn when HOST is %s with the outbox %s and the sandbox %s on only beyond loopback', async (host, outbox, sandbox, warning) => {
    const lines: string[] = []
    await startApp(testConfig({ HOST: host, SMS_OUTBOX: outbox, PAY_SANDBOX: sandbox }), {
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    })
    const warnings = lines.map((l) => JSON.parse(l) as { level: number; msg: string }).filter((l) => l.level === 40)
    // Cuts each warning down to the part between "WARNING: " and ": demo helpers". A warning of
    // another shape is kept whole, so an unexpected one fails the comparison and does not slip by.
    expect(warnings.map((w) => w.msg.match(/^WARNING: (.*?): demo helpers/)?.[1] ?? w.msg)).toEqual(warning ? [warning] : [])
  })
})

describe('the log of a request address', () => {
  // The first three and last four digits stay and the four between become stars, in a path segment
  // as well as in a query value.
  it.each([
    ['GET', '/api/no-auth/sms/sendAliyun/13800000001', '/api/no-auth/sms/sendAliyun/138****0001'],
    ['GET', '/api/h5/validate/13800000001', '/api/h5/validate/138****0001'],
    ['GET', '/api/dev/sms-outbox?mobile=13800000001', '/api/dev/sms-outbox?mobile=138****0001'],
    ['GET', '/api/h5/nothing?a=1&phone=13800000001&b=2', '/api/h5/nothing?a=1&phone=138****0001&b=2'],
    // Longer digit runs are not numbers of a phone.
    ['GET', '/api/h5/nothing?id=138000000012', '/api/h5/nothing?id=138000000012'],
  ])('should mask the mobile number in %s %s', async (method, url, logged) => {
    const lines: string[] = []
    const app = await startApp(testConfig({ LOG_REQUESTS: '1' }), {
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    })
    await app.inject({ method: method as 'GET', url })
    // Lines without a request address are dropped. The one-element expectation also means that the
    // address is logged once per request.
    const urls = lines.map((l) => (JSON.parse(l) as { req?: { url?: string } }).req?.url).filter(Boolean)
    expect(urls).toEqual([logged])
    // Skipped for the unmasked case, because the twelve-digit id 138000000012 itself begins with
    // these eleven digits.
    if (logged !== url) expect(lines.join('\n')).not.toContain('13800000001')
  })
})
