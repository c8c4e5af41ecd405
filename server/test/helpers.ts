import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql, type RawBuilder } from 'kysely'
import pg from 'pg'
import { afterAll, afterEach, expect } from 'vitest'
import { buildApp, type BuildOptions } from '../src/app.ts'
import { loadConfig, type Config } from '../src/config.ts'
import { insertMember } from '../src/db/members.ts'
import { createSession } from '../src/db/sessions.ts'
import type { OrderRow } from '../src/db/orders.ts'
import { runSeeds } from '../src/db/seed.ts'
import { catalogue } from '../src/db/seeds/catalogue.ts'
import { products } from '../src/db/seeds/products.ts'
import { hashPasswordSync } from '../src/lib/passwords.ts'
import { localDate } from '../src/lib/time.ts'

const cleanups: (() => Promise<void> | void)[] = []

afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!()
})

/** A fresh folder removed after the test. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-test-'))
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** The PostgreSQL the suite runs on when one is given; without one, SQLite. */
export const PG_URL = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || ''
export const REDIS_URL = process.env.TEST_REDIS_URL || process.env.REDIS_URL || ''
export const ENGINE: 'sqlite' | 'postgres' = PG_URL ? 'postgres' : 'sqlite'

let admin: pg.Pool | undefined
afterAll(async () => {
  await admin?.end()
  admin = undefined
})

/** A fresh schema of its own, dropped after the test; so test files run side by side on one database. */
export function tempSchema(): string {
  const schema = `t_${crypto.randomBytes(8).toString('hex')}`
  cleanups.push(async () => {
    admin ??= new pg.Pool({ connectionString: PG_URL, max: 1 })
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
  })
  return schema
}

/** The settings that put an app on the suite's engine: PostgreSQL (and Redis) when given. */
export function engineEnv(): Record<string, string> {
  if (!PG_URL) return {}
  return { DATABASE_URL: PG_URL, DATABASE_SCHEMA: tempSchema(), DATABASE_POOL_SIZE: '4', ...(REDIS_URL ? { REDIS_URL } : {}) }
}

export const PAY_SECRET = 'test-sandbox-secret-0123'

export function testConfig(env: Record<string, string> = {}): Config {
  return loadConfig({
    ...engineEnv(),
    DATA_DIR: path.join(tempDir(), 'data'),
    APP_DIST: path.join(tempDir(), 'no-build'),
    LOG_LEVEL: 'silent',
    // Demo data costs a few password hashes per app; the tests that need it turn it on.
    SEED_DEMO: '0',
    SMS_OUTBOX: '1',
    // Without the demo data the sandbox takes no built-in secret.
    PAY_SANDBOX_SECRET: PAY_SECRET,
    ...env,
  })
}

export async function startApp(config: Config = testConfig(), options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp(config, options)
  cleanups.push(() => app.close())
  return app
}

const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url))

/** A committed test file: small.png is a 4x4 PNG; noise-20.png and noise-40.png hold
 * incompressible noise (20x20 and 40x40), so their sizes follow their dimensions. */
export function fixture(name: 'small.png' | 'small.jpg' | 'small.gif' | 'small.webp' | 'noise-20.png' | 'noise-40.png'): Buffer {
  return fs.readFileSync(path.join(FIXTURES, name))
}

export interface Part {
  name: string
  value: Buffer | string
  filename?: string
  type?: string
}

export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----quorvex${crypto.randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if (p.filename !== undefined) head += `; filename="${p.filename}"`
    head += '\r\n'
    if (p.type) head += `Content-Type: ${p.type}\r\n`
    chunks.push(Buffer.from(head + '\r\n'), Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Every file below dir, as paths relative to it. */
export function listFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort()
}

type App = FastifyInstance

export const PASSWORD = 'secret88'

/** A clock the test moves by hand. */
export function testClock(start = Date.parse('2025-03-01T08:00:00.000Z')) {
  const clock = { t: start, now: () => clock.t, advance: (ms: number) => void (clock.t += ms) }
  return clock
}

export const MINUTE = 60 * 1000

/** A member written straight to the database, signed in; for tests about something else. */
export async function memberToken(app: App, mobile = '13900000000'): Promise<string> {
  const now = app.now()
  const id = await insertMember(app.db, { mobile, nickname: '测试用户', password: hashPasswordSync(PASSWORD), createdAt: new Date(now).toISOString() })
  return createSession(app.db, id, now, app.config.tokenTtlDays)
}

/** Rows of a query written in the test, on either engine. */
export async function rows<T = Record<string, unknown>>(app: App, query: RawBuilder<unknown>): Promise<T[]> {
  return (await query.execute(app.db)).rows as T[]
}

/** The first row, or undefined. */
export async function first<T = Record<string, unknown>>(app: App, query: RawBuilder<unknown>): Promise<T | undefined> {
  return (await rows<T>(app, query))[0]
}

/** The first column of the first row, or undefined. */
export async function value<T = unknown>(app: App, query: RawBuilder<unknown>): Promise<T | undefined> {
  const [row] = await rows(app, query)
  return row === undefined ? undefined : (Object.values(row)[0] as T)
}

/** The first column of every row. */
export async function column<T = unknown>(app: App, query: RawBuilder<unknown>): Promise<T[]> {
  return (await rows(app, query)).map((r) => Object.values(r)[0] as T)
}

/** Runs a statement written in the test. */
export async function exec(app: App, query: RawBuilder<unknown>): Promise<void> {
  await query.execute(app.db)
}

export { sql }

export function post(app: App, url: string, payload?: unknown, token?: string) {
  return app.inject({
    method: 'POST',
    url,
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    headers: token ? { authorization: token } : {},
  })
}

export function get(app: App, url: string, token?: string) {
  return app.inject({ url, headers: token ? { authorization: token } : {} })
}

/** Asks for a code the way the app does and reads it from the outbox. */
export async function smsCode(app: App, mobile: string): Promise<{ uuid: string; code: string }> {
  const sent = await get(app, `/api/no-auth/sms/sendAliyun/${mobile}`)
  expect(sent.json()).toMatchObject({ code: 200, msg: '验证码已发送' })
  const outbox = await get(app, `/api/dev/sms-outbox?mobile=${mobile}`)
  return { uuid: sent.json().uuid, code: outbox.json().data[0].code }
}

/** Registers through the API and returns the token. */
export async function register(app: App, mobile: string, password = PASSWORD): Promise<string> {
  const { uuid, code } = await smsCode(app, mobile)
  const res = await post(app, '/api/h5/register', { mobile, code, password, uuid })
  expect(res.json()).toMatchObject({ code: 200, msg: '注册成功' })
  return res.json().token
}

export async function count(app: App, table: string): Promise<number> {
  return Number(await value(app, sql`SELECT COUNT(*) FROM ${sql.table(table)}`))
}

/** An app holding the categories and service items, without demo accounts or orders. */
export async function catalogueApp(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<App> {
  // A fixed clock unless the test brings its own, so the visit times below stay ahead of "now".
  const app = await startApp(testConfig(env), { now: testClock().now, ...options })
  await runSeeds(app.db, [catalogue, products])
  return app
}

/** A signed-in member with a certified technician record. */
export async function technicianToken(app: App, mobile: string, nickname = `师傅${mobile.slice(-4)}`): Promise<string> {
  const token = await memberToken(app, mobile)
  const at = new Date(app.now()).toISOString()
  await exec(app, sql`UPDATE members SET nickname = ${nickname} WHERE mobile = ${mobile}`)
  await exec(
    app,
    sql`INSERT INTO member_masters (member_id, name, phone, identity, status, created_at, updated_at)
        SELECT id, ${nickname}, mobile, '110101199001010000', 1, ${at}, ${at} FROM members WHERE mobile = ${mobile}`,
  )
  return token
}

/** The address form as the editor sends it, in Beijing's Dongcheng district. */
export function addressForm(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: '张先生',
    phone: '13800000001',
    province: '北京市',
    city: '北京市',
    district: '东城区',
    provinceId: '110000',
    cityId: '110100',
    districtId: '110101',
    detailAddress: '幸福路12号三单元',
    region: '北京市-北京市-东城区',
    fullArea: ['110000', '110100', '110101'],
    isDefault: 0,
    ...change,
  }
}

export async function createAddress(app: App, token: string, change: Record<string, unknown> = {}): Promise<number> {
  const res = await post(app, '/api/h5/member/address/create', addressForm(change), token)
  expect(res.statusCode).toBe(200)
  return res.json()
}

export async function productId(app: App, category = '汽车保养'): Promise<number> {
  return (await value<number>(app, sql`SELECT p.id FROM products p JOIN categories c ON c.id = p.category_id WHERE c.name = ${category}`))!
}

/** The confirmation's create body; `type` 2 fixed price, 3 quotation; the visit is tomorrow at 10:00 by the app's clock. */
export async function createBody(app: App, addressId: number, change: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const item = change.productId ?? (await productId(app))
  // Only a well-formed id is looked up; the tests also send malformed ones.
  const id = typeof item === 'number' ? item : typeof item === 'string' && /^\d{1,9}$/.test(item) ? Number(item) : null
  const categoryId = id === null ? null : ((await value(app, sql`SELECT category_id FROM products WHERE id = ${id}`)) ?? null)
  return {
    addressId,
    note: '更换机油机滤',
    merchantNote: '车停在地库',
    productId: await productId(app),
    pic: '/cdn/elsewhere.png',
    payAmount: '168',
    totalAmount: '168',
    deliveryTime: `${localDate(app.now() + 24 * 60 * MINUTE)} 10:00`,
    payType: 2,
    type: 2,
    productCategoryId: categoryId,
    ...change,
  }
}

/** Places an order through the API and returns its id; a price of 0 opens it at once. */
export async function placeOrder(app: App, token: string, change: Record<string, unknown> = {}): Promise<number> {
  const addressId = (change.addressId as number | undefined) ?? (await createAddress(app, token))
  const res = await post(app, '/api/h5/order/add', await createBody(app, addressId, change), token)
  expect(res.statusCode).toBe(200)
  return (await value<number>(app, sql`SELECT id FROM orders WHERE pay_id = ${res.json() as string}`))!
}

export async function orderRow(app: App, id: number): Promise<OrderRow> {
  return app.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}
