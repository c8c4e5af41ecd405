/*
 * Follows one commission from start to finish. A new member applies and is approved as a
 * distributor, a friend registers with their code, then books and pays, and a technician does the
 * job. Each stage needs the one before, so everything is a single test. Two phone contexts keep
 * distributor and friend signed in side by side; the admin command and API calls stand in for the
 * people whose screens are not under test here. The amounts are checked again on every screen that
 * reports them.
 */
import { describe, it, expect } from 'vitest'
import { useJourney, chromiumPath } from './support/journey'
import { phoneContext, screenshot } from './support/browser'
import { admin, api, confirmModal, open, outboxCode, PNG_1PX, seeToast, signIn, signInByApi, top, waitForRoute } from './support/app'

/**
 * This member and FRIEND are registered in the course of the test, whereas TECHNICIAN signs in
 * without any registration here.
 */
const DISTRIBUTOR = '13900000201'
const FRIEND = '13900000202'
const TECHNICIAN = '13800000002'
const PASSWORD = 'abc12345'

/**
 * The order is fixed: the first call sends the code and returns the uuid, the code is then read
 * from the outbox, and the registration has to present both together.
 */
async function registerByApi(base: string, mobile: string): Promise<void> {
  const { uuid } = await api<{ uuid: string }>(base, `/api/no-auth/sms/sendAliyun/${mobile}`)
  await api(base, '/api/h5/register', { body: { mobile, code: await outboxCode(base, mobile), password: PASSWORD, uuid } })
}

/**
 * Uses fetch directly to send a multipart body. No content type is set by hand, because fetch has
 * to add the boundary it generated. The returned string is what the finish call takes as an image.
 */
async function uploadByApi(base: string, token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([PNG_1PX], { type: 'image/png' }), 'done.png')
  const res = await fetch(`${base}/api/h5/file/upload`, { method: 'POST', body: form, headers: { Authorization: token } })
  return ((await res.json()) as { data: string }).data
}

/** The friend's default address, so the confirmation has one at hand. */
async function defaultAddress(base: string, token: string): Promise<void> {
  // The district is given three ways, as names, as single ids and as the fullArea list of the same
  // ids, so a change of address has to touch all of them. The detail line is what the confirmation
  // screen is checked for.
  await api<number>(base, '/api/h5/member/address/create', {
    token,
    body: { name: '李先生', phone: FRIEND, province: '北京市', city: '北京市', district: '东城区', provinceId: '110000', cityId: '110100', districtId: '110101', detailAddress: '长安街1号', region: '北京市-北京市-东城区', fullArea: ['110000', '110100', '110101'], isDefault: 1 },
  })
}

describe.skipIf(!chromiumPath)('a distributor earns from the purchase of a member they invited', () => {
  const live = useJourney()

  it('applies with the form and a picture, is approved, invites a friend whose booked, paid and completed car wash shows in the centre, orders, team and wallet', async () => {
    const base = live.server.url
    await registerByApi(base, DISTRIBUTOR)

    const context = await phoneContext(live.browser, base)
    const page = await context.newPage()
    await page.goto('/')
    await waitForRoute(page, '/pages/index/login')
    await signIn(page, DISTRIBUTOR, PASSWORD)
    // a member without a technician record is sent on to the certification
    await waitForRoute(page, '/pages/index/auth')

    // the centre says what is missing and leads to the application
    await open(page, 'pages/commission/index')
    // Located on the page and not inside one screen, and used again after the application and
    // after the approval to read the popup's current state.
    const popup = page.locator('.state-popup')
    await popup.getByText('待完善信息').waitFor()
    await popup.getByText('请补充您的信息后提交审核').waitFor()
    // let the popup finish opening before the picture
    await expect.poll(() => popup.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await screenshot(page, 'distribution-1-needinfo')
    await popup.getByRole('button', { name: '完善信息' }).click()
    await waitForRoute(page, '/pages/commission/apply')

    // A locator is looked up anew at each use, so this one still works after the visit to the
    // agreement and back.
    const apply = top(page, 'pages/commission/apply')
    // the agreement to accept has its text
    await apply.getByRole('button', { name: '《分销商申请协议》' }).click()
    await waitForRoute(page, '/pages/public/richtext')
    const agreement = top(page, 'pages/public/richtext')
    await agreement.getByRole('heading', { name: 'Quorvex 分销商申请协议' }).waitFor()
    await screenshot(page, 'distribution-1b-agreement')
    await page.goBack()
    await waitForRoute(page, '/pages/commission/apply')
    // Markup in the name shows later whether it is kept unchanged: the admin list must print it
    // with its tags.
    await apply.getByPlaceholder('请填写真实姓名').fill('<b>王五</b>')
    await apply.getByPlaceholder('请填写联系电话').fill('13912345678')
    // the agreement first, then each field in order
    await apply.getByRole('button', { name: '提交审核' }).click()
    // The name and phone are already filled in, yet the agreement is asked for first. Once it is
    // ticked, the next submit gets as far as the missing photo.
    await seeToast(page, '请同意申请协议')
    await apply.getByRole('checkbox').click()
    await apply.getByRole('button', { name: '提交审核' }).click()
    await seeToast(page, '请上传身份证照片')
    // The file comes from memory, so the test needs no picture on disk.
    await apply.locator('input[type="file"]').setInputFiles({ name: 'id.png', mimeType: 'image/png', buffer: PNG_1PX })
    await expect.poll(() => apply.locator('.van-uploader__preview').count()).toBe(1)
    // The preview appears as soon as a file is chosen, while the mask lies over it until the
    // upload is done. Submitting must wait for both, or the form could go out without the stored
    // picture.
    await expect.poll(() => apply.locator('.van-uploader__mask').count()).toBe(0)
    // The toast about the missing photo may still be showing and would cover part of the picture.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await screenshot(page, 'distribution-2-apply')
    await apply.getByRole('button', { name: '提交审核' }).click()
    await seeToast(page, '提交成功')
    await waitForRoute(page, '/pages/commission/index')
    await popup.getByText('正在审核中').waitFor()

    // approved with the admin command: the centre opens without a popup
    const listed = admin(live.server.dataDir, 'agents', 'pending')
    // Listing before approving shows that the application reached the server as pending; the
    // approval's own output then shows the change of state.
    expect(listed).toContain(DISTRIBUTOR)
    // markup typed into a field is kept as the text it was
    expect(listed).toContain('真实姓名=<b>王五</b>')
    expect(admin(live.server.dataDir, 'agent-approve', DISTRIBUTOR)).toContain('pending -> normal')
    await open(page, 'pages/commission/index')
    const centre = top(page, 'pages/commission/index')
    await centre.getByText('申请已通过，欢迎成为分销商').waitFor()
    await expect.poll(() => popup.isVisible()).toBe(false)

    // the friend registers through the invitation link
    const me = await api<{ myCode: string }>(base, '/api/h5/member/info', { token: await signInByApi(base, DISTRIBUTOR, PASSWORD) })
    // A context of its own keeps the friend's session apart, so the distributor stays signed in on
    // the first page.
    const friendContext = await phoneContext(live.browser, base)
    const friend = await friendContext.newPage()
    await friend.goto(`${base}/register?invite_code=${me.myCode}`)
    await waitForRoute(friend, '/pages/index/login')
    const signUp = top(friend, 'pages/index/login')
    // The code from the link must already be in the optional field before the form is filled in.
    // It is what ties the friend to the distributor, and without it the purchase would earn
    // nothing.
    await expect.poll(() => signUp.getByPlaceholder('选填').inputValue()).toBe(me.myCode)
    await signUp.getByPlaceholder('请输入账号').fill(FRIEND)
    await signUp.getByRole('button', { name: '获取验证码' }).click()
    // The code exists only after the button above has requested it, so these two steps cannot be
    // swapped.
    await signUp.getByPlaceholder('请输入验证码').fill(await outboxCode(base, FRIEND))
    await signUp.getByPlaceholder('请输入密码').fill(PASSWORD)
    await signUp.getByPlaceholder('请确认密码').fill(PASSWORD)
    await signUp.getByRole('checkbox').click()
    await signUp.getByRole('button', { name: '确认注册' }).click()
    await seeToast(friend, '注册成功')

    // the friend books a car wash for tomorrow at 14:00 in the mall and pays it in the cashier
    const friendToken = await signInByApi(base, FRIEND, PASSWORD)
    await defaultAddress(base, friendToken)
    // The product is looked up by name, so the test does not depend on a fixed id. The first hit
    // is the one booked.
    const found = await api<{ content: { id: number; name: string }[] }>(base, '/api/no-auth/product/list?page=0&size=5', { body: { publishStatus: 1, search: '精致洗车' } })
    await open(friend, `pages/goods/index?id=${found.content[0]!.id}`)
    const detail = top(friend, 'pages/goods/index')
    await detail.locator('.goods-detail__buy').click()
    const sku = friend.locator('.s-select-sku')
    // nth counts from 0, so this is the second day tab.
    await sku.getByRole('tab').nth(1).click()
    await sku.getByRole('button', { name: '14:00' }).click()
    await sku.getByRole('button', { name: '立即预约' }).click()
    await waitForRoute(friend, '/pages/order/confirm')
    const confirm = top(friend, 'pages/order/confirm')
    await confirm.getByText('长安街1号').waitFor()
    await confirm.getByRole('button', { name: '立即预约' }).click()
    await waitForRoute(friend, '/pages/pay/index')
    const cashier = top(friend, 'pages/pay/index')
    // The price is the base of all the later amounts: the commission of 3.90 is a tenth of it.
    await cashier.getByText('39.00').waitFor()
    await cashier.getByRole('button', { name: '立即支付' }).click()
    await confirmModal(friend)
    await friend.locator('.pay-sandbox').getByRole('button', { name: '确认支付' }).click()
    await waitForRoute(friend, '/pages/pay/result')
    await top(friend, 'pages/pay/result').getByText('支付成功').waitFor()
    await friendContext.close()
    // The friend is new and has booked once, so the first entry of the list is this order.
    const paid = await api<{ content: { orderId: number }[] }>(base, '/api/h5/order/mpage?page=0&size=5&status=1', { token: friendToken })
    const order = { id: paid.content[0]!.orderId }

    // pending until the service is done: 10 % of 39.00
    await open(page, 'pages/commission/order')
    const orders = top(page, 'pages/commission/order')
    await orders.locator('.orders__item').getByText('待入账').waitFor()
    // Shown while still pending, so the amount is already fixed at payment and only its state
    // changes later.
    expect(await orders.locator('.orders__commission').first().textContent()).toBe('佣金：￥3.90')

    // the technician takes, starts and finishes with a photo; the friend confirms
    const tech = await signInByApi(base, TECHNICIAN)
    // The calls follow the order's life and cannot be rearranged: the technician takes, starts and
    // finishes it with their own token, then the customer confirms with theirs. The commission is
    // credited only after that last call.
    await api(base, '/api/h5/order/taking', { token: tech, body: { orderId: order.id } })
    await api(base, '/api/h5/order/start', { token: tech, body: { orderId: order.id } })
    await api(base, '/api/h5/order/finish', { token: tech, body: { orderId: order.id, images: [await uploadByApi(base, tech)], note: '精洗完成' } })
    await api(base, `/api/h5/order/orderComplete?orderId=${order.id}`, { token: friendToken })

    // the centre, the credited orders, the team and the wallet show it
    await open(page, 'pages/commission/index')
    // The text must be 3.90 exactly; the line below it names the same amount as credited.
    await expect.poll(() => centre.locator('.centre__amount').first().textContent()).toBe('3.90')
    await centre.getByText(/佣金￥3.90已计入/).waitFor()
    await screenshot(page, 'distribution-3-centre')

    await open(page, 'pages/commission/order')
    // The entry seen as 待入账 before must now be under 已计入, and be the only one.
    await orders.getByRole('tab', { name: '已计入' }).click()
    const credited = orders.locator('.orders__item')
    await credited.getByText('已计入').waitFor()
    await expect.poll(() => credited.count()).toBe(1)
    // The head of the list shows the value of the order, 39.00, and not the commission.
    expect(await orders.locator('.records__head').textContent()).toContain('39.00')
    await screenshot(page, 'distribution-4-orders')
    // scrolled 600 px, the tabs stick right below the fixed bar, not under it (one order is too
    // short a page to scroll that far: the list is given room below it)
    await orders.locator('.records').evaluate((el) => ((el as HTMLElement).style.paddingBottom = '1500px'))
    await orders.evaluate((el) => (el.scrollTop = 600))
    await expect.poll(() => orders.evaluate((el) => el.scrollTop)).toBe(600)
    // Both boxes are measured in the same scrolled state. With the bar at 0 and 46 px high, the
    // tabs must start at 46; rounding evens out fractions of a pixel.
    const bar = await orders.locator('.su-inner-navbar').boundingBox()
    const tabs = await orders.getByRole('tablist').boundingBox()
    expect(Math.round(tabs!.y)).toBe(Math.round(bar!.y + bar!.height))
    await screenshot(page, 'distribution-4b-orders-scrolled')
    // Back to the top before the tabs are used again. Nothing was refunded, so the list of
    // deducted orders has to be empty.
    await orders.evaluate((el) => (el.scrollTop = 0))
    await orders.getByRole('tab', { name: '已扣除' }).click()
    await orders.getByText('暂无订单').waitFor()

    await open(page, 'pages/commission/team')
    const team = top(page, 'pages/commission/team')
    // One invited friend gives one team entry and a total of 1.
    await expect.poll(() => team.locator('.team__item').count()).toBe(1)
    await expect.poll(() => team.locator('.figure-card__total').first().textContent()).toBe('1')
    await screenshot(page, 'distribution-5-team')

    await open(page, 'pages/user/wallet/money')
    const wallet = top(page, 'pages/user/wallet/money')
    // The row is picked by its reason text, so other wallet entries do not disturb the check. The
    // plus sign marks the amount as income.
    const row = wallet.locator('.credit__item', { hasText: '邀请用户消费佣金' })
    await row.waitFor()
    expect(await row.locator('.credit__amount').textContent()).toBe('+3.90')
    await screenshot(page, 'distribution-6-wallet')

    // the member's shares are their own; none made yet
    await open(page, 'pages/commission/share-log')
    await top(page, 'pages/commission/share-log').getByText('暂无分享记录').waitFor()
    await open(page, 'pages/commission/goods')
    const goods = top(page, 'pages/commission/goods')
    // Either goods or the empty text means that loading is over. The sharing steps further down
    // then need at least one item.
    await expect.poll(async () => (await goods.locator('.promo__item').count()) > 0 || (await goods.getByText('暂无推广商品').count()) > 0).toBe(true)
    await screenshot(page, 'distribution-7-goods')
    // " 分享赚 " prepares that goods' share and opens the share dialog with it
    const first = goods.locator('.promo__item').first()
    // The title is taken from the item itself, then looked for in the share dialog and in the
    // record, so the test follows whichever product comes first.
    const title = (await first.locator('.promo__open').getAttribute('aria-label')) ?? ''
    await first.getByRole('button', { name: '分享赚' }).click()
    await page.locator('.van-share-sheet').getByText(title).waitFor()
    // copying the link is a share: the record lists it, once however often it is copied in a minute
    for (let i = 0; i < 2; i++) {
      // The first round uses the dialog opened above, and the second has to open it again. Two
      // copies are made in quick succession, and the record must still hold a single line for
      // them.
      if (i > 0) await first.getByRole('button', { name: '分享赚' }).click()
      await page.locator('.van-share-sheet').getByText('复制链接').click()
      await seeToast(page, '内容已复制')
    }
    await open(page, 'pages/commission/share-log')
    const shares = top(page, 'pages/commission/share-log')
    // Waiting for the line first matters for the count after it: the poll would accept a momentary
    // 1, but never an empty list.
    await shares.getByText(`分享了商品「${title}」`).waitFor()
    await expect.poll(() => shares.getByText(`分享了商品「${title}」`).count()).toBe(1)
    await screenshot(page, 'distribution-8-share-log')
  })
})
