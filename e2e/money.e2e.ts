/*
 * Follows a technician's money through the app and checks it against the server: income from a
 * confirmed order, a withdrawal that is paid out, a recharge with a gift, and a withdrawal that is
 * rejected and returned. The browser acts as the technician, API calls play the customer and read
 * the balances, and admin commands settle the withdrawals. Amounts are reckoned in whole fen and
 * turned into yuan text for comparing with the screens. The steps must keep their order, because
 * the expected figures are built from balances read earlier in the same journey.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourney, chromiumPath } from './support/journey'
import { phoneContext, screenshot } from './support/browser'
import { seeToast, waitForRoute, top, signIn, confirmModal, admin, DEMO_POSITION, api, signInByApi, open, shot } from './support/app'

const TECHNICIAN = '13800000002'
/**
 * The customer has no browser here; a token is enough to read the order and confirm the service.
 */
const CUSTOMER = '13800000001'

/** The wallet's balance and what of it may be withdrawn, as the server keeps them, in fen. */
async function moneyFen(base: string, token: string): Promise<{ balance: number; withdrawable: number }> {
  // The amounts arrive as text in yuan. Rounding after the multiplication is needed because
  // Number('19.99') * 100 is slightly below 1999, and whole fen can be compared exactly.
  const stat = await api<{ balance: string; withdrawable: string }>(base, '/api/h5/act/integral/stat', { method: 'POST', token, body: { start: '', end: '' } })
  return { balance: Math.round(Number(stat.balance) * 100), withdrawable: Math.round(Number(stat.withdrawable) * 100) }
}

const balanceFen = async (base: string, token: string) => (await moneyFen(base, token)).balance

/**
 * The reverse step for screen texts, with two decimals in every case: 12350 gives '123.50' and 1
 * gives '0.01'.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/**
 * `from` is the page's route without a leading slash, as top() is given it, while `route` has one,
 * as waitForRoute() is given it.
 */
async function openTab(page: Page, from: string, tab: string, route: string) {
  await top(page, from).locator('.su-tabbar').getByText(tab, { exact: true }).click()
  await waitForRoute(page, route)
}

describe.skipIf(!chromiumPath)("a technician's money", () => {
  // a withdrawal fee of 0.6 %, shown before filing
  const live = useJourney({ WITHDRAW_FEE_RATE: '0.006' })

  it('earns from a confirmed service, withdraws part of it to a bank card, recharges through the sandbox and cannot withdraw the gift', async () => {
    const base = live.server.url
    const techToken = await signInByApi(base, TECHNICIAN)
    const customerToken = await signInByApi(base, CUSTOMER)
    // The starting balance and today's figures must be read before the order is taken, since the
    // wallet and the "my" tab are later compared with them plus this one order.
    const startFen = await balanceFen(base, techToken)
    const today = await api<{ orderCount: number; orderAmount: string }>(base, '/api/h5/contmet/0', { token: techToken })

    const context = await phoneContext(live.browser, base, { geolocation: DEMO_POSITION, permissions: ['geolocation'] })
    const page = await context.newPage()
    await page.goto('/')
    await waitForRoute(page, '/pages/index/login')
    await signIn(page, TECHNICIAN, 'demo1234')
    await waitForRoute(page, '/pages/index/index')

    // take a fixed-price order in the hall; the customer confirms the service
    const hall = top(page, 'pages/index/index')
    const card = hall.locator('.s-repair-card').first()
    await card.waitFor({ timeout: 15000 })
    const orderId = Number(await card.getAttribute('data-order-id'))
    await card.getByRole('button', { name: '立即接单' }).click()
    await confirmModal(page)
    await seeToast(page, '接单成功')
    const order = await api<{ payAmount: string; orderSn: string }>(base, `/api/h5/order/orderDetail?orderId=${orderId}`, { token: customerToken })
    // The full amount of the order is expected as the technician's income, with no share taken
    // off.
    const incomeFen = Math.round(Number(order.payAmount) * 100)
    expect(incomeFen).toBeGreaterThan(0)
    // The order must have been taken by now. From this confirmation on, the income is expected in
    // the figures and the wallet.
    await api(base, `/api/h5/order/orderComplete?orderId=${orderId}`, { token: customerToken })

    // "我的" shows today's figures
    await openTab(page, 'pages/index/index', '我的', '/pages/index/user')
    const me = top(page, 'pages/index/user')
    const figures = me.locator('.user-tab__value')
    await expect.poll(() => figures.nth(0).textContent()).toBe(String(today.orderCount + 1))
    // With 120.00 earned earlier today and an order of 80.00, the tab must show ¥200.00.
    await expect.poll(() => figures.nth(1).textContent()).toBe(`¥${yuan(Math.round(Number(today.orderAmount) * 100) + incomeFen)}`)
    await screenshot(page, 'money-1-user-tab')

    // "我的钱包" lists the income
    await me.getByRole('button', { name: '我的钱包' }).click()
    await waitForRoute(page, '/pages/user/wallet/money')
    const wallet = top(page, 'pages/user/wallet/money')
    // The order number picks out this order's row, whatever else the wallet lists.
    const incomeRow = wallet.locator('.credit__item', { hasText: `订单号： ${order.orderSn} 佣金` })
    await incomeRow.waitFor()
    expect(await incomeRow.locator('.credit__amount').textContent()).toBe(`+${yuan(incomeFen)}`)
    await expect.poll(() => wallet.locator('.wallet__balance').textContent()).toBe(yuan(startFen + incomeFen))
    await screenshot(page, 'money-2-wallet')

    // withdraw part of it to a bank card added on the way
    const withdrawFen = Math.max(1, Math.floor(incomeFen / 2))
    await wallet.getByRole('button', { name: '提现' }).click()
    await waitForRoute(page, '/pages/pay/withdraw')
    const withdraw = top(page, 'pages/pay/withdraw')
    // This figure is what may be withdrawn, as the second visit below shows. Here it equals the
    // whole balance, so the account must start without gift money.
    await expect.poll(() => withdraw.locator('.withdraw__balance').textContent()).toBe(yuan(startFen + incomeFen))
    await withdraw.getByPlaceholder('请输入提现金额').fill(yuan(withdrawFen))
    await withdraw.getByRole('button', { name: /请选择提现方式/ }).click()
    const chooser = page.locator('.type-select')
    await chooser.getByText('银行卡转账').click()
    await chooser.getByRole('button', { name: '确定' }).click()
    // The account must have no bank card stored at the start; the one added next is used again for
    // the later withdrawals.
    await withdraw.getByText('暂无提现账户').waitFor()
    await withdraw.getByRole('button', { name: '添加' }).click()
    const editor = page.locator('.account-edit')
    await editor.getByPlaceholder('请输入持卡人').fill('王师傅')
    await editor.getByPlaceholder('请输入开户行').fill('招商银行北京分行')
    await editor.getByPlaceholder('请输入银行卡号').fill('6225880112345678')
    await editor.getByRole('button', { name: '保存' }).click()
    await seeToast(page, '保存成功')
    await withdraw.getByText('招商银行北京分行|王师傅').waitFor()
    await screenshot(page, 'money-3-withdraw')
    await withdraw.getByRole('button', { name: '确认提现' }).click()
    const done = page.locator('.kit-modal')
    await done.getByText('操作成功').waitFor()
    await done.getByText('您的提现申请已成功提交').waitFor()
    // The dialog offers two ways on: this one leads to the log, the other, used at the end,
    // carries on withdrawing.
    await confirmModal(page, '查看记录')
    await waitForRoute(page, '/pages/pay/withdraw-log')
    const log = top(page, 'pages/pay/withdraw-log')
    const entry = log.locator('.paylog__card').first()
    await entry.getByText('待审核').waitFor()
    expect(await entry.locator('.paylog__money').textContent()).toContain(yuan(withdrawFen))
    // The amount leaves the balance when the request is filed, before anyone approves it.
    expect(await balanceFen(base, techToken)).toBe(startFen + incomeFen - withdrawFen)

    // approve and pay it with the admin commands; the log and the wallet show it
    const listed = admin(live.server.dataDir, 'withdrawals', 'pending')
    // Takes the first number in the command's listing, so this request must be the first one
    // pending. The listing is passed to the check below as its failure message.
    const sn = /TX\d+/.exec(listed)?.[0]
    expect(sn, listed).toBeTruthy()
    admin(live.server.dataDir, 'withdraw-approve', sn!)
    admin(live.server.dataDir, 'withdraw-pay', sn!)
    // The commands ran outside the browser, so the page is loaded again to fetch the new state.
    await page.reload()
    await waitForRoute(page, '/pages/pay/withdraw-log')
    await top(page, 'pages/pay/withdraw-log').locator('.paylog__card').first().getByText('已打款').waitFor()
    await page.goto('/#/pages/user/wallet/money')
    await page.reload()
    const walletAgain = top(page, 'pages/user/wallet/money')
    await walletAgain.locator('.credit__item', { hasText: `订单号： ${sn} 提现` }).waitFor()
    // Same balance as right after filing: paying the request out takes nothing more.
    await expect.poll(() => walletAgain.locator('.wallet__balance').textContent()).toBe(yuan(startFen + incomeFen - withdrawFen))

    // a recharge through the sandbox raises the balance by the amount and its gift
    const rules = await api<{ data: { quick_amounts: { money: string; gift?: string }[] } }>(base, '/api/trade/order/rechargeRules', { token: techToken })
    // An amount with a gift is preferred, because the checks further down need one; `giftFen` must
    // be above zero.
    const quick = rules.data.quick_amounts.find((q) => q.gift) ?? rules.data.quick_amounts[0]!
    // What the balance should gain: 100 yuan with a gift of 10 makes 11000 fen. A missing gift
    // counts as 0.
    const rechargeFen = Math.round(Number(quick.money) * 100) + Math.round(Number(quick.gift ?? 0) * 100)
    const before = await balanceFen(base, techToken)
    await page.goto('/#/pages/pay/recharge')
    await page.reload()
    const recharge = top(page, 'pages/pay/recharge')
    await recharge.locator('.recharge__face').filter({ hasText: `${quick.money}元` }).first().click()
    await recharge.getByRole('button', { name: '确认充值' }).click()
    await waitForRoute(page, '/pages/pay/index')
    const cashier = top(page, 'pages/pay/index')
    // The cashier asks for the chosen amount alone; the gift is not part of what is paid.
    await cashier.getByText(Number(quick.money).toFixed(2)).waitFor()
    await cashier.getByRole('button', { name: '立即支付' }).click()
    await confirmModal(page)
    await page.locator('.pay-sandbox').getByRole('button', { name: '确认支付' }).click()
    await waitForRoute(page, '/pages/pay/result')
    await top(page, 'pages/pay/result').getByText('支付成功').waitFor()
    await expect.poll(() => balanceFen(base, techToken)).toBe(before + rechargeFen)
    const giftFen = Math.round(Number(quick.gift ?? 0) * 100)
    expect(giftFen).toBeGreaterThan(0)

    // the wallet lists the recharge with its gift and counts it apart from income and spending
    await open(page, '/pages/user/wallet/money')
    const walletAfter = top(page, 'pages/user/wallet/money')
    const rechargeRow = walletAfter.locator('.credit__item', { hasText: `含充值赠送${yuan(giftFen)}元，可用于下单，不可提现` })
    await rechargeRow.waitFor()
    // The row shows amount and gift together while the total below counts just the money paid:
    // +110.00 against 100.00 for a gift of 10.
    expect(await rechargeRow.locator('.credit__amount').textContent()).toBe(`+${yuan(rechargeFen)}`)
    await walletAfter.locator('.wallet-filter__totals').getByText(`充值￥${yuan(rechargeFen - giftFen)}`).waitFor()
    await shot(page, 'money-4-wallet-recharge')

    // the gift stays out of what may be withdrawn: one fen more is refused, nothing held
    const money = await moneyFen(base, techToken)
    // The gift is the whole difference between the two figures. With 300.00 in the wallet and a
    // gift of 10.00, 290.00 may be withdrawn.
    expect(money.withdrawable).toBe(money.balance - giftFen)
    await walletAfter.getByRole('button', { name: '提现' }).click()
    await waitForRoute(page, '/pages/pay/withdraw')
    const withdrawAgain = top(page, 'pages/pay/withdraw')
    await expect.poll(() => withdrawAgain.locator('.withdraw__balance').textContent()).toBe(yuan(money.withdrawable))
    await withdrawAgain.getByText(`另有充值赠送 ${yuan(giftFen)} 元，可用于下单，不可提现`).waitFor()
    await withdrawAgain.getByText('招商银行北京分行|王师傅').waitFor()
    await withdrawAgain.getByText('每次收取提现手续费 0.6%;').waitFor()
    // As the gift is at least one fen, this amount is still within the balance, so the refusal
    // comes from the gift rule and not from a lack of money.
    await withdrawAgain.getByPlaceholder('请输入提现金额').fill(yuan(money.withdrawable + 1))
    await withdrawAgain.getByRole('button', { name: '确认提现' }).click()
    await seeToast(page, `充值赠送金额不可提现，当前最多可提现${yuan(money.withdrawable)}元`)
    // Both figures must be unchanged, which shows that the refused request held nothing back.
    expect(await moneyFen(base, techToken)).toEqual(money)

    // a small request shows its fee, is filed, rejected, and its return names it
    await withdrawAgain.getByPlaceholder('请输入提现金额').fill('1.00')
    // 0.6 % of 1.00 is 0.006, shown as a fee of 0.01, which leaves 0.99 to arrive.
    await withdrawAgain.getByText('手续费 0.01 元，实际到账 0.99 元').waitFor()
    await shot(page, 'money-5-withdraw-gift')
    await withdrawAgain.getByRole('button', { name: '确认提现' }).click()
    await page.locator('.kit-modal').getByText('操作成功').waitFor()
    await confirmModal(page, '继续提现')
    // The first request has been paid by now, so the pending listing should lead with this one.
    const pending = /TX\d+/.exec(admin(live.server.dataDir, 'withdrawals', 'pending'))?.[0]
    expect(pending).toBeTruthy()
    admin(live.server.dataDir, 'withdraw-reject', pending!)
    await open(page, '/pages/user/wallet/money')
    const walletLast = top(page, 'pages/user/wallet/money')
    await walletLast.locator('.credit__item', { hasText: `提现退回（${pending}）` }).waitFor()
    // Rejection returns the full 1.00, fee included, so the balance is back to what it was before
    // filing.
    await expect.poll(() => walletLast.locator('.wallet__balance').textContent()).toBe(yuan(money.balance))
    await shot(page, 'money-6-wallet-return')
    await context.close()
  })
})
