/*
 * Checks the cart list endpoint against a freshly started app: a signed-in member with nothing
 * added gets a bare empty JSON array, and a request without a token gets a 401 body with a sign-in
 * prompt.
 */
import { describe, expect, it } from 'vitest'
import { get, memberToken, startApp } from './helpers.ts'

describe('GET /api/h5/cart/list', () => {
  it('should answer the signed-in member’s cart as a bare JSON list, empty before anything is added', async () => {
    const app = await startApp()
    const res = await get(app, '/api/h5/cart/list', await memberToken(app))
    expect([res.statusCode, res.headers['content-type'], res.json()]).toEqual([200, expect.stringMatching(/^application\/json/), []])
  })

  it('should ask for a sign-in, not answer as a missing route', async () => {
    const app = await startApp()
    const res = await get(app, '/api/h5/cart/list')
    expect([res.statusCode, res.json()]).toEqual([401, { code: 401, msg: '请先登录' }])
  })
})
