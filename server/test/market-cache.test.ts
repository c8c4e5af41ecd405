/*
 * Tests the kept copy of the market page at three depths. The cache classes run alone first, with
 * promises the test releases by hand so that a write can fall in the middle of a read. Next,
 * statements built without a database are sorted into those that write the market and those that
 * do not. The rest goes through a running app: fill the copy with a read, write, read again, and
 * compare. Where both PostgreSQL and Redis are configured, a second instance on the same database
 * must follow too.
 */
import zlib from 'node:zlib'
import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, sql as rawSql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/index.ts'
import { writesMarket } from '../src/db/market-writes.ts'
import type { Database } from '../src/db/schema.ts'
import { listMarket } from '../src/db/orders.ts'
import { orderRecords } from '../src/services/order-record.ts'
import { HEAD_ORDERS, MarketCache, MarketRows, type MarketHead } from '../src/services/market-cache.ts'
import { marketPage } from '../src/services/technician-orders.ts'
import { SEND_ONCE_MIN_BYTES } from '../src/http/encoding.ts'
import {
  catalogueApp,
  createAddress,
  exec,
  get,
  memberToken,
  orderRow,
  PG_URL,
  placeOrder,
  post,
  REDIS_URL,
  sql,
  startApp,
  technicianToken,
  testClock,
  value,
} from './helpers.ts'
import { notify, prepayId } from './money.ts'

type App = Awaited<ReturnType<typeof catalogueApp>>

/**
 * Wraps a ready string as the async maker that `fill` expects.
 */
const text = (t: string) => async () => t
/**
 * An order placed with these amounts is in the market at once, without a payment notice.
 */
const FREE = { payAmount: '0', totalAmount: '0' }

describe('MarketCache', () => {
  it('should keep a page for its time, and never keep one read while a write cleared it', async () => {
    const clock = testClock()
    const cache = new MarketCache(1000, clock.now)
    await cache.fill('a', text('one'))
    expect(cache.get('a')?.identity.toString()).toBe('one')
    // Advancing by the whole keep time is enough to expire the page.
    clock.advance(1000)
    expect(cache.get('a')).toBeUndefined()

    // `release` is set when `fill` calls the maker, so `fill` has to call it before returning;
    // otherwise the call below would find `release` unset.
    let release!: () => void
    const slow = cache.fill('b', () => new Promise((resolve) => (release = () => resolve('old'))))
    cache.clear()
    release()
    // The reader that began before the clear still gets its text; what the clear prevents is
    // keeping it for later readers.
    expect((await slow).identity.toString()).toBe('old')
    expect(cache.get('b')).toBeUndefined()
  })

  it('should make a page once for readers that miss it together, and anew for a reader after a write', async () => {
    const cache = new MarketCache(1000)
    let made = 0
    const waiting: (() => void)[] = []
    // The number is given on release, not on request. Two makers released in order yield "page 1"
    // and "page 2"; if the first two readers did not share one maker, the third reader would get
    // "page 3".
    const make = () => new Promise<string>((resolve) => waiting.push(() => resolve(`page ${++made}`)))
    const together = [cache.page('a', make), cache.page('a', make)]
    // Clearing also ends the sharing: the next reader must not join a making that began before the
    // write.
    cache.clear()
    const after = cache.page('a', make)
    for (const release of waiting) release()
    expect((await Promise.all([...together, after])).map((b) => b.identity.toString())).toEqual(['page 1', 'page 1', 'page 2'])
  })

  it('should read a type’s orders once for readers that miss together, and never keep a read a write overtook', async () => {
    const clock = testClock()
    const rows = new MarketRows<string>(1000, clock.now)
    const reads: ((records: string[]) => void)[] = []
    // Holds each database read open until the test hands it records, with the total taken from
    // their number.
    const read = () => new Promise<MarketHead<string>>((resolve) => reads.push((records) => resolve({ records, total: records.length })))
    const together = [rows.head(1, read), rows.head(1, read)]
    rows.clear()
    const after = rows.head(1, read)
    // Checked before anything is awaited: the pair shares one read, and the reader after the clear
    // has started a second.
    expect(reads).toHaveLength(2)
    reads[0]!(['old'])
    reads[1]!(['new'])
    // The old read also finishes after the clear, and its two readers still get it. `head` can
    // answer null, hence the `!`.
    expect((await Promise.all([...together, after])).map((h) => h!.records)).toEqual([['old'], ['old'], ['new']])
    // the one read after the write is kept, for its time
    expect((await rows.head(1, read))!.records).toEqual(['new'])
    clock.advance(1000)
    // Not awaited, because nobody releases this third read and waiting for it would hang the test.
    void rows.head(1, read)
    expect(reads).toHaveLength(3)
    // With a keep time of 0, `head` answers null at once instead of a promise.
    expect(new MarketRows(0).head(1, read)).toBeNull()
  })

  it('should keep nothing when turned off', async () => {
    const cache = new MarketCache(0)
    await cache.fill('a', text('one'))
    expect(cache.get('a')).toBeUndefined()
  })

  it('should compress a kept page in the encodings asked for only, each once', async () => {
    const cache = new MarketCache(1000)
    // The two characters 600 times over make 3600 bytes in UTF-8, and their repetition compresses
    // well.
    const body = await cache.fill('a', text('订单'.repeat(600)))
    // Filling compresses nothing; both encodings stay undefined until somebody asks for one.
    expect([body.br, body.gzip]).toEqual([undefined, undefined])
    const br = body.make!('br')
    // `toBe` compares identity, so the second request must return the very same buffer rather than
    // equal bytes compressed again.
    expect(body.make!('br')).toBe(br)
    expect([zlib.brotliDecompressSync(br).toString(), body.gzip]).toEqual(['订单'.repeat(600), undefined])
  })
})

// Statements as the query builder hands them over, without a database.
const builder = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    // The dummy driver runs no query. Only the operation tree of each statement is needed here,
    // and building it takes no connection.
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
})

describe('which statements write the market', () => {
  const at = '2025-03-01T08:00:00.000Z'
  // The table alone does not decide. An update of `orders` counts for its status or amounts but
  // not for its finish photos, and one of `categories` counts for `name` but not for `sort`. Raw
  // text is judged as well: the SELECT that mentions `updated_at` must not pass for an UPDATE.
  it.each([
    ['an order written', true, builder.insertInto('orders').values({ order_sn: 'x', pay_id: 'p', type: 1, status: 1, customer_id: 1, total_amount: 0, pay_amount: 0, create_time: at, time_to_pay: 0 })],
    ['an order taken', true, builder.updateTable('orders').set({ status: 2, technician_id: 3, technician_name: '王', taken_at: at }).where('id', '=', 1)],
    ['an order asked back', true, builder.updateTable('orders as o').set({ aftersale_status: 2, aftersale_reason: 'r' }).where('o.id', '=', 1)],
    ['an order priced', true, builder.updateTable('orders').set({ total_amount: 100 })],
    ['a finished order’s photos', false, builder.updateTable('orders').set({ finish_images: '[]', finish_note: '', finished_at: at }).where('id', '=', 1)],
    ['a quote', true, builder.insertInto('order_quotes').values({ order_id: 1, technician_id: 2, technician_name: '王', price: 100, created_at: at })],
    ['a quote chosen', false, builder.updateTable('order_quotes').set({ state: 'accepted' }).where('id', '=', 1)],
    ['an item gone', true, builder.deleteFrom('order_items').where('order_id', '=', 1)],
    ['a category renamed', true, builder.updateTable('categories').set({ name: '保养' })],
    ['a category moved', false, builder.updateTable('categories').set({ sort: 2 })],
    ['an address', false, builder.updateTable('addresses').set({ detail_address: '幸福路' }).where('id', '=', 1)],
    ['a profile', false, builder.updateTable('members').set({ nickname: '新名字' }).where('id', '=', 1)],
    ['a chat message', false, builder.insertInto('chat_messages').values({ send_user: 1, receive_user: 2, content: '在吗', created_at: at } as never)],
    ['a read of orders', false, builder.selectFrom('orders').selectAll()],
    ['an order written as text', true, rawSql`UPDATE orders SET note = ${'x'} WHERE id = ${1}`],
    ['an address written as text', false, rawSql`UPDATE addresses SET detail_address = ${'x'}`],
    ['orders read as text', false, rawSql`SELECT * FROM orders WHERE updated_at IS NULL`],
  ])('%s: %s', (_name, expected, statement) => {
    expect(writesMarket(statement.toOperationNode())).toBe(expected)
  })
})

/**
 * The market's type is not the order's type: orders placed as type 2 are listed under market type
 * 1, and orders of type 3, which take quotes, under market type 2.
 */
const MARKET = (type: 1 | 2) => `/api/h5/order/mpage?type=${type}&page=0&size=10`

/** The card of each order on the first page, as the hall reads it. */
async function cards(app: App, type: 1 | 2 = 1): Promise<{ orderId: number; note: string; quotes: number }[]> {
  // Reduces each card to what these tests change. Quotes become a count, so expectations need no
  // quote ids or times.
  return (await get(app, MARKET(type))).json().content.map((o: { orderId: number; note: string; orderDeliveryHistoryList: unknown[] }) => ({
    orderId: o.orderId,
    note: o.note,
    quotes: o.orderDeliveryHistoryList.length,
  }))
}

/** A statement from outside the server (as an admin command's own process makes): no instance hears of it. */
async function fromOutside(app: App, statement: ReturnType<typeof sql>): Promise<void> {
  // Opens a handle of its own on the app's database, so the statement does not pass through the
  // app's handle and leaves its kept copy standing.
  const db: Db = await openDatabase({ dataDir: app.config.dataDir, databaseUrl: app.config.databaseUrl, databaseSchema: app.config.databaseSchema })
  try {
    await statement.execute(db)
  } finally {
    // Closed even when the statement fails, so no connection is left behind.
    await db.destroy()
  }
}

// The pages sent kept for a minute (and the rows under them), or only the rows they are made from.
const PAGES_KEPT = { MARKET_CACHE_MS: '60000' }
/**
 * With the page copy off, a page has to be made from the rows on each request, which puts the row
 * copy under test by itself.
 */
const ROWS_KEPT = { MARKET_CACHE_MS: '0', MARKET_ROWS_MS: '60000' }

/** The market app with its copy kept, a customer with an address, and a second instance where Redis joins them. */
async function kept(keep: Record<string, string> = PAGES_KEPT) {
  const app = await catalogueApp({ ...keep, PAY_SANDBOX: '1' })
  // Shares the first app's config and clock, and so its database. It is null unless both URLs are
  // set, so callers must check it before use.
  const other = PG_URL && REDIS_URL ? await startApp(app.config, { now: app.now }) : null
  const customer = await memberToken(app, '13900000001')
  const addressId = await createAddress(app, customer)
  const tech = await technicianToken(app, '13700000001', '王师傅')
  // Orders opened here are free and need no payment step. The default type 2 goes to market type
  // 1; pass 3 for an order that takes quotes.
  const open = (type: 2 | 3 = 2) => placeOrder(app, customer, { addressId, type, ...FREE })
  return { app, other, customer, addressId, tech, open }
}

type Setup = Awaited<ReturnType<typeof kept>>
/**
 * Sends the technician's quote and returns the response, so the caller can check the status or use
 * the call as a write.
 */
const quote = (s: Setup, id: number) => post(s.app, '/api/h5/history/save', { orderId: id, price: '150' }, s.tech)

describe('the kept market page', () => {
  it('should stay through writes that change nothing the market shows', async () => {
    const { app, customer, tech, open } = await kept()
    const id = await open()
    // This read also fills the copy that the rest of the test relies on.
    expect(await cards(app)).toEqual([{ orderId: id, note: '更换机油机滤', quotes: 0 }])
    // Plants a difference between database and copy. While the card still shows the old note, the
    // page came from the copy; had a write cleared it, the note would read "changed".
    await fromOutside(app, sql`UPDATE orders SET note = 'changed' WHERE id = ${id}`)

    // Kept as functions so that each write runs inside the loop, between two reads of the market.
    const others: [string, () => ReturnType<typeof post>][] = [
      ['an address saved', () => post(app, '/api/h5/member/address/create', { name: '李四', phone: '13800000002', province: '北京市', city: '北京市', district: '东城区', provinceId: '110000', cityId: '110100', districtId: '110101', detailAddress: '幸福路1号', isDefault: 0 }, customer)],
      ['a profile saved', () => post(app, '/api/h5/member/update', { nickname: '新名字' }, customer)],
      ['feedback sent', () => post(app, '/api/h5/feedback/create', { type: '建议及意见反馈', phone: '13900000001', content: '希望增加夜间上门服务', images: '' }, customer)],
      ['a bank account saved', () => post(app, '/api/h5/act/accountIntegral/save', { accountHeader: '中国工商银行北京分行', accountName: '王师傅', accountNo: '6222020200112233445' }, tech)],
    ]
    for (const [name, write] of others) {
      const res = await write()
      // The body is compared with itself: the status decides the result, and a failure prints the
      // body next to it.
      expect([name, res.statusCode, res.body]).toEqual([name, 200, res.body])
      expect([name, await cards(app)]).toEqual([name, [{ orderId: id, note: '更换机油机滤', quotes: 0 }]])
    }
    // and the next market write shows everything
    const second = await open()
    // Newest first. The older card now shows the note changed from outside, which proves the page
    // was read anew.
    expect(await cards(app)).toEqual([
      { orderId: second, note: '更换机油机滤', quotes: 0 },
      { orderId: id, note: 'changed', quotes: 0 },
    ])
  })

  const ids = (list: { orderId: number }[]) => list.map((c) => c.orderId)

  // Each case below runs twice, once with whole pages kept and once with only the rows.
  describe.each([
    ['pages', PAGES_KEPT],
    ['rows', ROWS_KEPT],
  ])('with the %s kept', (_kept, keep) => {
    // A case prepares its state and returns the write to make, the ids listed before it, and the
    // ids listed after it. `after` is a function because a write may create the id it has to name.
    it.each<[string, 1 | 2, (s: Setup) => Promise<{ write: () => Promise<unknown>; before: number[]; after: () => number[] }>]>([
      ['an order opened free', 1, async (s) => {
        const id = await s.open()
        let second = 0
        return { write: async () => (second = await s.open()), before: [id], after: () => [second, id] }
      }],
      ['an order opened by its payment', 1, async (s) => {
        // Placed with a price to pay, so it stays out of the market until the notice arrives; that
        // is why `before` is empty.
        const id = await placeOrder(s.app, s.customer, { addressId: s.addressId, type: 2 })
        const prepay = await prepayId(s.app, s.customer, (await orderRow(s.app, id)).pay_id)
        return { write: () => notify(s.app, prepay), before: [], after: () => [id] }
      }],
      ['an order taken', 1, async (s) => {
        const id = await s.open()
        return { write: () => post(s.app, '/api/h5/order/taking', { orderId: id }, s.tech), before: [id], after: () => [] }
      }],
      ['an order asked back by its customer', 1, async (s) => {
        const id = await placeOrder(s.app, s.customer, { addressId: s.addressId, type: 2 })
        // Here the payment belongs to the preparation: the order has to be listed first for the
        // refund request to take it away.
        expect((await notify(s.app, await prepayId(s.app, s.customer, (await orderRow(s.app, id)).pay_id))).statusCode).toBe(200)
        const apply = { orderId: id, applyRefundType: 1, reason: '我不想要了', description: '不需要了', images: [], quantity: 1 }
        return { write: () => post(s.app, '/api/h5/order/applyRefund', apply, s.customer), before: [id], after: () => [] }
      }],
    ])('should show %s at once', async (_name, type, arrange) => {
      const s = await kept(keep)
      const { write, before, after } = await arrange(s)
      const instances = [s.app, ...(s.other ? [s.other] : [])]
      // Reading on every instance first fills each copy. Without this, a copy that a write failed
      // to clear would go unnoticed.
      for (const app of instances) expect(ids(await cards(app, type))).toEqual(before)
      await write()
      // The instance that made the write gets no grace: its very next read must be right.
      expect(ids(await cards(s.app, type))).toEqual(after())
      // the other instance hears of it through Redis
      if (s.other) await expect.poll(async () => ids(await cards(s.other!, type)), { timeout: 1000, interval: 20 }).toEqual(after())
    })
  })

  it('should show a quote at once, as a count on the card', async () => {
    const s = await kept()
    const id = await s.open(3)
    const instances = [s.app, ...(s.other ? [s.other] : [])]
    for (const app of instances) expect(await cards(app, 2)).toEqual([{ orderId: id, note: '更换机油机滤', quotes: 0 }])
    expect((await quote(s, id)).statusCode).toBe(200)
    expect(await cards(s.app, 2)).toEqual([{ orderId: id, note: '更换机油机滤', quotes: 1 }])
    // The other instance learns of the quote by message, so it is asked every 20 ms for up to a
    // second.
    if (s.other) await expect.poll(() => cards(s.other!, 2), { timeout: 1000, interval: 20 }).toEqual([{ orderId: id, note: '更换机油机滤', quotes: 1 }])
  })
})

describe('the market page as it is sent', () => {
  it('should hold what the order record shows the market, items and quotes in order, from one statement', async () => {
    const s = await kept()
    const quoted = await s.open(3)
    const other = await technicianToken(s.app, '13700000002', '李师傅')
    expect((await quote(s, quoted)).statusCode).toBe(200)
    expect((await post(s.app, '/api/h5/history/save', { orderId: quoted, price: '140' }, other)).statusCode).toBe(200)
    // a second line without a category, as a goods order may hold
    const line = await value<number>(s.app, sql`SELECT id FROM order_items WHERE order_id = ${quoted}`)
    // Inserted before the page is first read, so the copy made below already holds this line.
    await exec(s.app, sql`INSERT INTO order_items (order_id, product_name, pic, category_id, sale_price, quantity, sp_data) VALUES (${quoted}, '加购机油', '/cdn/oil.png', NULL, 3550, 2, '{"容量":"4L"}')`)

    const page = (await get(s.app, MARKET(2))).json()
    const rows = await s.app.db.selectFrom('orders').selectAll().where('id', '=', quoted).execute()
    // The records go through JSON first, because the page did too: dates and undefined fields then
    // take the same form on both sides.
    expect(page).toEqual({ code: 200, content: JSON.parse(JSON.stringify(await orderRecords(s.app.db, rows, { market: true }))), totalElements: 1, totalPages: 1 })
    const [card] = page.content
    // Items come in id order, the added line directly after the first. Its missing category
    // becomes an object with a null id and an empty name, not null.
    expect(card.orderItemList.map((i: { id: number; productCategory: unknown }) => [i.id, i.productCategory])).toEqual([
      [line, { id: expect.any(Number), name: '汽车保养' }],
      [line! + 1, { id: null, name: '' }],
    ])
    // A quote shows its id and time and nothing else: the prices 150 and 140 and the technicians
    // who offered them stay out of the public page.
    expect(card.orderDeliveryHistoryList).toEqual([
      { id: expect.any(Number), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      { id: expect.any(Number), createTime: expect.any(String) },
    ])
    expect(card).not.toHaveProperty('receiverDetailAddress')

    let statements = 0
    // Counts each time `executeQuery` is fetched from the handle. Methods are bound to the real
    // database so that its private fields still work, which also means a query run from its own
    // builder would not be counted.
    const counted = new Proxy(s.app.db, {
      get(db, key) {
        const v = Reflect.get(db, key) as unknown
        if (key === 'executeQuery') statements++
        return typeof v === 'function' ? v.bind(db) : v
      },
    })
    expect((await listMarket(counted, 2, 10, 0)).rows).toHaveLength(1)
    expect(statements).toBe(1)
  })

  it('should answer every page from the kept rows as the database does, and read the database only past them', async () => {
    const s = await kept(ROWS_KEPT)
    // Three orders more than the rows kept, so that some pages can only come from the database.
    for (let i = 0; i < HEAD_ORDERS + 3; i++) await s.open()
    let statements = 0
    const counted = new Proxy(s.app.db, {
      get(db, key) {
        const v = Reflect.get(db, key) as unknown
        if (key === 'executeQuery') statements++
        return typeof v === 'function' ? v.bind(db) : v
      },
    })
    // Without `kept`, no cache is passed and the database answers; that answer is the reference
    // for the kept one.
    const page = (q: { page: string; size: string }, kept: boolean) => marketPage({ db: counted, now: s.app.now, ...(kept && { marketCache: s.app.marketCache }) }, { type: '1', ...q })
    // Fills the rows, so the cases below start from a warm copy.
    await page({ page: '0', size: '5' }, true)
    // [page, size, whether it reads the database]: the last of the kept rows, the first past them, and a page past the end
    for (const [p, size, reads] of [[0, 5, false], [9, 5, false], [10, 5, true], [4, 10, false], [5, 10, true], [0, 50, false], [1, 50, true], [20, 5, true], [0, 1, false]] as const) {
      statements = 0
      const q = { page: String(p), size: String(size) }
      const fromRows = await page(q, true)
      // Noted before the reference page is made, because that call raises the same counter.
      const read = statements > 0
      expect([p, size, read, fromRows]).toEqual([p, size, reads, await page(q, false)])
    }
    // a market shorter than the kept rows is whole in them, past its end too
    await s.open(3)
    const quotes = (q: { page: string; size: string }, kept: boolean) => marketPage({ db: counted, now: s.app.now, ...(kept && { marketCache: s.app.marketCache }) }, { type: '2', ...q })
    await quotes({ page: '0', size: '5' }, true)
    // Page 3 of 5 starts at row 15 in a market of one order. The kept rows hold that whole market,
    // so the empty page needs no statement either.
    for (const q of [{ page: '0', size: '5' }, { page: '3', size: '5' }]) {
      statements = 0
      const fromRows = await quotes(q, true)
      expect([q, statements, fromRows]).toEqual([q, 0, await quotes(q, false)])
    }
  })

  it('should send the kept page in the encoding each client accepts', async () => {
    const { app, open } = await kept()
    for (let i = 0; i < 6; i++) await open()
    const url = MARKET(1)
    // This first request names no encoding and fills the copy; the next two ask for the same page
    // compressed.
    const plain = await app.inject({ url })
    const br = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    const gzip = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    expect([plain.headers['content-encoding'], br.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual([undefined, 'br', 'gzip'])
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8')
    // The raw bytes are unpacked and compared as JSON, so each encoding has to carry the same page
    // as the plain answer.
    expect(JSON.parse(zlib.brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json())
    expect(JSON.parse(zlib.gunzipSync(gzip.rawPayload).toString())).toEqual(plain.json())
    expect(plain.json().content).toHaveLength(6)
  })

  it('should send a page it does not keep as it is unless it is large', async () => {
    const app = await catalogueApp({ MARKET_CACHE_MS: '0' })
    const customer = await memberToken(app)
    const addressId = await createAddress(app, customer)
    for (let i = 0; i < 30; i++) await placeOrder(app, customer, { addressId, ...FREE })
    // Offers both encodings each time, so a plain answer is the server's choice and not the
    // client's limit.
    const send = (size: number) => app.inject({ url: `/api/h5/order/mpage?type=1&page=0&size=${size}`, headers: { 'accept-encoding': 'br, gzip' } })
    const small = await send(5)
    const large = await send(30)
    // The length check gives the reason for the plain answer: five cards stay under the size from
    // which an unkept page is compressed.
    expect([small.headers['content-encoding'], small.rawPayload.length < SEND_ONCE_MIN_BYTES]).toEqual([undefined, true])
    expect(large.headers['content-encoding']).toBe('br')
    expect(JSON.parse(zlib.brotliDecompressSync(large.rawPayload).toString()).content).toHaveLength(30)
  })
})
