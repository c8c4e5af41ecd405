/*
 * Checks response headers through in-process requests: two that belong on every listed kind of
 * answer, whether API, picture or 404, and the cache policy that depends on who asks.
 */
import { describe, expect, it } from 'vitest'
import { get, memberToken, startApp } from './helpers.ts'

describe('security headers', () => {
  it.each(['/api/health', '/api/h5/area', '/system/notice/getnotice?pageNum=1&pageSize=1&noticeType=1', '/cdn/icons/all_order.png', '/api/nope'])(
    'should refuse type sniffing and keep referrers on the site for %s',
    async (url) => {
      const app = await startApp()
      const res = await app.inject({ url })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    },
  )

  it('should never let a signed-in answer be stored, and leave public ones cacheable', async () => {
    const app = await startApp()
    const token = await memberToken(app, '13600000001')
    // The same route is asked with and without a token, so the no-store header is tied to the
    // signed-in answer and not to the path.
    expect((await get(app, '/api/h5/member/info', token)).headers['cache-control']).toBe('no-store')
    expect((await get(app, '/api/h5/member/info')).headers['cache-control']).toBeUndefined()
    expect((await get(app, '/api/h5/area')).headers['cache-control']).toContain('public')
  })
})
