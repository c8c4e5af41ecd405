// Fixtures for the money tests: paid orders served and confirmed, balances, recharges.
import crypto from 'node:crypto'
import { expect } from 'vitest'
import { catalogueApp, createAddress, exec, get, orderRow, PAY_SECRET, placeOrder, post, sql, technicianToken, memberToken, value } from './helpers.ts'

export type App = Awaited<ReturnType<typeof catalogueApp>>

export const CUSTOMER = '13900000001'
export const TECHNICIAN = '13900000002'

export const memberId = async (app: App, mobile: string) => (await value<number>(app, sql`SELECT id FROM members WHERE mobile = ${mobile}`))!

/** An app with the catalogue, the sandbox on, a customer and a certified technician. */
export async function moneyApp(env: Record<string, string> = {}, options: Parameters<typeof catalogueApp>[1] = {}) {
  const app = await catalogueApp({ PAY_SANDBOX: '1', ...env }, options)
  const customer = await memberToken(app, CUSTOMER)
  const technician = await technicianToken(app, TECHNICIAN)
  return { app, customer, technician }
}

const sign = (prepayId: string) => crypto.createHmac('sha256', PAY_SECRET).update(prepayId).digest('hex')

/** The provider's signed paid notice for a prepay id. */
export const notify = (app: App, prepayId: string) => post(app, '/sandbox/pay/notify', { prepayId, sign: sign(prepayId) })

/** Prepares the payment of `payId` (an order's or a recharge's) and answers the prepay id. */
export async function prepayId(app: App, token: string, payId: string): Promise<string> {
  const res = await post(app, '/api/h5/pay/prepay', { payId, type: 2, wechatType: 1 }, token)
  expect(res.statusCode).toBe(200)
  return res.json().data.pay_data
}

/** A fixed-price order of `amount` yuan, paid through the provider's notice and taken by the technician. */
export async function takenOrder(app: App, customer: string, technician: string, amount = '168.50'): Promise<number> {
  const id = await placeOrder(app, customer, { addressId: await createAddress(app, customer), payAmount: amount, totalAmount: amount })
  expect((await notify(app, await prepayId(app, customer, (await orderRow(app, id)).pay_id))).json().msg).toBe('支付成功')
  expect((await post(app, '/api/h5/order/taking', { orderId: id }, technician)).statusCode).toBe(200)
  return id
}

export const confirmOrder = (app: App, customer: string, id: number) => get(app, `/api/h5/order/orderComplete?orderId=${id}`, customer)

/** A movement written straight to the ledger: money for a test about spending it. */
export async function credit(app: App, mobile: string, fen: number, account = 'money', at = new Date(app.now()).toISOString()): Promise<void> {
  await exec(
    app,
    sql`INSERT INTO ledger (member_id, account, op_type, amount, event_text, created_at) VALUES (${await memberId(app, mobile)}, ${account}, 5, ${fen}, '测试', ${at})`,
  )
}

/** The sum of a member's movements in one account, read straight from the table. */
export async function ledgerSum(app: App, mobile: string, account = 'money'): Promise<number> {
  return Number((await value(app, sql`SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE member_id = ${await memberId(app, mobile)} AND account = ${account}`)) ?? 0)
}

export const profile = async (app: App, token: string) => (await get(app, '/api/h5/member/info', token)).json()
export const stat = (app: App, token: string, body: Record<string, unknown> = { start: '', end: '' }) => post(app, '/api/h5/act/integral/stat', body, token)

export async function saveAccount(app: App, token: string, change: Record<string, unknown> = {}): Promise<number> {
  const res = await post(app, '/api/h5/act/accountIntegral/save', { accountHeader: '中国工商银行北京分行', accountName: '王师傅', accountNo: '6222020200112233445', ...change }, token)
  expect(res.statusCode).toBe(200)
  return res.json()
}

export const withdraw = (app: App, token: string, accountId: unknown, money: unknown) =>
  post(app, '/api/h5/act/withdraw/save', { accountId, money, accountName: '别人', accountHeader: '别的银行', accountNo: '6222000000000000', chargeFee: 0 }, token)

/** A pending recharge of `money` yuan; answers its number. */
export async function recharge(app: App, token: string, money: unknown): Promise<string> {
  const res = await post(app, '/api/trade/order', { recharge_money: money }, token)
  expect([res.statusCode, res.json().error]).toEqual([200, 0])
  return res.json().data.order_sn
}
