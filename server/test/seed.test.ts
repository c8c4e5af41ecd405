import { describe, expect, it } from 'vitest'
import type { RepairOrderRecord } from '@quorvex/contracts'
import fs from 'node:fs'
import path from 'node:path'
import { runAdmin } from '../src/admin.ts'
import { DEFAULT_POSITION } from '../src/db/seeds/orders.ts'
import { haversine } from '../src/lib/distance.ts'
import { ICONS_ROOT } from '../src/services/storage.ts'
import { localDate } from '../src/lib/time.ts'
import { get, post, smsCode, sql, startApp, testConfig, value } from './helpers.ts'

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
    const tables = ['members', 'member_masters', 'categories', 'service_types', 'sys_config', 'faq', 'products', 'notices', 'orders', 'order_items', 'order_quotes', 'ledger', 'staff']
    const counts = async () => {
      const app = await startApp(config)
      const n = await Promise.all(tables.map(async (t) => Number(await value(app, sql`SELECT COUNT(*) FROM ${sql.table(t)}`))))
      await app.close()
      return n
    }
    const first = await counts()
    // two ledger rows: the income of the demo technician's completed order, the demo customer's points;
    // two staff: the agent as 客服 and the administrator
    expect(first).toEqual([5, 2, 8, 6, 6, 10, 24, 8, 19, 19, 3, 2, 2])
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

describe('demo orders', () => {
  async function demo(env: Record<string, string> = {}) {
    const app = await startApp(testConfig({ SEED_DEMO: '1', PAY_SANDBOX: '1', ...env }))
    const login = async (mobile: string) => (await post(app, '/api/h5/account/login', { mobile, password: 'demo1234' })).json().token as string
    return { app, login }
  }
  const market = async (app: Awaited<ReturnType<typeof startApp>>, type: string) =>
    (await get(app, `/api/h5/order/mpage?page=0&size=50&type=${type}&status=1`)).json().content as RepairOrderRecord[]

  it('should spread open orders of both types around the default position, with photos, quotes and some without a position', async () => {
    const { app } = await demo()
    const [fixed, quotation] = [await market(app, '1'), await market(app, '2')]
    const open = [...fixed, ...quotation]
    expect(open.length).toBeGreaterThanOrEqual(14)
    // The hall's first page of fixed-price orders is full, every card with a distance.
    expect([fixed.length, fixed.every((o) => o.latitude !== null), quotation.length]).toEqual([5, true, open.length - 5])
    expect(new Set(open.map((o) => o.orderItemList[0].productCategory.name)).size).toBeGreaterThanOrEqual(6)
    const placed = open.filter((o) => o.latitude !== null)
    expect(open.length - placed.length).toBeGreaterThanOrEqual(1)
    for (const o of placed) {
      const km = haversine(DEFAULT_POSITION, { latitude: o.latitude!, longitude: o.longitude! }) / 1000
      expect(km).toBeGreaterThanOrEqual(0.29)
      expect(km).toBeLessThanOrEqual(25.1)
    }
    for (const o of open) {
      expect(o.totalAmount).toBeGreaterThanOrEqual(30)
      expect(o.totalAmount).toBeLessThanOrEqual(800)
      expect(o.deliveryTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      for (const url of o.placeImage ? o.placeImage.split(',') : []) expect(fs.existsSync(path.join(ICONS_ROOT, url.replace(/^\/cdn\//, '')))).toBe(true)
    }
    expect(open.filter((o) => o.placeImage).length).toBeGreaterThanOrEqual(3)
    expect(Math.max(...open.map((o) => (o.placeImage ? o.placeImage.split(',').length : 0)))).toBe(3)
    expect(quotation.filter((o) => o.orderDeliveryHistoryList.length > 0).length).toBeGreaterThanOrEqual(2)
  })

  it('should give the demo technician orders in every service state and the demo customer an unpaid order to pay', async () => {
    const { app, login } = await demo()
    const wang = await login('13800000002')
    expect((await get(app, '/api/h5/order/master/statis', wang)).json()).toEqual({ code: 200, countStatus2: 2, countStatus3: 1, countStatus4: 1 })
    const day = async (offset: number) => {
      const d = localDate(Date.now() + offset * 24 * 60 * 60 * 1000)
      return (await get(app, `/api/h5/order/master/order/list?startDate=${d}%2000:00:00&endDate=${d}%2023:59:59`, wang)).json() as { status: number }[]
    }
    expect((await day(0)).map((o) => o.status).sort()).toEqual([2, 3])
    expect((await day(1)).map((o) => o.status)).toEqual([2])

    const zhang = await login('13800000001')
    const unpaid = (await get(app, '/api/h5/order/mpage?page=0&size=10&status=0', zhang)).json().content
    expect(unpaid).toHaveLength(1)
    const prepay = await post(app, '/api/h5/pay/prepay', { payId: unpaid[0].payId, type: 2, wechatType: 1 }, zhang)
    expect(prepay.json()).toMatchObject({ code: 200, error: 0 })
  })

  it('should add one open order near the default position from the admin command', async () => {
    // The command writes as another process would: the server's market cache cannot hear it.
    const { app } = await demo({ MARKET_CACHE_MS: '0' })
    const before = (await market(app, '2')).length
    const lines: string[] = []
    expect(await runAdmin(['seed-order', '--type', '2'], { config: app.config, db: app.db, out: (l) => lines.push(l) })).toBe(0)
    const added = (await market(app, '2')).find((o) => String(o.orderId) === lines[0])!
    expect((await market(app, '2')).length).toBe(before + 1)
    expect(added).toMatchObject({ type: 2, status: 1 })
    expect(haversine(DEFAULT_POSITION, { latitude: added.latitude!, longitude: added.longitude! })).toBeLessThanOrEqual(5000)
    expect(await runAdmin(['seed-order', '--type', '3'], { config: app.config, db: app.db, out: () => {} })).toBe(1)
  })

  it('should say what is missing when there is no demo data for seed-order', async () => {
    const app = await startApp()
    const lines: string[] = []
    expect(await runAdmin(['seed-order'], { config: app.config, db: app.db, out: (l) => lines.push(l) })).toBe(1)
    expect(lines[0]).toMatch(/SEED_DEMO/)
  })
})
