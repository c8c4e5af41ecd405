/*
 * Takes the demo customer through the account screens in a browser and checks both what the
 * screens show and what the server kept. The first test is one long run whose steps build on each
 * other: the code read from the invitation screen must match the link in the QR code, a second
 * browser context registers through that link, and the first page then counts one more invitee.
 * Reloads come between an edit and its check, so the values have to survive outside the page.
 * Sign-out comes last because it ends the session the other steps use. The second test needs no
 * account and opens the agreement from the sign-in page.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import jsQR from 'jsqr'
import { useJourney, chromiumPath } from './support/journey'
import { phoneContext, screenshot } from './support/browser'
import { admin, confirmModal, open, outboxCode, PNG_1PX, seeToast, signIn, top, waitForRoute } from './support/app'

/**
 * Must not belong to an account yet, since the friend registers with it. The invitation list later
 * shows it masked, first three and last four digits: 139****0123.
 */
const INVITEE = '13900000123'

/** The text of the QR code the screen draws, decoded from the picture's pixels. */
async function qrText(page: Page): Promise<string> {
  const picture = top(page, 'pages/user/invite/index').locator('img.invite__qr-img')
  await picture.waitFor()
  // This callback runs inside the page, where the image and a canvas are available; its result
  // travels back to the test process, where jsQR runs.
  const { data, width, height } = await picture.evaluate(async (img: HTMLImageElement) => {
    // Without this wait the image could still have no natural size, and the canvas would be empty.
    await img.decode()
    const canvas = document.createElement('canvas')
    // The natural size, not the size laid out on the screen, so the code's squares are copied
    // without scaling.
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height)
    // Copied into a plain array so that it crosses from the page as a list of numbers. There are
    // four per pixel (red, green, blue, alpha), so a 200 by 200 picture gives 160,000.
    return { data: Array.from(pixels.data), width: pixels.width, height: pixels.height }
  })
  // jsQR wants the clamped bytes back, and answers null when it finds no code. The empty text then
  // makes the caller's comparison fail with a readable difference instead of a TypeError.
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? ''
}

/**
 * The app stores the token as JSON, quotes included, so the raw item would not do as a header. The
 * fallback is JSON too, so a missing item yields a string and not null.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)

describe.skipIf(!chromiumPath)('a customer keeps a profile, invites a friend and signs out', () => {
  const live = useJourney()

  it('edits the profile, invites through the QR code, keeps invoice titles, reports a problem and signs out', async () => {
    const base = live.server.url
    // The clipboard permissions are for reading back the copied invitation link further down.
    const context = await phoneContext(live.browser, base, { permissions: ['clipboard-read', 'clipboard-write'] })
    const page = await context.newPage()
    await page.goto('/')
    await waitForRoute(page, '/pages/index/login')
    await signIn(page, '13800000001', 'demo1234')
    await waitForRoute(page, '/pages/index/auth')

    // profile: a new nickname and avatar, kept across a reload
    await open(page, 'pages/user/info')
    const info = top(page, 'pages/user/info')
    const nickname = info.getByPlaceholder('设置昵称')
    // Waits until the stored nickname has arrived, so the fill below does not race the loading of
    // the profile.
    await expect.poll(() => nickname.inputValue()).toBe('张先生')
    const avatar = info.locator('.info__avatar img')
    const before = await avatar.getAttribute('src')
    // Markup in the name is deliberate input: after the reload the field must hold exactly these
    // characters, neither stripped nor escaped.
    await nickname.fill('<b>张师傅的客户</b>')
    // Listens before the click and awaits after it; the chooser event could otherwise fire with
    // nobody waiting for it.
    const chooser = page.waitForEvent('filechooser')
    await info.getByRole('button', { name: '修改' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_1PX })
    // The changed address shows that the chosen picture has replaced the old one. Only then is it
    // noted for the comparison after the reload, and the profile saved.
    await expect.poll(() => avatar.getAttribute('src')).not.toBe(before)
    const uploaded = await avatar.getAttribute('src')
    await info.getByRole('button', { name: '保存' }).click()
    await seeToast(page, '保存成功')
    await page.reload()
    // Locators are looked up anew at each use, so `info` still works after the reload.
    await expect.poll(() => info.getByPlaceholder('设置昵称').inputValue()).toBe('<b>张师傅的客户</b>')
    expect(await info.locator('.info__avatar img').getAttribute('src')).toBe(uploaded)
    await expect.poll(() => info.getByRole('button', { name: '保存' }).isEnabled()).toBe(true)
    await screenshot(page, 'profile-info')

    // invitations: the QR code holds the registration link with the code
    await open(page, 'pages/user/invite/index')
    const invite = top(page, 'pages/user/invite/index')
    // the demo data gives this customer one invitee already (the second demo technician)
    await invite.getByText('已成功邀请1人').waitFor()
    expect(await invite.locator('.invite__row-phone').allTextContents()).toEqual(['138****0004'])
    const code = ((await invite.locator('.invite__code').textContent()) ?? '').replace('邀请码：', '').trim()
    expect(code).toMatch(/^[A-Z0-9]{6,}$/)
    const link = await qrText(page)
    // The drawn link names its parameter invite_code, while the copied one below uses inviteCode.
    // Both are compared in full, so a change to either spelling fails here.
    expect(link).toBe(`${base}/register?invite_code=${code}`)
    await invite.getByRole('button', { name: '下载链接' }).click()
    await seeToast(page, '邀请码已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${base}/register?inviteCode=${code}`)
    await screenshot(page, 'profile-invite')

    // a friend opens the link on another phone and registers with the code
    const friendContext = await phoneContext(live.browser, base)
    // A separate context has its own storage, so the friend does not start out signed in as the
    // customer.
    const friend = await friendContext.newPage()
    // Opens the text decoded from the picture, not an address put together here, so the drawn code
    // itself is what gets tried.
    await friend.goto(link)
    await waitForRoute(friend, '/pages/index/login')
    const signUp = top(friend, 'pages/index/login')
    await signUp.getByRole('heading', { name: '注册' }).waitFor()
    // the link's code fills the invitation row, which stays editable
    await expect.poll(() => signUp.getByRole('textbox', { name: '邀请码' }).inputValue()).toBe(code)
    await screenshot(friend, 'profile-register')
    await signUp.getByPlaceholder('请输入账号').fill(INVITEE)
    await signUp.getByRole('button', { name: '获取验证码' }).click()
    // The code is looked up only after the click above has asked for it, and for this number.
    await signUp.getByPlaceholder('请输入验证码').fill(await outboxCode(base, INVITEE))
    await signUp.getByPlaceholder('请输入密码').fill('abc12345')
    await signUp.getByPlaceholder('请确认密码').fill('abc12345')
    await signUp.getByRole('checkbox').click()
    await signUp.getByRole('button', { name: '确认注册' }).click()
    await seeToast(friend, '注册成功')
    await friendContext.close()

    // The list was loaded before the friend registered, so it is fetched again.
    await page.reload()
    await invite.getByText('已成功邀请2人').waitFor()
    // Sorting makes the check independent of the order in which the screen lists the invitees.
    expect((await invite.locator('.invite__row-phone').allTextContents()).sort()).toEqual(['138****0004', '139****0123'])

    // invoice titles: a company title created, changed and deleted
    await open(page, 'pages/user/invoice/list')
    const titles = top(page, 'pages/user/invoice/list')
    await titles.getByText('暂无发票信息').waitFor()
    await titles.getByRole('button', { name: '新增发票信息' }).click()
    await waitForRoute(page, '/pages/user/invoice/edit')
    const editor = top(page, 'pages/user/invoice/edit')
    await editor.getByRole('radio', { name: '企/事业单位' }).click()
    await editor.getByPlaceholder('请输入单位名称(必填)').fill('某某汽修有限公司')
    await editor.getByPlaceholder('请输入手机号(必填)').fill('13800000001')
    // Saved on purpose without the tax number: the editor has to stay open and ask for it. The
    // second save, with the number filled in, leads back to the list.
    await editor.getByRole('button', { name: '保存' }).click()
    await editor.getByText('请输入单位税号').waitFor()
    await editor.getByPlaceholder('请输入单位税号(必填)').fill('91110105MA01ABCD2X')
    await editor.getByPlaceholder('请输入详细地址').fill('北京市朝阳区建国路1号')
    await editor.getByRole('button', { name: '保存' }).click()
    await waitForRoute(page, '/pages/user/invoice/list')
    const card = titles.locator('.invoice-list__card')
    await card.getByText('某某汽修有限公司').waitFor()
    // Comparing the whole array also proves that there is exactly one card, which the clicks on
    // `card` need, as a locator matching several elements refuses to click.
    await expect.poll(() => card.allTextContents()).toEqual([expect.stringContaining('税号：91110105MA01ABCD2X')])
    await screenshot(page, 'profile-invoices')
    await card.click()
    await waitForRoute(page, '/pages/user/invoice/edit')
    await expect.poll(() => editor.getByPlaceholder('请输入详细地址').inputValue()).toBe('北京市朝阳区建国路1号')
    await editor.getByPlaceholder('请输入单位名称(必填)').fill('某某汽修（北京）有限公司')
    await editor.getByRole('button', { name: '保存' }).click()
    await waitForRoute(page, '/pages/user/invoice/list')
    await card.getByText('某某汽修（北京）有限公司').waitFor()
    // the router takes a second tap on the same address only after half a second
    await page.waitForTimeout(600)
    await card.click()
    await waitForRoute(page, '/pages/user/invoice/edit')
    // Opening the title again shows that the new name was stored, and polling allows for the form
    // filling in late.
    await expect.poll(() => editor.getByPlaceholder('请输入单位名称(必填)').inputValue()).toBe('某某汽修（北京）有限公司')
    await editor.getByRole('button', { name: '删除' }).click()
    await page.locator('.kit-modal').getByText('确认删除此发票信息吗？').waitFor()
    await confirmModal(page)
    await waitForRoute(page, '/pages/user/invoice/list')
    await titles.getByText('暂无发票信息').waitFor()

    // feedback with a picture from the settings screen, stored on the server; back on settings after
    await open(page, 'pages/public/setting')
    const settings = top(page, 'pages/public/setting')
    await settings.getByText('意见反馈').click()
    await waitForRoute(page, '/pages/public/feedback')
    const feedback = top(page, 'pages/public/feedback')
    await feedback.getByRole('radio', { name: '建议及意见反馈' }).click()
    await feedback.getByPlaceholder('请输入您的联系电话').fill('13800000001')
    await feedback.getByPlaceholder('客官~请描述您遇到的问题，建议上传照片').fill('希望增加夜间上门服务')
    // Set up before the file is given, so a quick answer is not missed. It matches successful
    // answers only; a refused upload leaves it waiting until it times out.
    const stored = page.waitForResponse((r) => r.url().includes('/api/h5/file/upload') && r.ok())
    await feedback.locator('.van-uploader input[type="file"]').setInputFiles({ name: 'car.png', mimeType: 'image/png', buffer: PNG_1PX })
    await stored
    // The uploader covers a thumbnail while its file is on the way or has failed, so no mask means
    // the picture is ready to be submitted.
    await expect.poll(() => feedback.locator('.van-uploader__mask').count()).toBe(0)
    await feedback.getByRole('button', { name: '提交' }).click()
    await seeToast(page, '反馈成功')
    await waitForRoute(page, '/pages/public/setting')
    // Read from the server's own data, so the report is proven stored and not merely acknowledged
    // by the toast.
    const reports = admin(live.server.dataDir, 'feedback')
    expect(reports).toContain('[建议及意见反馈] 希望增加夜间上门服务')
    expect(reports).toContain('1 picture(s)')

    // sign-out: the sign-in page, and the old token refused by the server
    await settings.getByText('注销账号').waitFor()
    await screenshot(page, 'profile-settings')
    // Taken before signing out, because the page no longer holds it afterwards.
    const token = await storedToken(page)
    // Guards the last check: a request with no token could be refused as well, and the 401 would
    // then prove nothing about signing out.
    expect(token).not.toBe('')
    await settings.getByRole('button', { name: '退出登录' }).click()
    await page.locator('.kit-modal').getByText('确认退出账号？').waitFor()
    await confirmModal(page)
    await waitForRoute(page, '/pages/index/login')
    expect(await storedToken(page)).toBe('')
    // Sent from the test process with the old token, so a refusal shows that the server ended the
    // session and the page did not just forget it.
    const refused = await fetch(`${base}/api/h5/member/info`, { headers: { Authorization: token } })
    expect(refused.status).toBe(401)
    await context.close()
  })

  it('opens the user agreement from the sign-in page', async () => {
    const context = await phoneContext(live.browser, live.server.url)
    const page = await context.newPage()
    await page.goto('/')
    await waitForRoute(page, '/pages/index/login')
    await top(page, 'pages/index/login').getByText('《用户协议》').click()
    await waitForRoute(page, '/pages/public/richtext')
    const text = top(page, 'pages/public/richtext')
    // The pattern may match more than one heading in the text, and waiting on several matches is
    // an error, hence the first.
    await text.getByRole('heading', { name: /用户协议/ }).first().waitFor()
    await context.close()
  })
})
