import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.ts'
import { DEFAULT_POSITION } from '../src/db/seeds/orders.ts'
import { offset } from '../src/lib/distance.ts'
import { exec, get, sql, startApp, testConfig } from './helpers.ts'

describe('GET /system/notice/getnotice', () => {
  it('should page the shown notices of a type, newest first, without a token', async () => {
    const app = await startApp()
    const lines: string[] = []
    const admin = (...args: string[]) => runAdmin(args, { config: app.config, db: app.db, out: (l) => lines.push(l) })
    for (let i = 1; i <= 3; i++) expect(await admin('add-notice', '2', `规则${i}`, `<p>第${i}条</p>`)).toBe(0)
    expect(await admin('add-notice', '1', '消息', '<p>欢迎</p>')).toBe(0)
    await exec(app, sql`UPDATE notices SET create_time = '2025-01-0' || id || 'T12:00:00.000Z'`)
    await exec(app, sql`INSERT INTO notices (title, content, type, status, create_time) VALUES ('撤下', 'x', '2', '1', '2025-02-01T00:00:00.000Z')`)

    const first = (await get(app, '/system/notice/getnotice?pageNum=1&pageSize=2&noticeType=2')).json()
    expect(first).toEqual({
      code: 200,
      msg: '查询成功',
      total: 3,
      rows: [
        { noticeId: 3, noticeTitle: '规则3', noticeContent: '<p>第3条</p>', noticeType: '2', status: '0', createTime: expect.stringMatching(/^2025-01-03 \d{2}:00:00$/) },
        { noticeId: 2, noticeTitle: '规则2', noticeContent: '<p>第2条</p>', noticeType: '2', status: '0', createTime: expect.stringMatching(/^2025-01-02 \d{2}:00:00$/) },
      ],
    })
    const second = (await get(app, '/system/notice/getnotice?pageNum=2&pageSize=2&noticeType=2')).json()
    expect([second.total, second.rows.map((r: { noticeId: number }) => r.noticeId)]).toEqual([3, [1]])
    expect((await get(app, '/system/notice/getnotice?noticeType=1')).json().rows.map((r: { noticeTitle: string }) => r.noticeTitle)).toEqual(['消息'])
    for (const q of ['pageNum=0', 'pageSize=x', 'noticeType=3']) expect((await get(app, `/system/notice/getnotice?${q}`)).statusCode).toBe(400)
    expect(await admin('add-notice', '3', 't', 'c')).toBe(1)
  })
})

describe('GET /v3/distance', () => {
  const url = (origin: string, destination: string, key = 'quorvex-demo-key') => `/v3/distance?origins=${origin}&destination=${destination}&output=json&key=${key}&type=0`
  const text = (p: { latitude: number; longitude: number }) => `${p.latitude.toFixed(6)},${p.longitude.toFixed(6)}`

  it('should answer the straight-line distance in metres, latitude first', async () => {
    const app = await startApp()
    const origin = text(DEFAULT_POSITION)
    for (const [north, east] of [[840, 0], [0, 840], [-594, 594]]) {
      const res = (await get(app, url(origin, text(offset(DEFAULT_POSITION, north!, east!))))).json()
      expect(res).toEqual({ status: '1', info: 'OK', infocode: '10000', count: '1', results: [{ origin_id: '1', dest_id: '1', distance: expect.stringMatching(/^\d+$/), duration: expect.stringMatching(/^\d+$/) }] })
      expect(Math.abs(Number(res.results[0].distance) - 840)).toBeLessThanOrEqual(1)
    }
    // 0.007554° of latitude is 840 m on any meridian.
    expect((await get(app, url('39.900000,116.400000', '39.907554,116.400000'))).json().results[0].distance).toBe('840')
    expect((await get(app, url(origin, origin))).json().results[0].distance).toBe('0')
  })

  it.each([
    ['a wrong key', url('39.9,116.4', '39.91,116.4', 'nope'), { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }],
    ['no key', '/v3/distance?origins=39.9,116.4&destination=39.91,116.4', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }],
    ['letters', url('abc', '39.91,116.4'), { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }],
    ['a latitude beyond 90', url('116.4,39.9', '139.91,116.4'), { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }],
    ['one number', url('39.9', '39.91,116.4'), { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }],
    ['no destination', '/v3/distance?origins=39.9,116.4&key=quorvex-demo-key', { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }],
    ['a destination given twice', url('39.9,116.4', '39.91,116.4') + '&destination=39.92,116.4', { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }],
  ])('should refuse %s in the map service’s shape', async (_name, path, answer) => {
    const app = await startApp()
    const res = await get(app, path)
    expect([res.statusCode, res.json()]).toEqual([200, answer])
  })

  it('should accept the key set in AMAP_KEY only', async () => {
    const app = await startApp(testConfig({ AMAP_KEY: '0123456789abcdef0123456789abcdef' }))
    expect((await get(app, url('39.9,116.4', '39.91,116.4'))).json().status).toBe('0')
    expect((await get(app, url('39.9,116.4', '39.91,116.4', '0123456789abcdef0123456789abcdef'))).json().status).toBe('1')
  })
})
