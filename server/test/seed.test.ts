import { describe, expect, it } from 'vitest'
import { get, post, smsCode, startApp, testConfig } from './helpers.ts'

const accounts = [
  ['13800000001', '张先生', 'user', undefined],
  ['13800000002', '王师傅', 'user', '汽车保养'],
  ['13800000003', '客服小美', 'agent', undefined],
  ['13800000004', '李师傅', 'user', '轮胎服务'],
] as const

describe('demo data', () => {
  it('should hold the four demo accounts, signed in with DEMO_PASSWORD, the technicians certified', async () => {
    const app = await startApp(testConfig({ SEED_DEMO: '1', DEMO_PASSWORD: 'garage-42' }))
    const categories = new Map((await get(app, '/api/h5/category/list')).json().map((c: { id: number; name: string }) => [c.id, c.name]))
    for (const [mobile, nickname, role, category] of accounts) {
      expect((await post(app, '/api/h5/account/login', { mobile, password: 'demo1234' })).statusCode).toBe(400)
      const token = (await post(app, '/api/h5/account/login', { mobile, password: 'garage-42' })).json().token
      const profile = (await get(app, '/api/h5/member/info', token)).json()
      expect([profile.nickname, profile.role]).toEqual([nickname, role])
      const record = (await get(app, '/api/h5/memberMaster/info', token)).json()
      if (category) expect([record.status, categories.get(record.categoryId), record.memberId]).toEqual([1, category, profile.id])
      else expect(record).toEqual({ code: 200 })
    }
  })

  it('should be written once, however often the server starts', async () => {
    const config = testConfig({ SEED_DEMO: '1' })
    const tables = ['members', 'member_masters', 'categories', 'service_types', 'sys_config', 'faq']
    const counts = async () => {
      const app = await startApp(config)
      const n = tables.map((t) => app.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get())
      await app.close()
      return n
    }
    const first = await counts()
    expect(first).toEqual([4, 2, 8, 6, 5, 10])
    expect(await counts()).toEqual(first)
  })

  it('should leave an account registered before the demo data as it was', async () => {
    const config = testConfig()
    const before = await startApp(config)
    const { code, uuid } = await smsCode(before, '13800000002')
    await post(before, '/api/h5/register', { mobile: '13800000002', code, password: 'my-own-pass', uuid })
    await before.close()

    const after = await startApp({ ...config, seedDemo: true })
    expect((await post(after, '/api/h5/account/login', { mobile: '13800000002', password: 'my-own-pass' })).statusCode).toBe(200)
    expect((await post(after, '/api/h5/account/login', { mobile: '13800000001', password: 'demo1234' })).statusCode).toBe(200)
  })
})
