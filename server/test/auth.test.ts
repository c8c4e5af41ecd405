/*
 * Runs one scenario against each operation in a table: bad credentials get the 401 envelope, a
 * live token gets past that check, and the same token is refused once enough time has passed. Each
 * run starts its own app on a test clock and registers a member, so time can be moved without
 * waiting.
 */
import { describe, expect, it } from 'vitest'
import { fixture, multipart, post, register, startApp, testClock, testConfig } from './helpers.ts'

type Method = 'GET' | 'POST'

const png = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', value: fixture('small.png') }])

// Every operation that needs a signed-in member, with a body it would accept.
const protectedOps: [Method, string, unknown][] = [
  ['POST', '/api/h5/file/upload', png],
  ['GET', '/api/h5/member/info', undefined],
  ['POST', '/api/h5/member/update', { nickname: '新名字' }],
  ['GET', '/api/h5/order/countOrder', undefined],
  ['POST', '/api/user/api/user/changeMobile', { mobile: '13600000000', code: '1234', uuid: 'x' }],
  ['POST', '/api/user/api/user/changePassword', { oldPassword: 'secret88', password: 'fresh-pass' }],
  ['POST', '/api/user/api/user/changeUsername', { username: 'wang_shifu' }],
  ['POST', '/api/user/api/user/logout', undefined],
  ['GET', '/api/h5/memberMaster/info', undefined],
  ['POST', '/api/h5/memberMaster/save', { memberId: 1, name: '王', phone: '13800000002', identity: '1', categoryId: 1, skill: 'x' }],
  ['POST', '/api/h5/memberMaster/update', { skill: 'x' }],
  ['GET', '/api/h5/cart/list', undefined],
]

/**
 * Multipart bodies are recognised by their payload key and bring their own headers, so a JSON body
 * in the table must not have a top-level key of that name. An empty authorization sends no header,
 * just like undefined.
 */
function send(app: Awaited<ReturnType<typeof startApp>>, [method, url, body]: [Method, string, unknown], authorization?: string) {
  const headers: Record<string, string> = authorization ? { authorization } : {}
  if (body && typeof body === 'object' && 'payload' in body) {
    const form = body as typeof png
    return app.inject({ method, url, payload: form.payload, headers: { ...form.headers, ...headers } })
  }
  return app.inject({ method, url, headers, ...(body === undefined ? {} : { payload: body as object }) })
}

describe('operations that need a signed-in member', () => {
  it.each(protectedOps)('should answer %s %s with the 401 envelope without a valid token', async (...op) => {
    const clock = testClock()
    const app = await startApp(testConfig(), { now: clock.now })
    const token = await register(app, '13912345678')
    // A second login gives a separate token to revoke. Logging out with it must leave the first
    // one working, which the signed-in request below relies on.
    const revoked = (await post(app, '/api/h5/account/login', { mobile: '13912345678', password: 'secret88' })).json().token
    await post(app, '/api/user/api/user/logout', undefined, revoked)

    // Tokens are sent bare, without a Bearer prefix, so the revoked one differs from a working one
    // only in having been logged out.
    const bad = [undefined, '', 'Bearer', 'f'.repeat(64), `Bearer ${'0'.repeat(64)}`, "' OR 1=1 --", revoked]
    for (const authorization of bad) {
      const res = await send(app, op, authorization)
      // The header value sits on both sides so that a failure shows which one caused it.
      expect([authorization, res.statusCode, res.json()]).toEqual([authorization, 401, { code: 401, msg: '请先登录' }])
    }
    // The route is real: with the token it answers something else.
    const signedIn = await send(app, op, token)
    // Success is not required, since an operation may still reject its body for other reasons.
    expect(signedIn.statusCode).not.toBe(401)
    expect(signedIn.json().msg).not.toBe('接口不存在')

    // Moves the app's clock 31 days, or 2,678,400,000 ms.
    clock.advance(31 * 24 * 60 * 60 * 1000)
    expect((await send(app, op, token)).statusCode).toBe(401)
  })
})
