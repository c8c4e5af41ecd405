import { describe, expect, it } from 'vitest'
import { count, get, memberToken, MINUTE, REDIS_URL, rows, smsCode, sql, startApp, testClock, testConfig, value } from './helpers.ts'
import {
  CODE_DIGITS,
  CODES_PER_NUMBER_PER_DAY,
  MAX_CODE_ATTEMPTS,
  WRONG_CODES_PER_NUMBER_PER_DAY,
  type SmsSender,
} from '../src/services/sms.ts'

const MOBILE = '13912345678'

describe('GET /api/no-auth/sms/sendAliyun/:mobile', () => {
  it('should send a 4-digit code, keep only its hash, and list it in the outbox newest first', async () => {
    const clock = testClock()
    const app = await startApp(testConfig(), { now: clock.now })
    const first = await smsCode(app, MOBILE)
    clock.advance(MINUTE)
    const second = await smsCode(app, MOBILE)
    await smsCode(app, '13700000000')
    for (const sent of [first, second]) {
      expect(sent.code).toMatch(/^\d{4}$/)
      expect(sent.uuid).toMatch(/^[0-9a-f-]{36}$/)
    }
    expect(first.uuid).not.toBe(second.uuid)

    const outbox = (await get(app, `/api/dev/sms-outbox?mobile=${MOBILE}`)).json()
    expect(outbox).toEqual({
      code: 200,
      data: [
        { mobile: MOBILE, code: second.code, sentAt: new Date(clock.now()).toISOString() },
        { mobile: MOBILE, code: first.code, sentAt: new Date(clock.now() - MINUTE).toISOString() },
      ],
    })
    expect((await get(app, '/api/dev/sms-outbox')).json().data).toHaveLength(3)

    const codes = await rows(app, sql`SELECT * FROM sms_codes WHERE mobile = ${MOBILE} ORDER BY id`)
    expect(codes.map((r) => r.uuid)).toEqual([first.uuid, second.uuid])
    for (const r of codes) expect(r.code_hash).toMatch(/^[0-9a-f]{64}$/)
  })

  it('should let a number ask once a minute', async () => {
    const clock = testClock()
    const app = await startApp(testConfig(), { now: clock.now })
    expect((await get(app, `/api/no-auth/sms/sendAliyun/${MOBILE}`)).statusCode).toBe(200)
    clock.advance(MINUTE - 1)
    const again = await get(app, `/api/no-auth/sms/sendAliyun/${MOBILE}`)
    expect([again.statusCode, again.json()]).toEqual([429, { code: 429, msg: '请求过于频繁，请60秒后再试' }])
    // Another number is not held up.
    expect((await get(app, '/api/no-auth/sms/sendAliyun/13700000000')).statusCode).toBe(200)
    clock.advance(1)
    expect((await get(app, `/api/no-auth/sms/sendAliyun/${MOBILE}`)).statusCode).toBe(200)
    expect(await count(app, 'sms_codes')).toBe(3)
  })

  it.each([
    ['another machine', '203.0.113.9', {}],
    ['a mapped IPv6 address', '::ffff:192.0.2.1', {}],
    ['a proxy on this machine', '127.0.0.1', { forwarded: 'for=203.0.113.9' }],
  ])('should hide the outbox from %s', async (_name, remoteAddress, headers) => {
    const app = await startApp()
    await smsCode(app, MOBILE)
    const res = await app.inject({ url: `/api/dev/sms-outbox?mobile=${MOBILE}`, remoteAddress, headers })
    expect([res.statusCode, res.json()]).toEqual([404, { code: 404, msg: '接口不存在' }])
    const local = await app.inject({ url: `/api/dev/sms-outbox?mobile=${MOBILE}`, remoteAddress: '127.8.0.1' })
    expect(local.json().data).toHaveLength(1)
  })

  it('should have no outbox, and refuse to send, when SMS_OUTBOX is off and no provider is set', async () => {
    const app = await startApp(testConfig({ SMS_OUTBOX: '0' }))
    const outbox = await get(app, `/api/dev/sms-outbox?mobile=${MOBILE}`)
    expect([outbox.statusCode, outbox.json()]).toEqual([404, { code: 404, msg: '接口不存在' }])
    const sent = await get(app, `/api/no-auth/sms/sendAliyun/${MOBILE}`)
    expect([sent.statusCode, sent.json()]).toEqual([503, { code: 503, msg: '短信服务暂未开通，请稍后再试' }])
    expect(await count(app, 'sms_codes')).toBe(0)
  })

  it('should hand the code to a configured provider, and forget it when delivery fails', async () => {
    const delivered: [string, string][] = []
    let failing = true
    const provider: SmsSender = {
      async send(mobile, code) {
        if (failing) throw new Error('provider down')
        delivered.push([mobile, code])
      },
    }
    const app = await startApp(testConfig({ SMS_OUTBOX: '0' }), { smsSender: provider })
    expect((await get(app, `/api/no-auth/sms/sendAliyun/${MOBILE}`)).statusCode).toBe(500)
    expect(await count(app, 'sms_codes')).toBe(0)

    failing = false
    // The failed attempt did not start the one-minute wait.
    expect((await get(app, `/api/no-auth/sms/sendAliyun/${MOBILE}`)).statusCode).toBe(200)
    expect(delivered).toEqual([[MOBILE, expect.stringMatching(/^\d{4}$/)]])
  })
})

describe('limits on codes', () => {
  const send = (app: Awaited<ReturnType<typeof startApp>>, mobile: string, remoteAddress = '127.0.0.1') =>
    app.inject({ url: `/api/no-auth/sms/sendAliyun/${mobile}`, remoteAddress })
  const guess = (app: Awaited<ReturnType<typeof startApp>>, mobile: string, code: string, uuid?: string) =>
    app.inject({ method: 'POST', url: '/api/h5/sms/login', payload: { mobile, code, uuid, authInfo: {} } })
  const wrongFor = (code: string, i: number) => String((Number(code) + 1 + i) % 10000).padStart(4, '0')
  const tooFast = { code: 429, msg: '验证码发送过于频繁，请稍后再试' }
  const mobile = (i: number) => `139${String(i).padStart(8, '0')}`

  it('should keep the odds of guessing one number in a day below 1 in 1,000', async () => {
    // The bound from the limits: every guess is a try at one code of the number's day.
    const bound = Math.min(CODES_PER_NUMBER_PER_DAY * MAX_CODE_ATTEMPTS, WRONG_CODES_PER_NUMBER_PER_DAY) / 10 ** CODE_DIGITS
    expect(bound).toBeLessThan(0.001)

    // An attacker asking for a code every minute and guessing each as often as answered.
    const clock = testClock()
    const app = await startApp(testConfig(), { now: clock.now })
    await memberToken(app, MOBILE)
    for (let round = 0; round < 20; round++) {
      clock.advance(MINUTE)
      const sent = await send(app, MOBILE)
      if (sent.statusCode !== 200) continue
      const { code } = (await get(app, `/api/dev/sms-outbox?mobile=${MOBILE}`)).json().data[0]
      for (let i = 0; i < 10; i++) await guess(app, MOBILE, wrongFor(code, i), sent.json().uuid)
    }
    const tried = Number(await value(app, sql`SELECT SUM(attempts) FROM sms_codes WHERE mobile = ${MOBILE}`))
    expect(tried / 10 ** CODE_DIGITS).toBeLessThanOrEqual(bound)
    expect(tried).toBe(WRONG_CODES_PER_NUMBER_PER_DAY)
  })

  it('should give a code 3 tries however many guesses race, and lock the number after 6 wrong codes', async () => {
    const clock = testClock()
    const app = await startApp(testConfig(), { now: clock.now })
    await memberToken(app, MOBILE)
    const first = await smsCode(app, MOBILE)
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => guess(app, MOBILE, wrongFor(first.code, i), first.uuid)))
    expect(answers.map((a) => a.json())).toEqual(Array(30).fill({ code: 400, msg: '验证码错误或已过期' }))
    expect((await guess(app, MOBILE, first.code, first.uuid)).json()).toEqual({ code: 400, msg: '验证码错误或已过期' })
    expect(await value(app, sql`SELECT attempts FROM sms_codes WHERE uuid = ${first.uuid}`)).toBe(3)

    clock.advance(MINUTE)
    const second = await smsCode(app, MOBILE)
    for (let i = 0; i < 3; i++) await guess(app, MOBILE, wrongFor(second.code, i), second.uuid)
    clock.advance(MINUTE)
    const locked = { code: 429, msg: '验证码错误次数过多，请稍后再试' }
    expect((await send(app, MOBILE)).json()).toEqual(locked)
    // Another number is not held up; this one is free again a day after its first wrong code.
    expect((await send(app, '13700000000')).statusCode).toBe(200)
    clock.advance(24 * 60 * MINUTE - 2 * MINUTE)
    expect((await send(app, MOBILE)).json()).toEqual(locked)
    clock.advance(1)
    expect((await send(app, MOBILE)).statusCode).toBe(200)
  })

  it('should send a number at most 3 codes in 24 hours', async () => {
    const clock = testClock()
    const app = await startApp(testConfig(), { now: clock.now })
    for (let i = 0; i < 3; i++) {
      expect((await send(app, MOBILE)).statusCode).toBe(200)
      clock.advance(MINUTE)
    }
    const fourth = await send(app, MOBILE)
    expect([fourth.statusCode, fourth.json()]).toEqual([429, { code: 429, msg: '今日验证码次数已用完' }])
    clock.advance(24 * 60 * MINUTE - 3 * MINUTE)
    expect((await send(app, MOBILE)).statusCode).toBe(429)
    clock.advance(1)
    expect((await send(app, MOBILE)).statusCode).toBe(200)
    expect(await count(app, 'sms_codes')).toBe(4)
  })

  it('should let one address ask for 10 codes a minute', async () => {
    const app = await startApp()
    const burst = await Promise.all(Array.from({ length: 15 }, (_, i) => send(app, mobile(i), '203.0.113.7')))
    expect(burst.filter((r) => r.statusCode === 200)).toHaveLength(10)
    expect(burst.filter((r) => r.statusCode === 429).map((r) => r.json())).toEqual(Array(5).fill(tooFast))
    // Another address is not held up by that one.
    expect((await send(app, mobile(100), '203.0.113.8')).statusCode).toBe(200)
    expect(await count(app, 'sms_codes')).toBe(11)
  })

  it.each([
    ['11 addresses, each of its own network', 11, (i: number) => `198.51.${i}.7`, 110],
    ['50 addresses of one /24', 50, (i: number) => `203.0.113.${i + 1}`, 30],
    ['50 addresses of as many networks', 50, (i: number) => `10.${i}.0.9`, 500],
  ])('should send a fresh address its first code while %s have spent their budgets', async (_name, addresses, address, spent) => {
    const app = await startApp()
    let next = 0
    const round = (perAddress: number) => Array.from({ length: addresses * perAddress }, (_, i) => send(app, mobile(next++), address(i % addresses)))
    const spending = await Promise.all(round(10))
    // the flood goes on while a fresh address asks for a number of its own
    const [fresh, ...more] = await Promise.all([send(app, MOBILE, '192.0.2.77'), ...round(2)])
    expect([fresh!.statusCode, fresh!.json()]).toEqual([200, expect.objectContaining({ code: 200, msg: '验证码已发送' })])
    const flood = [...spending, ...more]
    expect(flood.filter((r) => r.statusCode === 200)).toHaveLength(spent)
    expect(flood.filter((r) => r.statusCode !== 200).map((r) => r.json())).toEqual(Array(flood.length - spent).fill(tooFast))
    expect(await count(app, 'sms_codes')).toBe(spent + 1)
  })

  it.each([
    ['a /24', (i: number) => `203.0.113.${i + 1}`, '203.0.114.1'],
    ['a /64', (i: number) => `2001:db8:1:2::${(i + 1).toString(16)}`, '2001:db8:1:3::1'],
    ['a /24 asking as IPv4 and as IPv4-mapped IPv6', (i: number) => (i % 2 ? `::ffff:203.0.113.${i + 1}` : `203.0.113.${i + 1}`), '::ffff:203.0.114.1'],
  ])('should hold the limit of %s however many of its addresses ask', async (_name, address, neighbour) => {
    const app = await startApp(testConfig({ SMS_CODES_PER_PREFIX_PER_MINUTE: '5' }))
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => send(app, mobile(i), address(i))))
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 429, 429, 429])
    // The next network is not held up by that one.
    expect((await send(app, mobile(99), neighbour)).statusCode).toBe(200)
  })

  it('should warn near the ceiling of all codes, refuse past it and say so once', async () => {
    const lines: string[] = []
    const clock = testClock()
    const app = await startApp(testConfig({ SMS_CODES_PER_MINUTE: '20', LOG_LEVEL: 'warn' }), {
      now: clock.now,
      logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } },
    })
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => send(app, mobile(i), `10.${i}.0.1`)))
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(20)
    expect(answers.filter((r) => r.statusCode === 429).map((r) => r.json())).toEqual(Array(5).fill(tooFast))
    const logged = lines.map((l) => JSON.parse(l) as { level: number; msg: string; sent?: number; ceiling?: number })
    expect(logged.filter((l) => l.msg.startsWith('sms codes'))).toEqual([
      expect.objectContaining({ level: 40, sent: 16, ceiling: 20 }),
      expect.objectContaining({ level: 50, ceiling: 20 }),
    ])
    if (!REDIS_URL) {
      clock.advance(MINUTE)
      expect((await send(app, mobile(99), '10.99.0.1')).statusCode).toBe(200)
    }
  })
})
