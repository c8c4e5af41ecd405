/*
 * Checks what a client sees when a request fails, and what the server keeps for itself. The first
 * group sends requests that no route answers and compares the whole JSON body. The other two tests
 * add throwaway routes under /api/test to a new app before the first inject, then provoke a crash,
 * schema failures, a broken body and a deliberate ApiError.
 */
import { Type } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { ApiError } from '../src/http/errors.ts'
import { startApp, testConfig } from './helpers.ts'

describe('error answers', () => {
  // The POST case uses a path that answers GET elsewhere in the suite, so a wrong method gets the
  // same 404 as an unknown path. Paths under /cdn carry their own message.
  it.each([
    ['GET', '/api/nope', '接口不存在'],
    ['POST', '/api/h5/member/info', '接口不存在'],
    ['GET', '/api', '接口不存在'],
    ['GET', '/cdn/profile/upload/icons/missing.png', '资源不存在'],
    ['GET', '/cdn/../package.json', '资源不存在'],
  ])('should answer %s %s with the 404 envelope', async (method, url, msg) => {
    const app = await startApp()
    const res = await app.inject({ method: method as 'GET' | 'POST', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg })
  })

  it('should hide a crash from the client and log it with the request', async () => {
    const lines: string[] = []
    // Built with buildApp and not startApp, so no cleanup is registered and the finally block must
    // close it.
    const app = await buildApp(testConfig(), { logger: { level: 'error', stream: { write: (l: string) => void lines.push(l) } } })
    app.get('/api/test/boom', async () => {
      throw new Error('db exploded at /secret/path')
    })
    try {
      const res = await app.inject({ url: '/api/test/boom?x=1' })
      expect(res.statusCode).toBe(500)
      expect(res.json()).toEqual({ code: 500, msg: '服务器开小差啦,请稍后再试~' })
      // The "at " alternative catches stack frame lines.
      expect(res.body).not.toMatch(/exploded|secret|stack|at /)

      // Each captured line is one JSON object; the crash is the first that carries err.
      const logged = lines.map((l) => JSON.parse(l)).find((l) => l.err)
      expect(logged.err.message).toBe('db exploded at /secret/path')
      expect(logged.err.stack).toContain('errors.test.ts')
      expect(logged.req).toMatchObject({ method: 'GET', url: '/api/test/boom?x=1' })
      expect(logged.route).toBe('/api/test/boom')
      expect(logged.reqId).toBeTruthy()
    } finally {
      await app.close()
    }
  })

  it('should answer schema failures with 400 and a user-facing message', async () => {
    const app = await buildApp(testConfig())
    app.get('/api/test/page', { schema: { querystring: Type.Object({ page: Type.Integer({ minimum: 1 }) }) } }, async () => ({ code: 200, msg: 'ok' }))
    app.post('/api/test/denied', async () => {
      throw new ApiError(403, '无权查看该订单')
    })
    try {
      // Missing, below the minimum of 1, and not a number: three different schema failures that
      // must look alike.
      for (const url of ['/api/test/page', '/api/test/page?page=0', '/api/test/page?page=abc']) {
        const res = await app.inject({ url })
        // Comparing the url too makes a failed assertion name the address that broke.
        expect([url, res.statusCode, res.json()]).toEqual([url, 400, { code: 400, msg: '参数错误' }])
      }
      expect((await app.inject({ url: '/api/test/page?page=2' })).statusCode).toBe(200)

      // Parsing fails before the handler runs, hence 400; the bodiless request after it does reach
      // the handler and gets its 403.
      const bad = await app.inject({ method: 'POST', url: '/api/test/denied', headers: { 'content-type': 'application/json' }, payload: '{oops' })
      expect([bad.statusCode, bad.json()]).toEqual([400, { code: 400, msg: '参数错误' }])
      const denied = await app.inject({ method: 'POST', url: '/api/test/denied' })
      expect([denied.statusCode, denied.json()]).toEqual([403, { code: 403, msg: '无权查看该订单' }])
    } finally {
      await app.close()
    }
  })
})
