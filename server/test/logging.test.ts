import { describe, expect, it } from 'vitest'
import { get, MINUTE, post, smsCode, startApp, testClock, testConfig } from './helpers.ts'

describe('the log', () => {
  it('should never hold an SMS code, a password or a token', async () => {
    const lines: string[] = []
    const clock = testClock()
    const app = await startApp(testConfig(), {
      now: clock.now,
      logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
    })
    const mobile = '13912345678'
    const secrets: string[] = ['Reg1ster-pass', 'Wr0ng-pass', 'Fresh-pass9']

    const first = await smsCode(app, mobile)
    secrets.push(first.code)
    const reg = await post(app, '/api/h5/register', { mobile, code: first.code, password: 'Reg1ster-pass', uuid: first.uuid })
    const token = reg.json().token
    secrets.push(token)
    await post(app, '/api/h5/account/login', JSON.stringify({ mobile, password: 'Wr0ng-pass' }))
    await post(app, '/api/h5/account/login', { mobile, password: 'Reg1ster-pass' })
    await get(app, '/api/h5/member/info', token)
    await get(app, '/api/h5/member/info', `Bearer ${token}`)
    clock.advance(MINUTE)
    const second = await smsCode(app, mobile)
    secrets.push(second.code)
    await post(app, '/api/h5/sms/login', { mobile, code: second.code === '9999' ? '8888' : '9999', uuid: second.uuid })
    await post(app, '/api/user/api/user/resetPassword', { mobile, code: second.code, password: 'Fresh-pass9' }, token)
    await post(app, '/api/user/api/user/changePassword', { oldPassword: 'Wr0ng-pass', password: 'Reg1ster-pass' }, token)
    // A body that does not parse, carrying a password.
    await app.inject({ method: 'POST', url: '/api/h5/account/login', headers: { 'content-type': 'application/json' }, payload: '{"password":"Wr0ng-pass"' })

    const log = lines.join('\n')
    expect(log).toContain('incoming request')
    expect(log).toContain('139****5678')
    for (const secret of secrets) expect(log).not.toContain(secret)
  })
})
