/*
 * Drives the distributor programme through the HTTP API and the admin command, with members who
 * invited one another, and checks rewards, balances, lists and application states. Money runs one
 * way: a paid goods order creates pending reward rows, the buyer's confirmation moves them to the
 * inviter's ledger, and a refund cancels or takes them back. The helpers follow that order, so
 * invitations and approvals are in place before an order is paid. Reward rows and ledger sums are
 * whole fen, while the API answers in yuan text. The last groups cover who may see which records
 * and how repeated shares are merged.
 */
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.ts'
import { refundAftersale } from '../src/services/aftersale.ts'
import { reverseOrderCommissions } from '../src/services/commission.ts'
import { column, createAddress, fixture, get, memberToken, MINUTE, multipart, orderRow, PAY_SECRET, placeOrder, post, rows, sql, startApp, technicianToken, testClock, testConfig, value } from './helpers.ts'
import { confirmOrder, ledgerSum, memberId, moneyApp, notify, prepayId, type App } from './money.ts'
import { runSeeds } from '../src/db/seed.ts'
import { mallGoods } from '../src/db/seeds/mall.ts'
import { localDate } from '../src/lib/time.ts'
import { AGREEMENT_KEY_BY_ID } from '@quorvex/contracts/codes'

const TOP = '13900000011'
const MIDDLE = '13900000012'
const BUYER = '13900000013'

/**
 * Runs the command inside the test process on the app's own database and config, so the next
 * request sees its effect. The printed lines are collected instead of going to the console.
 */
async function admin(app: App, ...argv: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = []
  const code = await runAdmin(argv, { config: app.config, db: app.db, out: (l) => lines.push(l) })
  return { code, lines }
}

/**
 * Resolves to the stored picture's address. The upload belongs to the member of the token, which
 * matters because an application accepts only the applicant's own pictures.
 */
async function upload(app: App, token: string): Promise<string> {
  const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', value: fixture('small.png') }])
  const res = await app.inject({ method: 'POST', url: '/api/h5/file/upload', payload, headers: { ...headers, authorization: token } })
  return res.json().data
}

/**
 * Hands back the whole answer, not just `data`: the distributor state is told by the `error` code
 * beside it.
 */
const agent = async (app: App, token: string) => (await get(app, '/api/commission/agent', token)).json()

/**
 * The complete set of answers the application form asks for, in the form's order. The picture
 * stays last, since a test drops it with slice(0, 2).
 */
const fields = (picture: string, change: Record<string, string> = {}) => [
  { type: 'text', name: '真实姓名', value: change.name ?? '王五' },
  { type: 'tel', name: '联系电话', value: change.phone ?? '13912345678' },
  { type: 'image', name: '身份证照片', value: picture },
]

/** Applies through the form with an own upload and is approved by the admin command. */
async function approvedAgent(app: App, token: string, mobile: string): Promise<void> {
  const res = await post(app, '/api/commission/agent/apply', { data: fields(await upload(app, token)) }, token)
  expect(res.json()).toMatchObject({ error: 0 })
  // Approval needs the application sent just above; the command exits with 1 when the member is
  // already approved.
  expect((await admin(app, 'agent-approve', mobile)).code).toBe(0)
}

/**
 * `token` is the invited member and `inviterToken` the one who invites: the code is read from the
 * inviter's profile and submitted by the other. Swapping them turns the tree upside down.
 */
async function bindInviter(app: App, token: string, inviterToken: string): Promise<void> {
  const code = (await get(app, '/api/h5/member/info', inviterToken)).json().myCode
  const res = await post(app, '/api/h5/member/submitInviteCode', { code }, token)
  expect(res.statusCode).toBe(200)
}

const DAY = 24 * 60 * 60 * 1000

/** The SKU of a mall goods at 14:00. */
const skuOf = async (app: App, name: string) =>
  (await value<number>(app, sql`SELECT s.id FROM product_skus s JOIN products p ON p.id = s.product_id WHERE p.name = ${name} AND s.sp_data = ${JSON.stringify({ 服务时间: '14:00' })}`))!

/** A goods order booked through the mall: 小保养套餐 199.00 × 1 and 精致洗车 39.00 × 3, tomorrow at 14:00. */
async function goodsOrder(app: App, token: string): Promise<number> {
  const skuList = [
    { skuId: await skuOf(app, '小保养套餐（机油+机滤）'), quantity: 1 },
    { skuId: await skuOf(app, '精致洗车'), quantity: 3 },
  ]
  // The day is counted from the app's clock, not the machine's, and the hour matches the 14:00
  // SKUs chosen above. The two lines come to 199.00 + 3 × 39.00 = 316.00.
  const body = { addressId: await createAddress(app, token), note: '', deliveryTime: `${localDate(app.now() + DAY)} 14:00:00`, payType: 2, type: 1, skuList }
  const res = await post(app, '/api/h5/order/add', body, token)
  expect(res.statusCode, res.body).toBe(200)
  // Booking answers with the pay id, so the order's own id has to be looked up through it.
  return (await value<number>(app, sql`SELECT id FROM orders WHERE pay_id = ${res.json() as string}`))!
}

/** Rates that leave fractions of a fen: 3.33 % and 1.25 % (own purchases keep the default 5 %). */
const RATES = { COMMISSION_RATE_1: '0.0333', COMMISSION_RATE_2: '0.0125' }

/**
 * The goods must be seeded before any order is booked, because skuOf finds them by name.
 */
async function shopApp() {
  const m = await moneyApp(RATES)
  await runSeeds(m.app.db, [mallGoods])
  return m
}

/**
 * Returns the prepay id so that a caller can send the same paid notice a second time.
 */
async function payOrder(app: App, token: string, id: number): Promise<string> {
  const prepay = await prepayId(app, token, (await orderRow(app, id)).pay_id)
  expect((await notify(app, prepay)).json().msg).toBe('支付成功')
  return prepay
}

/** Three members in a line of invitations: TOP invited MIDDLE, MIDDLE invited BUYER. */
async function tree(app: App, approve: { top: boolean; middle: boolean }) {
  const top = await memberToken(app, TOP)
  const middle = await memberToken(app, MIDDLE)
  const buyer = await memberToken(app, BUYER)
  // Both links are made before anyone is approved; the flags then decide which inviters are
  // distributors when an order is paid.
  await bindInviter(app, middle, top)
  await bindInviter(app, buyer, middle)
  if (approve.top) await approvedAgent(app, top, TOP)
  if (approve.middle) await approvedAgent(app, middle, MIDDLE)
  return { top, middle, buyer }
}

/**
 * Sorted by level and then by order line, so the expected lists can be written in a fixed order:
 * within a level, the 199.00 line of an order comes before its 117.00 line.
 */
const rewards = (app: App) => rows<{ agent: string; level: number; commission: number; status: number }>(
  app,
  sql`SELECT m.mobile AS agent, r.level, r.commission, r.status FROM commission_rewards r JOIN members m ON m.id = r.agent_id ORDER BY r.level, r.order_item_id`,
)

describe('commission on goods orders', () => {
  it('should credit both levels exactly once, rounded down, also when the paid notice comes twice', async () => {
    const { app, technician } = await shopApp()
    const { top, middle, buyer } = await tree(app, { top: true, middle: true })
    const id = await goodsOrder(app, buyer)
    const prepay = await payOrder(app, buyer, id)
    // The repeated notice is recognised as already paid, and the list below must still hold four
    // rows, not eight.
    expect((await notify(app, prepay)).json().msg).toBe('已支付')

    // 3.33 % of 199.00 is 6.6267, so 6.62; of 117.00 it is 3.8961, so 3.89. 1.25 % gives 2.4875 → 2.48 and 1.4625 → 1.46.
    expect(await rewards(app)).toEqual([
      { agent: MIDDLE, level: 1, commission: 662, status: 0 },
      { agent: MIDDLE, level: 1, commission: 389, status: 0 },
      { agent: TOP, level: 2, commission: 248, status: 0 },
      { agent: TOP, level: 2, commission: 146, status: 0 },
    ])
    // 662 + 389 = 1051 fen, shown as 10.51. The order has two lines but counts as one order, with
    // its full 316.00.
    expect((await agent(app, middle)).data).toMatchObject({ pending_reward: '10.51', child_order_count_1: 1, child_order_money_1: '316.00', child_user_count_1: 1 })
    // 248 + 146 = 394 fen. TOP has two members below, MIDDLE and BUYER, but only MIDDLE is a
    // distributor directly under TOP.
    expect((await agent(app, top)).data).toMatchObject({ pending_reward: '3.94', child_order_count_2: 1, child_user_count_all: 2, child_agent_count_1: 1 })

    // Served and confirmed: the commission reaches the money balance once.
    expect((await post(app, '/api/h5/order/taking', { orderId: id }, technician)).statusCode).toBe(200)
    expect((await confirmOrder(app, buyer, id)).statusCode).toBe(200)
    expect(await ledgerSum(app, MIDDLE)).toBe(1051)
    expect(await ledgerSum(app, TOP)).toBe(394)
    const movements = await rows(app, sql`SELECT op_type, sub_op_type, event_text FROM ledger WHERE member_id = ${await memberId(app, MIDDLE)}`)
    // One movement per order line rather than one per order, hence two equal rows.
    expect(movements).toEqual([
      { op_type: 1, sub_op_type: 2, event_text: '邀请用户消费佣金' },
      { op_type: 1, sub_op_type: 2, event_text: '邀请用户消费佣金' },
    ])
    const wallet = (await post(app, '/api/h5/act/integral/history/list?page=0&size=10', { start: '', end: '' }, middle)).json()
    expect(wallet.content.map((m: { opType: number; subOpType: number }) => [m.opType, m.subOpType])).toEqual([[1, 2], [1, 2]])

    const credited = (await get(app, '/api/commission/order?type=yes&list_rows=5&page=1', middle)).json()
    expect(credited.data.total).toBe(2)
    // The later line of the order is listed first, so index 0 is the car wash with quantity 3.
    expect(credited.data.data[0]).toMatchObject({ commission_order_status_text: '已计入', buyer: { nickname: '测试用户' }, order_item: { goods_num: 3, goods_sku_text: '14:00', goods_title: '精致洗车' } })
    // The same 10.51 has moved from pending to income; nothing may remain on the pending side.
    expect((await agent(app, middle)).data).toMatchObject({ total_income: '10.51', pending_reward: '0.00' })
  })

  it('should give nothing to an inviter who is not an approved distributor, and pay a distributor for their own purchase', async () => {
    const { app } = await shopApp()
    const { middle, buyer } = await tree(app, { top: true, middle: false })
    // MIDDLE applied but is still under review.
    expect((await post(app, '/api/commission/agent/apply', { data: fields(await upload(app, middle)) }, middle)).json().error).toBe(0)
    await payOrder(app, buyer, await goodsOrder(app, buyer))
    // MIDDLE's share is dropped, not passed up: TOP gets the same second-level amounts as when
    // both are approved.
    expect(await rewards(app)).toEqual([
      { agent: TOP, level: 2, commission: 248, status: 0 },
      { agent: TOP, level: 2, commission: 146, status: 0 },
    ])

    await approvedAgent(app, buyer, BUYER)
    await payOrder(app, buyer, await goodsOrder(app, buyer))
    // The rows of the first order are still in the table, so only level 0, the buyer's own
    // purchase, is compared. 5 % of 199.00 is 9.95 and of 117.00 is 5.85.
    const own = (await rewards(app)).filter((r) => r.level === 0)
    expect(own).toEqual([
      { agent: BUYER, level: 0, commission: 995, status: 0 },
      { agent: BUYER, level: 0, commission: 585, status: 0 },
    ])
    // A repair order earns nobody anything.
    const repair = await placeOrder(app, buyer, { addressId: await createAddress(app, buyer), payAmount: '100', totalAmount: '100' })
    // Counted before paying, since both goods orders have already left rows behind.
    const before = (await rewards(app)).length
    await payOrder(app, buyer, repair)
    expect((await rewards(app)).length).toBe(before)
  })

  it('should cancel pending commission on a refund, and claw back what was credited', async () => {
    const { app, technician } = await shopApp()
    // With TOP not approved, each order leaves exactly two rows, both MIDDLE's, so the status
    // lists and sums below concern one distributor.
    const { middle, buyer } = await tree(app, { top: false, middle: true })
    const refunded = await goodsOrder(app, buyer)
    await payOrder(app, buyer, refunded)
    const body = { orderId: refunded, applyRefundType: 1, reason: '质量问题', description: '不需要了', images: [], quantity: 1 }
    expect((await post(app, '/api/h5/order/applyRefund', body, buyer)).statusCode).toBe(200)
    // The admin command and the refund both work by this number, so it is read from the row the
    // application created.
    const sn = (await value<string>(app, sql`SELECT aftersale_sn FROM aftersales WHERE order_id = ${refunded}`))!
    expect((await admin(app, 'aftersale-approve', sn)).code).toBe(0)
    // Approval alone does not carry out the refund. The step is called directly here, with the
    // app's database and clock and the sandbox switched on.
    await refundAftersale({ db: app.db, now: app.now, secret: PAY_SECRET, sandbox: true }, sn)
    // -2 marks a reward cancelled while still pending; one for each order line.
    expect(await column(app, sql`SELECT status FROM commission_rewards WHERE order_id = ${refunded}`)).toEqual([-2, -2])
    const cancelled = (await get(app, '/api/commission/order?type=cancel&list_rows=5&page=1', middle)).json().data
    // the lines read as the refunded order they are, not as the stage it stopped at
    expect(cancelled.data.map((o: { order_item: { status_text: string } }) => o.order_item.status_text)).toEqual(['退款成功', '退款成功'])

    // Credited, then refunded (a refund made after completion): taken back from the balance, once.
    const done = await goodsOrder(app, buyer)
    await payOrder(app, buyer, done)
    expect((await post(app, '/api/h5/order/taking', { orderId: done }, technician)).statusCode).toBe(200)
    expect((await confirmOrder(app, buyer, done)).statusCode).toBe(200)
    // Only the second order counts here: the refunded one was cancelled before it could reach the
    // balance.
    expect(await ledgerSum(app, MIDDLE)).toBe(1051)
    const order = await orderRow(app, done)
    // The second call must find nothing left to take back; a repeated deduction would leave the
    // sum at -1051 instead of 0.
    for (let i = 0; i < 2; i++) await reverseOrderCommissions(app.db, order, new Date(app.now()).toISOString())
    expect(await ledgerSum(app, MIDDLE)).toBe(0)
    const back = (await get(app, '/api/commission/order?type=back&list_rows=5&page=1', middle)).json()
    expect(back.data.data.map((o: { commission_order_status_text: string }) => o.commission_order_status_text)).toEqual(['已扣除', '已扣除'])
  })
})

describe('distributor states and the application', () => {
  // The state is read as an error code at each step: 103 nothing submitted, 104 under review, 105
  // answers sent back, 106 refused, 107 frozen, and 0 once approved. Each step starts from the
  // state the one before it left, so the order cannot be changed.
  it('should walk needinfo → pending → info_reject → pending → normal → frozen, and re-apply only after a refusal', async () => {
    const { app } = await moneyApp()
    const token = await memberToken(app, TOP)
    const state = async () => (await agent(app, token)).error
    expect(await state()).toBe(103)
    expect((await get(app, '/api/commission/agent/form', token)).json().data).toMatchObject({ status: 'needinfo', applyInfo: [], protocol: { status: 1 } })
    const picture = await upload(app, token)
    // Re-applying is only for a refused member.
    expect((await post(app, '/api/commission/agent/apply', {}, token)).json().error).toBe(1)
    expect((await post(app, '/api/commission/agent/apply', { data: fields(picture) }, token)).json()).toMatchObject({ error: 0 })
    expect(await state()).toBe(104)
    // A second application during review is turned away with the state's own code, 104.
    expect((await post(app, '/api/commission/agent/apply', { data: fields(picture) }, token)).json().error).toBe(104)
    expect((await admin(app, 'agent-refuse-info', TOP)).code).toBe(0)
    expect(await state()).toBe(105)
    const form = (await get(app, '/api/commission/agent/form', token)).json().data
    // Answers that were sent back are returned with the form, so the member can correct them
    // instead of typing all again.
    expect([form.status, form.applyInfo.map((f: { value: string }) => f.value)]).toEqual(['reject', ['王五', '13912345678', picture]])
    // After answers are sent back, a corrected form may go in directly; starting over first is
    // needed only after a full refusal.
    expect((await post(app, '/api/commission/agent/apply', { data: fields(picture, { name: '王小五' }) }, token)).json().error).toBe(0)
    expect((await admin(app, 'agent-refuse', TOP)).code).toBe(0)
    expect(await state()).toBe(106)
    // Once refused, even a complete form is rejected. The empty request on the next line brings
    // the state back to 103, and only then is a form accepted again.
    expect((await post(app, '/api/commission/agent/apply', { data: fields(picture) }, token)).json().error).toBe(106)
    expect((await post(app, '/api/commission/agent/apply', {}, token)).json().error).toBe(0)
    expect(await state()).toBe(103)
    expect((await post(app, '/api/commission/agent/apply', { data: fields(picture) }, token)).json().error).toBe(0)
    expect((await admin(app, 'agent-approve', TOP)).code).toBe(0)
    expect((await admin(app, 'agent-approve', TOP)).code).toBe(1)
    expect(await agent(app, token)).toMatchObject({ error: 0, data: { status: 'normal' } })
    expect((await admin(app, 'agent-freeze', TOP)).code).toBe(0)
    expect(await state()).toBe(107)
    const listed = await admin(app, 'agents', 'freeze')
    expect(listed.lines.join('\n')).toContain(TOP)
    const log = (await get(app, '/api/commission/log?page=1', token)).json().data
    expect(log.data.map((e: { oper_type: string }) => e.oper_type)).toContain('admin')
  })

  // `data` builds the form from the applicant's own upload and, as second argument, one made by
  // another member. Each row breaks a single thing; the blank name shows that a space does not
  // count as an answer.
  it.each([
    { name: 'a field the form does not have', data: (p: string) => [...fields(p), { type: 'text', name: '备注', value: 'x' }], msg: '申请信息不正确' },
    { name: 'a field of the form left out', data: (p: string) => fields(p).slice(0, 2), msg: '申请信息不正确' },
    { name: 'a field with another type', data: (p: string) => fields(p).map((f) => (f.type === 'image' ? { ...f, type: 'text' } : f)), msg: '申请信息不正确' },
    { name: 'an empty text', data: (p: string) => fields(p, { name: ' ' }), msg: '请填写真实姓名' },
    { name: 'a number as a value', data: (p: string) => fields(p).map((f) => (f.type === 'tel' ? { ...f, value: 13912345678 } : f)), msg: '参数错误' },
    { name: 'a picture from elsewhere', data: () => fields('https://evil.example/x.png'), msg: '请上传身份证照片' },
    { name: "another member's upload", data: (_p: string, other: string) => fields(other), msg: '请上传身份证照片' },
  ])('should refuse $name and store nothing', async ({ data, msg }) => {
    const { app } = await moneyApp()
    const token = await memberToken(app, TOP)
    const other = await upload(app, await memberToken(app, MIDDLE))
    const res = await post(app, '/api/commission/agent/apply', { data: data(await upload(app, token), other) }, token)
    expect([res.statusCode, res.json().msg]).toEqual([400, msg])
    // Counts over the whole table, so a pending application stored for either member would fail
    // the case.
    expect(await value(app, sql`SELECT COUNT(*) FROM agents WHERE status = 'pending'`)).toBe(0)
  })

  it('should keep markup in a field as plain text', async () => {
    const { app } = await moneyApp()
    const token = await memberToken(app, TOP)
    const name = '<img src=x onerror=alert(1)>'
    expect((await post(app, '/api/commission/agent/apply', { data: fields(await upload(app, token), { name }) }, token)).json().error).toBe(0)
    const form = (await get(app, '/api/commission/agent/form', token)).json().data
    // The name comes back character for character, neither stripped nor escaped.
    expect(form.applyInfo[0]).toEqual({ type: 'text', name: '真实姓名', value: name })
  })

  it('should link an agreement the demo data gives a text, found by the id the form names', async () => {
    const app = await startApp(testConfig({ SEED_DEMO: '1' }))
    const { protocol } = (await get(app, '/api/commission/agent/form', await memberToken(app, TOP))).json().data
    expect(protocol).toMatchObject({ title: '分销商申请协议', status: 1 })
    const key = AGREEMENT_KEY_BY_ID[protocol.id]
    // Checked before the request, so an id without a key fails here and not as a lookup of the
    // text "undefined".
    expect(key).toBeTruthy()
    expect((await get(app, `/api/no-auth/config/get?configKey=${key}`)).json().data).toContain('<h3>Quorvex 分销商申请协议</h3>')
  })

  it('should answer closed while the programme is off', async () => {
    const { app } = await moneyApp({ COMMISSION_OPEN: '0' })
    const token = await memberToken(app, TOP)
    expect((await agent(app, token)).error).toBe(101)
    // The form uses the general code 1 for a closed programme, whereas the agent answer has its
    // own code, 101.
    expect((await get(app, '/api/commission/agent/form', token)).json().error).toBe(1)
  })
})

describe('own records only', () => {
  it("should never list another member's commission, team, log or shares", async () => {
    const { app } = await shopApp()
    const { top, middle, buyer } = await tree(app, { top: true, middle: true })
    await payOrder(app, buyer, await goodsOrder(app, buyer))
    expect((await post(app, '/api/share/add', { page: '2', ext: { memo: '分享了商品', image: '/cdn/uploads/x.png' } }, middle)).json().error).toBe(0)
    const stranger = await technicianToken(app, '13900000099')
    const lists = ['/api/commission/order?type=all&list_rows=5&page=1', '/api/commission/agent/team?list_rows=8&page=1', '/api/share/list?list_rows=8&page=1', '/api/commission/log?page=1']
    // The address is compared together with the total so that a failure names the list that
    // leaked.
    for (const url of lists) expect([url, (await get(app, url, stranger)).json().data.total]).toEqual([url, 0])

    const team = (await get(app, '/api/commission/agent/team?list_rows=8&page=1', top)).json().data
    // The team holds direct invitations only: BUYER, invited by MIDDLE, is absent and appears just
    // as the count of 1 in MIDDLE's entry.
    expect(team.data.map((m: { id: number }) => m.id)).toEqual([await memberId(app, MIDDLE)])
    expect(team.data[0].agent).toEqual({ child_user_count_1: 1, level_info: { name: '一级分销商', image: '' } })
    const orders = (await get(app, '/api/commission/order?type=all&list_rows=5&page=1', top)).json().data
    expect(orders.data.every((o: { rewards: { level: number }[] }) => o.rewards[0]!.level === 2)).toBe(true)
    const shares = (await get(app, '/api/share/list?list_rows=8&page=1', middle)).json().data
    expect(shares.data.map((s: { ext: unknown }) => s.ext)).toEqual([{ memo: '分享了商品', image: '/cdn/uploads/x.png' }])
    // Being the inviter gives no view of a member's shares.
    expect((await get(app, '/api/share/list?list_rows=8&page=1', top)).json().data.total).toBe(0)
    expect((await get(app, '/api/commission/agent', middle)).json().data.parent_user).toMatchObject({ id: await memberId(app, TOP) })
    expect((await get(app, '/api/commission/agent')).statusCode).toBe(401)
  })
})

describe('share records', () => {
  // The memo carries the goods id, which lets `listed` tell the records apart. An undefined token
  // sends the share signed out.
  const share = (app: App, token: string | undefined, goodsId: number | null, way: string) =>
    post(app, '/api/share/add', { page: '2', goodsId, way, ext: { memo: `商品${goodsId}`, image: '/cdn/demo/wash.png' } }, token)
  const listed = async (app: App, token: string) =>
    (await get(app, '/api/share/list?list_rows=8&page=1', token)).json().data.data.map((s: { ext: { memo: string } }) => s.ext.memo)

  it('should keep one record per goods and way a minute; another way, another goods or a minute later records again', async () => {
    const clock = testClock()
    const app = await startApp(testConfig(), { now: clock.now })
    const token = await memberToken(app, TOP)
    // Four requests, three records: the repeated link for goods 7 is merged but still answered
    // with error 0, so the member sees no failure.
    for (const [goods, way] of [[7, 'link'], [7, 'link'], [7, 'wechat'], [8, 'link']] as const) {
      expect((await share(app, token, goods, way)).json()).toMatchObject({ error: 0 })
    }
    // a double tap sent at once is one share too
    await Promise.all([share(app, token, 9, 'link'), share(app, token, 9, 'link'), share(app, token, 9, 'link')])
    // Three from the loop plus one for the triple tap on goods 9.
    expect(await listed(app, token)).toHaveLength(4)
    // One millisecond short of a minute still merges; the further step of 1 below reaches the full
    // minute and lets goods 7 be recorded again.
    clock.advance(MINUTE - 1)
    await share(app, token, 7, 'link')
    expect(await listed(app, token)).toHaveLength(4)
    clock.advance(1)
    await share(app, token, 7, 'link')
    // Newest first. The last two entries are the wechat and link shares of goods 7, which look
    // alike because the memo does not hold the way.
    expect(await listed(app, token)).toEqual(['商品7', '商品9', '商品8', '商品7', '商品7'])
  })

  it('should refuse a share while signed out, and a way that is no name', async () => {
    const app = await startApp()
    const token = await memberToken(app, TOP)
    expect((await share(app, undefined, 7, 'link')).statusCode).toBe(401)
    expect((await share(app, token, 7, '<b>')).statusCode).toBe(400)
    // Neither refused request may leave a record behind.
    expect(await listed(app, token)).toEqual([])
  })
})
