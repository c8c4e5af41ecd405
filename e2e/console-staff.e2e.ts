/*
 * Runs staff decisions in the operations console and checks their effect where it matters: in the
 * technician's or customer's app on a phone page. The tests share one server and the names record,
 * and they depend on their order. The first four each leave entries in the staff records, and the
 * fifth counts those entries and looks for the names collected earlier. The last test covers which
 * menu screens the admin and a finance member get.
 */
import { describe, it, expect } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { useJourney, chromiumPath } from './support/journey'
import { cjkRenders, phoneContext } from './support/browser'
import { admin, api, open, seeToast, signIn, signInByApi, top, waitForRoute } from './support/app'
import { certificationByApi, confirmBox, consoleShot, consoleSignIn, desktopContext, openMenu, PASSWORD, refundRequestByApi, registerByApi, seeMessage, withdrawalByApi } from './support/console'

const SERVICE = '13800000003'
const ADMIN = '13800000005'
const TECHNICIAN = '13800000002'
const CUSTOMER = '13800000001'

/** A phone signed in on the app, landed on `landing`. */
async function phone(browser: Browser, base: string, mobile: string, password: string, landing: string): Promise<Page> {
  // Each call gets a browser context of its own, so several people can be signed in at once within
  // a test. The caller closes it through page.context().
  const page = await (await phoneContext(browser, base)).newPage()
  await page.goto('/')
  await waitForRoute(page, '/pages/index/login')
  await signIn(page, mobile, password)
  // An empty landing skips this wait, for an account whose first screen after sign-in is not a
  // plain landing; the caller then waits for something else, such as a toast.
  if (landing) await waitForRoute(page, landing)
  return page
}

/** The staff member's name as the console's header shows it. */
const staffName = async (page: Page) => (await page.locator('.shell__me > span').first().textContent())!.trim()

describe.skipIf(!chromiumPath)('the platform staff work from the operations console', () => {
  const live = useJourney()
  // Filled by the certification test (service) and the withdrawal test (admin), and read by the
  // records test. Running the records test alone leaves both unset.
  const names: Record<string, string> = {}

  it("approves a new technician's certification, and the technician's app enters the order hall", async () => {
    const base = live.server.url
    // Three fixed digits and the last eight of the clock in milliseconds make an 11-digit mobile:
    // a clock of 1700000012345 gives 13900012345. The number also serves to find the row in the
    // console.
    const mobile = `139${String(Date.now()).slice(-8)}`
    await certificationByApi(base, mobile, '钱师傅')
    // Signed in before the decision, so the phone first shows the application as pending and the
    // later reload shows what the approval changed.
    const technician = await phone(live.browser, base, mobile, PASSWORD, '')
    await seeToast(technician, '您已提交过申请，正在审核中!')

    const staff = await (await desktopContext(live.browser, base)).newPage()
    await consoleSignIn(staff, SERVICE)
    // Kept for the records test, which expects this name beside 认证通过 and 发布公告.
    names.service = await staffName(staff)
    expect(await cjkRenders(staff)).toBe(true)
    // a 客服 sees no money screens and no records
    const menu = staff.getByRole('navigation', { name: '功能菜单' })
    // Waits for an entry this role does have, so the menu is drawn before the absent ones are
    // counted. On a menu not yet drawn, a count of 0 would prove nothing.
    await menu.getByRole('menuitem', { name: '技师认证' }).waitFor()
    expect(await menu.getByRole('menuitem', { name: '提现' }).count()).toBe(0)
    expect(await menu.getByRole('menuitem', { name: '操作记录' }).count()).toBe(0)
    await consoleShot(staff, 'console-1-dashboard')

    await openMenu(staff, '技师认证')
    const row = staff.locator('.el-table__row', { hasText: mobile })
    await row.getByRole('button', { name: '查看' }).click()
    const drawer = staff.getByRole('dialog', { name: '认证详情' })
    await drawer.getByText('钱师傅').first().waitFor()
    // the identity photos load from their signed addresses
    await expect.poll(() => drawer.locator('.photos img').count()).toBe(3)
    // An img element exists before its picture arrives, so the count of three is not enough.
    // naturalWidth stays 0 until the image is decoded, and also when loading fails.
    await expect.poll(() => drawer.locator('.photos img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await consoleShot(staff, 'console-2-certification-review')
    await drawer.getByRole('button', { name: '通过' }).click()
    await confirmBox(staff)
    await seeMessage(staff, '已通过认证')
    await expect.poll(() => drawer.locator('.el-tag').first().textContent()).toContain('已认证')
    // Read once, without polling, so it has to come after the tag has changed to 已认证. A decided
    // application must not offer approval again.
    expect(await drawer.getByRole('button', { name: '通过' }).count()).toBe(0)

    // The app is still on the screen it reached while the application was pending. The reload
    // makes it start again and choose its route from the new state.
    await technician.reload()
    await waitForRoute(technician, '/pages/index/index')
    await technician.context().close()
    await staff.context().close()
  })

  it("rejects a withdrawal with a reason: the technician's wallet has the money back and the log shows why", async () => {
    const base = live.server.url
    const token = await signInByApi(base, TECHNICIAN)
    // Has to be read before the withdrawal is made: it is the figure that the balance after the
    // rejection is compared with.
    const before = await api<{ balance: string }>(base, '/api/h5/act/integral/stat', { method: 'POST', token, body: { start: '', end: '' } })
    await withdrawalByApi(base, token, '50.00')

    const staff = await (await desktopContext(live.browser, base)).newPage()
    await consoleSignIn(staff, ADMIN)
    names.admin = await staffName(staff)
    await openMenu(staff, '提现')
    // hasText matches part of a row's text, so neither the mobile nor the amount is enough alone
    // if this technician has several withdrawals. Together they must leave one row, because
    // waitFor and click refuse a locator that matches more.
    const row = staff.locator('.el-table__row', { hasText: TECHNICIAN }).filter({ hasText: '50.00' })
    // Strips everything but digits from the pager's total, so a text like 共 12 条 becomes 12.
    const waiting = async () => Number((await staff.locator('.el-pagination__total').textContent())?.replace(/\D/g, ''))
    await row.waitFor()
    // Read only after the row has appeared, so that the list is loaded and the total includes this
    // withdrawal.
    const waitingBefore = await waiting()
    await row.getByRole('button', { name: '驳回' }).click()
    const box = staff.getByRole('dialog', { name: '驳回提现' })
    // an empty reason is refused in place, the dialog stays
    await box.getByRole('button', { name: '确定' }).click()
    await box.getByText('请填写原因').waitFor()
    const reason = '<b>收款账户</b>户名与实名不符，请修改后重新申请'
    // the app shows it as text, or with the markup taken out
    const REASON_SHOWN = /(<b>)?收款账户(<\/b>)?户名与实名不符，请修改后重新申请/
    await box.getByRole('textbox').fill(reason)
    await box.getByRole('button', { name: '确定' }).click()
    await seeMessage(staff, '已驳回')
    // decided, it leaves the list of those waiting at once, and the count with it
    await expect.poll(() => row.count()).toBe(0)
    // Read once, right after the row is gone, so list and total have to change together. With 3
    // waiting before, it must be 2 now.
    expect(await waiting()).toBe(waitingBefore - 1)
    // The combobox is used only to find its surrounding select, and the click goes to that outer
    // element. The filter has to change because the list no longer shows the decided withdrawal.
    await staff.locator('.el-select', { has: staff.getByRole('combobox', { name: '提现状态' }) }).click()
    await staff.getByRole('option', { name: '已驳回' }).click()
    // Finds the row by the part of the reason that follows the markup, which also proves that the
    // reason is stored with the withdrawal.
    const rejected = staff.locator('.el-table__row', { hasText: TECHNICIAN }).filter({ hasText: '户名与实名不符' })
    await expect.poll(() => rejected.locator('.el-tag').textContent()).toContain('已驳回')
    // markup is shown as text
    await rejected.getByText(reason).waitFor()
    // Counted after the reason is visible. If the console drew the reason as HTML, its b tags
    // would become an element here.
    expect(await staff.locator('.el-table b').count()).toBe(0)

    const after = await api<{ balance: string }>(base, '/api/h5/act/integral/stat', { method: 'POST', token, body: { start: '', end: '' } })
    // Compares the two strings as they are, so the amount and its decimals must match exactly.
    // Taking out 50.00 and getting it back must leave no difference.
    expect(after.balance).toBe(before.balance)
    const technician = await phone(live.browser, base, TECHNICIAN, 'demo1234', '/pages/index/index')
    await open(technician, '/pages/user/wallet/money')
    const wallet = top(technician, 'pages/user/wallet/money')
    // The wallet has to print the balance with the same characters as the API returned, with
    // nothing added around it.
    await expect.poll(() => wallet.locator('.wallet__balance').textContent()).toBe(before.balance)
    // the statement's line of the returned money says why
    await wallet.getByText(REASON_SHOWN).first().waitFor()
    expect(await wallet.locator('b').count()).toBe(0)
    await technician.context().close()
    await staff.context().close()
  })

  it('refunds an after-sale, and the customer\'s order reads "（退款成功）"', async () => {
    const base = live.server.url
    const token = await signInByApi(base, CUSTOMER)
    // The id finds the order card in the customer's app, while the order number finds the row in
    // the console table.
    const { orderId, orderSn } = await refundRequestByApi(base, token)

    // two staff have the request open; the 客服 agrees first
    const openRequest = async (mobile: string) => {
      const page = await (await desktopContext(live.browser, base)).newPage()
      await consoleSignIn(page, mobile)
      await openMenu(page, '售后')
      await page.locator('.el-table__row', { hasText: orderSn }).getByRole('button', { name: '处理' }).click()
      const drawer = page.getByRole('dialog', { name: '售后详情' })
      await drawer.getByText('等了两天没有师傅接单，不需要了').waitFor()
      return { page, drawer }
    }
    // Both drawers must be open before either person decides. The admin's drawer then still offers
    // 同意 after the colleague has used it, which is the clash this test needs.
    const { page: staff, drawer } = await openRequest(ADMIN)
    const { page: colleague, drawer: theirs } = await openRequest(SERVICE)
    await theirs.getByRole('button', { name: '同意' }).click()
    await confirmBox(colleague)
    await seeMessage(colleague, '已同意')
    // the admin's click comes second: told so, and the request shows its new state
    await drawer.getByRole('button', { name: '同意' }).click()
    await confirmBox(staff)
    // The late click is turned down and must leave no trace in the records: the next to last test
    // expects 售后同意 exactly once.
    await seeMessage(staff, '已被他人处理')
    await expect.poll(() => drawer.locator('.el-descriptions .el-tag').first().textContent()).toContain('已同意')
    await colleague.context().close()
    // The refund is made from the same drawer without reopening it, so the drawer must have taken
    // over the agreed state and offer the next step by itself.
    await drawer.getByRole('button', { name: '退款' }).click()
    await confirmBox(staff)
    await seeMessage(staff, '已退款')
    await expect.poll(() => drawer.locator('.el-descriptions .el-tag').first().textContent()).toContain('已退款')

    const customer = await phone(live.browser, base, CUSTOMER, 'demo1234', '/pages/index/auth')
    await open(customer, '/pages/order/list?type=4')
    const orders = top(customer, 'pages/order/list')
    // Selects the card by its order id, so other orders of this customer in the list cannot
    // satisfy the check.
    await expect.poll(() => orders.locator(`.olist__card[data-order-id="${orderId}"] .olist__status`).textContent()).toContain('（退款成功）')
    await customer.context().close()
    await staff.context().close()
  })

  it("publishes a notice, and the technician's message centre shows it", async () => {
    const base = live.server.url
    const staff = await (await desktopContext(live.browser, base)).newPage()
    await consoleSignIn(staff, SERVICE)
    await openMenu(staff, '内容')
    await staff.getByRole('button', { name: '新建公告' }).click()
    const editor = staff.getByRole('dialog', { name: '新建公告' })
    const title = '春节期间服务安排'
    // The i tags test how the app treats markup in a notice. The pattern used on the phone accepts
    // them as visible text or removed, with the words between them kept.
    const content = '2月9日至2月17日照常接单，<i>节假日</i>服务费不变。'
    await editor.getByLabel('标题').fill(title)
    await editor.getByLabel('内容').fill(content)
    await editor.getByRole('button', { name: '保存' }).click()
    // Saving alone only makes a draft. Publishing is a separate step on the table row, with its
    // own confirmation.
    await seeMessage(staff, '已存为草稿')
    const row = staff.locator('.el-table__row', { hasText: title })
    await row.getByRole('button', { name: '发布' }).click()
    await confirmBox(staff)
    await seeMessage(staff, '已发布')
    await expect.poll(() => row.locator('.el-tag').textContent()).toContain('已发布')

    const technician = await phone(live.browser, base, TECHNICIAN, 'demo1234', '/pages/index/index')
    await open(technician, '/pages/index/xinxi')
    const inbox = top(technician, 'pages/index/xinxi')
    await inbox.getByText(title).first().waitFor()
    // the markup is text or gone, never drawn
    await inbox.getByText(/2月9日至2月17日照常接单，(<i>)?节假日(<\/i>)?服务费不变。/).first().waitFor()
    // Has to follow the wait for the content, since an inbox still loading would have no i element
    // either.
    expect(await inbox.locator('i').count()).toBe(0)
    await technician.context().close()
    await staff.context().close()
  })

  // Reads what the four tests before it left behind: one approval, one rejection, one agreement
  // with its refund, and one notice. Another test that performs one of these actions ahead of it
  // would break the counts of one.
  it("lists all four actions in the records with the staff member's name", async () => {
    const staff = await (await desktopContext(live.browser, live.server.url)).newPage()
    await consoleSignIn(staff, ADMIN)
    await openMenu(staff, '操作记录')
    const rows = staff.locator('.el-table__body-wrapper .el-table__row')
    for (const [action, who] of [
      ['认证通过', names.service],
      ['提现驳回', names.admin],
      ['售后退款', names.admin],
      ['发布公告', names.service],
    ] as const) {
      // Both filters apply to the same row, so an action recorded under another person's name does
      // not count. Waiting here also ensures that the rows are loaded before they are counted.
      await rows.filter({ hasText: action }).filter({ hasText: who! }).first().waitFor()
    }
    // each one once
    for (const action of ['认证通过', '提现驳回', '售后同意', '售后退款', '发布公告']) expect(await rows.filter({ hasText: action }).count(), action).toBe(1)
    await consoleShot(staff, 'console-3-records')

    // the 工作台 of the admin, after the day's work
    await openMenu(staff, '工作台')
    // The chart is drawn as an svg. Waiting for it keeps the picture from being taken with an
    // empty chart.
    await staff.locator('.day-chart svg').waitFor()
    await consoleShot(staff, 'console-4-dashboard-admin')
    await staff.context().close()
  })

  it('opens every screen of the menu for the admin, and only the money screens for 财务', async () => {
    const staff = await (await desktopContext(live.browser, live.server.url)).newPage()
    await consoleSignIn(staff, ADMIN)
    const titles = await staff.getByRole('navigation', { name: '功能菜单' }).getByRole('menuitem').allTextContents()
    // toEqual compares the order as well, so a menu entry that is added, renamed or moved has to
    // be changed here too.
    expect(titles.map((t) => t.trim())).toEqual(['工作台', '技师认证', '提现', '售后', '订单', '分销商', '佣金记录', '账号注销', '会员', '意见反馈', '内容', '客服会话', '操作记录', '员工与角色'])
    for (const title of titles) await openMenu(staff, title.trim())
    // the 工作台's link to the open orders lands on the orders list with the filter it names
    await openMenu(staff, '工作台')
    await staff.getByRole('link', { name: '查看待接单订单' }).click()
    // The filter travels in the address. Checking the query and then the select's text shows that
    // the orders screen both receives it and applies it.
    await expect.poll(() => new URL(staff.url()).search).toBe('?state=open')
    await staff.getByRole('heading', { name: '订单', level: 1 }).waitFor()
    await expect.poll(() => staff.locator('.el-select', { has: staff.getByRole('combobox', { name: '订单状态' }) }).locator('.el-select__placeholder').textContent()).toContain('待接单')
    // and every row it lists is in that state
    await staff.locator('.el-table__row').first().waitFor()
    // The set folds equal tags: three open orders give just 待接单, while one order in another state
    // adds a second member and fails. An empty table would give an empty set and fail too, hence
    // the wait for the first row.
    expect(new Set(await staff.locator('.el-table__row .el-tag').allTextContents())).toEqual(new Set(['待接单']))
    await consoleShot(staff, 'console-5-orders-open')
    await staff.context().close()

    // Built like the mobile in the certification test but with another prefix, so the two cannot
    // be the same number.
    const mobile = `137${String(Date.now()).slice(-8)}`
    await registerByApi(live.server.url, mobile)
    // The account must exist before a role is granted, and the role must be there before the
    // console sign-in.
    admin(live.server.dataDir, 'grant', mobile, 'finance')
    const finance = await (await desktopContext(live.browser, live.server.url)).newPage()
    await consoleSignIn(finance, mobile, PASSWORD)
    const theirs = (await finance.getByRole('navigation', { name: '功能菜单' }).getByRole('menuitem').allTextContents()).map((t) => t.trim())
    expect(theirs).toContain('提现')
    expect(theirs).toContain('佣金记录')
    for (const hidden of ['技师认证', '内容', '客服会话', '操作记录', '员工与角色']) expect(theirs).not.toContain(hidden)
    // a screen of another role, typed by hand, leads back to the 工作台
    await finance.goto('/console/certifications')
    // The redirect is recognised by the heading of the screen it ends on.
    await finance.getByRole('heading', { name: '工作台', level: 1 }).waitFor()
    await finance.context().close()
  })
})
