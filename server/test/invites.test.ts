/*
 * Checks how a member gets bound to an inviter: first the reading of a code out of pasted text,
 * then the binding through the submit route and through registration. The API cases start an app
 * on an empty database, act through its routes and read the binding back from the member info
 * route, so the stored result counts as well as the reply. Refusals are also checked for what they
 * leave behind: no changed binding and, at registration, no new member.
 */
import { describe, expect, it } from 'vitest'
import { inviteCodeIn } from '../src/services/invites.ts'
import { count, get, memberToken, PASSWORD, post, smsCode, startApp } from './helpers.ts'

type App = Awaited<ReturnType<typeof startApp>>

/**
 * Signs in `n` members and reads each one's own code from the info route. The index becomes the
 * last digit of an 11-digit mobile, so `n` may be at most 10.
 */
async function members(app: App, n: number) {
  const list: { token: string; id: number; code: string }[] = []
  for (let i = 0; i < n; i++) {
    const token = await memberToken(app, `1390000000${i}`)
    const me = (await get(app, '/api/h5/member/info', token)).json()
    list.push({ token, id: me.id, code: me.myCode })
  }
  return list
}

const submit = (app: App, token: string, code: unknown) => post(app, '/api/h5/member/submitInviteCode', { code }, token)
/**
 * The code of the bound inviter as the member sees it; an empty string means nobody is bound,
 * which the refusal cases rely on.
 */
const inviterOf = async (app: App, token: string) => (await get(app, '/api/h5/member/info', token)).json().inviteCode

describe('inviteCodeIn', () => {
  it.each([
    ['ABCD2345', 'ABCD2345'],
    [' abcd2345 ', 'ABCD2345'],
    ['http://127.0.0.1:8080/register?invite_code=ABCD2345', 'ABCD2345'],
    ['https://m.example.com/register?from=qr&inviteCode=ABCD2345#top', 'ABCD2345'],
    ['/register?inviteCode=ABCD2345&x=1', 'ABCD2345'],
    ['', null],
    ['ABC', null],
    ["ABCD' OR 1=1", null],
    ['/register?invite_code=ABCD2345%27', null],
    ['/register?code=ABCD2345', null],
  ])('should read %j as %j', (text, code) => {
    // Outer blanks and lower case are accepted, and a link may call the parameter `invite_code` or
    // `inviteCode`, but not `code`. `ABCD2345%27` gives null: a good code with a tail is refused
    // rather than cut to its first eight characters.
    expect(inviteCodeIn(text)).toBe(code)
  })
})

describe('POST /api/h5/member/submitInviteCode', () => {
  it('should bind the owner of a code or of a registration link, once', async () => {
    const app = await startApp()
    const [a, b, c] = await members(app, 3)
    const res = await submit(app, b!.token, `http://127.0.0.1/register?invite_code=${a!.code}`)
    expect(res.json()).toEqual({ code: 200, msg: '填写成功', data: 1 })
    expect(await inviterOf(app, b!.token)).toBe(a!.code)

    // c's code is a good one, so the 409 can only come from the binding already there.
    const again = await submit(app, b!.token, c!.code)
    expect([again.statusCode, again.json().msg]).toEqual([409, '已填写过邀请码'])
    expect(await inviterOf(app, b!.token)).toBe(a!.code)
  })

  // The codes are functions because a member's own code exists only once the test has created that
  // member.
  it.each([
    ['an unknown code', () => 'ZZZZ9999', '邀请码不存在'],
    ['a text that holds no code', () => 'hello world', '请输入正确的邀请码'],
    ['their own code', (m: { code: string }[]) => m[0]!.code, '不能填写自己的邀请码'],
  ])('should refuse %s and bind nothing', async (_name, code, msg) => {
    const app = await startApp()
    const list = await members(app, 1)
    const res = await submit(app, list[0]!.token, code(list))
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg }])
    expect(await inviterOf(app, list[0]!.token)).toBe('')
  })

  it('should refuse to close a cycle, also down the line', async () => {
    const app = await startApp()
    const [a, b, c] = await members(app, 3)
    expect((await submit(app, b!.token, a!.code)).statusCode).toBe(200)
    expect((await submit(app, c!.token, b!.code)).statusCode).toBe(200)
    // b was invited by a, and c by b. Taking b's code would close a loop of two and c's a loop of
    // three, so a check of direct invitees alone would miss the second.
    for (const code of [b!.code, c!.code]) {
      const res = await submit(app, a!.token, code)
      expect([res.statusCode, res.json().msg]).toEqual([400, '不能填写下级的邀请码'])
    }
    expect(await inviterOf(app, a!.token)).toBe('')
  })

  it('should bind one way when two members submit each other at once', async () => {
    const app = await startApp()
    const [a, b] = await members(app, 2)
    const results = await Promise.all([submit(app, a!.token, b!.code), submit(app, b!.token, a!.code)])
    // Either request may win, hence the sorting. The loser would close a loop of two and gets 400;
    // two 200s would mean that both checks ran before either binding was written.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 400])
    const bound = [await inviterOf(app, a!.token), await inviterOf(app, b!.token)]
    expect(bound.filter((code) => code !== '')).toHaveLength(1)
  })

  it('should need a signed-in member', async () => {
    const app = await startApp()
    // With an empty token `post` sends no authorization header.
    expect((await submit(app, '', 'ABCD2345')).statusCode).toBe(401)
  })
})

describe('POST /api/h5/register with an invite code', () => {
  const MOBILE = '13900000009'

  it.each([
    ['an unknown code', () => 'ZZZZ9999', 400, '邀请码不存在'],
    ['markup', () => '"><img src=x onerror=alert(1)>', 400, '邀请码不存在'],
    ['a link holding an unknown code', () => '/register?inviteCode=ZZZZ9999', 400, '邀请码不存在'],
    ['500 characters', () => 'A'.repeat(500), 400, '参数错误'],
  ])('should refuse %s, create no one, and register with the same SMS code once it is left out', async (_name, code, status, msg) => {
    const app = await startApp()
    const sms = await smsCode(app, MOBILE)
    const refused = await post(app, '/api/h5/register', { mobile: MOBILE, ...sms, password: PASSWORD, inviteCode: code() })
    expect([refused.statusCode, refused.json()]).toEqual([status, { code: status, msg }])
    expect(await count(app, 'members')).toBe(0)

    // Sends the same uuid and SMS code again, so it succeeds only if the refusal did not use them
    // up. An empty invite code counts as none.
    const plain = await post(app, '/api/h5/register', { mobile: MOBILE, ...sms, password: PASSWORD, inviteCode: '' })
    expect([plain.statusCode, plain.json().msg]).toEqual([200, '注册成功'])
    expect(await inviterOf(app, plain.json().token)).toBe('')
  })

  it('should bind the owner of a good code, given in any case', async () => {
    const app = await startApp()
    // This member takes 13900000000, which leaves MOBILE free to register.
    const [inviter] = await members(app, 1)
    const sms = await smsCode(app, MOBILE)
    const res = await post(app, '/api/h5/register', { mobile: MOBILE, ...sms, password: PASSWORD, inviteCode: inviter!.code.toLowerCase() })
    expect(res.statusCode).toBe(200)
    expect(await inviterOf(app, res.json().token)).toBe(inviter!.code)
  })
})
