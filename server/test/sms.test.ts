import { describe, expect, it } from 'vitest'
import { count, get, MINUTE, rows, smsCode, sql, startApp, testClock, testConfig } from './helpers.ts'
import type { SmsSender } from '../src/services/sms.ts'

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
