/*
 * Checks the request client against a stubbed global `fetch`, and the two typed-text checks
 * against tables of inputs. `answer` builds the response a stub gives back; each request case puts
 * its stub in place before calling, and the hook after each test takes it away. The cases follow a
 * request from the address and headers sent to the data or error the caller receives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, ConsoleRequestError, fillPath, NETWORK_MSG, queryString, whenSignedOut } from '../src/api/client'
import { reasonProblem, referenceProblem } from '../src/composables/text-checks'

/**
 * A text body goes out as it is and anything else as JSON, under a JSON content type either way.
 * The HTML row below thus gets a body that does not match its header.
 */
const answer = (status: number, body: unknown) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

// Stubbed globals need their own reset: the `restoreMocks` setting restores spies, not
// `vi.stubGlobal`.
afterEach(() => vi.unstubAllGlobals())

describe('the console request client', () => {
  it('should fill path parameters and the query encoded, leaving out empty filters', () => {
    expect(fillPath('/staff/:mobile', { mobile: '138 0000/0005' })).toBe('/staff/138%200000%2F0005')
    // Dots pass through encoding unchanged; it is the encoded slash that keeps '../x' a single
    // path segment.
    expect(fillPath('/texts/:key', { key: '../x' })).toBe('/texts/..%2Fx')
    // The '&' inside the value becomes %26, or it would start a new parameter.
    expect(queryString({ q: '张&三', status: '', page: 2, sort: undefined })).toBe('?q=%E5%BC%A0%26%E4%B8%89&page=2')
  })

  it('should send the console header with the cookie and resolve with the data', async () => {
    const fetch = vi.fn(async () => answer(200, { code: 200, msg: '', data: { id: 7 } }))
    vi.stubGlobal('fetch', fetch)
    await expect(call('withdrawalApprove', { params: { id: 7 } })).resolves.toEqual({ id: 7 })
    // The mock is declared without parameters, so the type of its calls has to be cast before the
    // address and options can be read.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/api/console/withdrawals/7/approve')
    expect(init.method).toBe('POST')
    expect(init.credentials).toBe('same-origin')
    expect((init.headers as Record<string, string>)['x-console']).toBe('1')
  })

  it.each([
    ['a lost race, with the item as it is now', 409, { code: 409, msg: '已被他人处理', data: { id: 7, status: 2 } }, '已被他人处理', { id: 7, status: 2 }],
    ["the server's refusal", 400, { code: 400, msg: '原因不能超过200个字' }, '原因不能超过200个字', undefined],
    ['a body that is not JSON', 502, '<html>bad gateway</html>', '服务器开小差了，请稍后再试', undefined],
  ])('should fail with %s', async (_what, status, body, msg, data) => {
    vi.stubGlobal('fetch', async () => answer(status, body))
    // The rejection is turned into a value so its fields can be compared together; a call that
    // wrongly resolved would fail the instance check next.
    const err = (await call('withdrawalPay', { params: { id: 7 }, body: { reference: 'x' } }).catch((e: unknown) => e)) as ConsoleRequestError
    expect(err).toBeInstanceOf(ConsoleRequestError)
    // `taken` is expected true for the 409 row alone; the 400 and 502 rows expect false.
    expect([err.status, err.message, err.data, err.taken]).toEqual([status, msg, data, status === 409])
  })

  it('should tell that the session ended on a 401, and fail on a dropped connection with a network message', async () => {
    const ended = vi.fn()
    whenSignedOut(ended)
    vi.stubGlobal('fetch', async () => answer(401, { code: 401, msg: '请先登录' }))
    await expect(call('dashboard')).rejects.toThrow('请先登录')
    expect(ended).toHaveBeenCalledTimes(1)
    // Replaces the 401 stub within the same test; the caller must see the network message, not the
    // TypeError's own text.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(call('dashboard')).rejects.toThrow(NETWORK_MSG)
  })
})

describe('typed text checks', () => {
  // Blank text counts as missing, 200 characters pass and 201 do not. A line break is allowed in a
  // reason, other control characters are not.
  it.each([
    ['', '请填写原因'],
    ['   ', '请填写原因'],
    ['照片不清晰', ''],
    ['第一行\n第二行', ''],
    ['字'.repeat(200), ''],
    ['字'.repeat(201), '原因不能超过200个字'],
    ['<b>坏</b>', ''],
    ['坏\u202e字', '原因不能包含控制字符'],
    ['坏\u0007字', '原因不能包含控制字符'],
  ])('reason %j → %j', (text, problem) => expect(reasonProblem(text)).toBe(problem))

  // Stricter than a reason: a line break or a tab is refused here too.
  it.each([
    ['', '请填写打款流水号'],
    ['BANK-20270102-0001', ''],
    ['a'.repeat(65), '流水号不能超过64个字符'],
    ['BANK\n0001', '流水号不能包含控制字符'],
    ['BANK\t0001', '流水号不能包含控制字符'],
  ])('payout reference %j → %j', (text, problem) => expect(referenceProblem(text)).toBe(problem))
})
