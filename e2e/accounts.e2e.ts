/*
 * Takes a new technician's account through registration, certification, refusal and approval to
 * the order hall, in one long test where every stage needs the state left by the stage before. The
 * browser does what the technician does, while admin commands on the server's data directory take
 * the platform's decisions. Those commands act outside the page, so a reload follows them to make
 * the app ask for the account's state again. The last part signs in from a fresh context, which
 * carries nothing over from the first.
 */
import { describe, it, expect } from 'vitest'
import { useJourney, chromiumPath } from './support/journey'
import { phoneContext, screenshot, cjkRenders } from './support/browser'
import { seeToast, waitForRoute, top, PNG_1PX, outboxCode, signIn, admin } from './support/app'

describe.skipIf(!chromiumPath)('a new technician signs up and gets certified', () => {
  const live = useJourney()
  // Eleven digits: 139 and the last eight of the millisecond clock, so a clock ending in 12345678
  // gives 13912345678. Repeated runs get different numbers unless they start a multiple of
  // 100,000,000 ms (about 28 hours) apart.
  const mobile = `139${String(Date.now()).slice(-8)}`
  const password = 'secret88'

  it('registers, signs in, submits the certification, and after approval reaches the order hall', async () => {
    const context = await phoneContext(live.browser, live.server.url)
    const page = await context.newPage()
    const errors: string[] = []
    // Attached before the first navigation so that errors thrown while the app loads are collected
    // too. They don't stop the test where they happen; the comparison with an empty list near the
    // end fails it and prints them.
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto('/')
    await waitForRoute(page, '/pages/index/login')
    // A locator is looked up again at each use, so this one constant still works after the
    // navigations and reloads below.
    const login = top(page, 'pages/index/login')
    await expect.poll(() => login.getByText('欢迎使用').isVisible()).toBe(true)
    expect(await cjkRenders(page)).toBe(true)
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'accounts-1-sign-in')

    // the agreements open their texts
    await login.getByText('《用户协议》').click()
    await waitForRoute(page, '/pages/public/richtext')
    const agreement = top(page, 'pages/public/richtext')
    await agreement.getByRole('heading', { name: '《Quorvex》用户协议' }).waitFor()
    // count() answers at once without waiting, so the heading is awaited first. The 9 is tied to
    // the agreement's text and changes with its sections.
    expect(await agreement.locator('.s-richtext h4').count()).toBe(9)
    await screenshot(page, 'accounts-1b-agreement')
    await page.goBack()
    await waitForRoute(page, '/pages/index/login')
    await login.getByText('《隐私协议》').click()
    await top(page, 'pages/public/richtext').getByRole('heading', { name: 'Quorvex 隐私政策' }).waitFor()
    await page.goBack()
    await waitForRoute(page, '/pages/index/login')

    // an invitation link carrying markup: its text stands in the row as typed, said unknown at once, and nothing of it is drawn
    await page.goto('/register?inviteCode=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E')
    await waitForRoute(page, '/pages/index/login')
    await expect.poll(() => login.getByPlaceholder('选填').inputValue()).toBe('<img src=x onerror=alert(1)>')
    await login.getByRole('alert').getByText('邀请码不存在，可修改或清除后注册').waitFor()
    // Read after the alert has appeared: before that, zero could simply mean the form had not been
    // drawn yet.
    expect(await page.locator('img[src="x"]').count()).toBe(0)

    // registration with a code from the outbox, come by an invitation link whose code is nobody's
    await page.goto('/register?inviteCode=ZZZZZZZZ')
    await waitForRoute(page, '/pages/index/login')
    await expect.poll(() => login.getByPlaceholder('选填').inputValue()).toBe('ZZZZZZZZ')
    await login.getByPlaceholder('请输入账号').fill(mobile)
    await login.getByRole('button', { name: '获取验证码' }).click()
    // The number has to be filled in and the code requested before this, because the outbox is
    // searched by that number.
    const code = await outboxCode(live.server.url, mobile)
    await expect.poll(() => login.locator('.login__code').textContent()).toMatch(/秒后重新获取/)
    await login.getByPlaceholder('请输入验证码').fill(code)
    await login.getByPlaceholder('请输入密码').fill(password)
    await login.getByPlaceholder('请确认密码').fill(password)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '确认注册' }).click()
    await seeToast(page, '邀请码不存在')
    await login.getByRole('alert').getByText('邀请码不存在，可修改或清除后注册').waitFor()
    // A toast still on screen would lie over the form in the picture.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await screenshot(page, 'accounts-1c-unknown-invite')
    // cleared, the same form registers
    await login.getByRole('button', { name: '清除邀请码' }).click()
    await expect.poll(() => login.getByRole('alert').count()).toBe(0)
    // Nothing is typed again here, the verification code included, so this succeeds only if the
    // refused attempt left that code usable.
    await login.getByRole('button', { name: '确认注册' }).click()
    await seeToast(page, '注册成功')

    // back to sign-in, with the password
    await login.getByRole('button', { name: '回到登陆' }).click()
    await signIn(page, mobile, password)
    await seeToast(page, '您还没进行接单认证！')
    await waitForRoute(page, '/pages/index/auth')

    // the certification, with three uploaded photos
    const auth = top(page, 'pages/index/auth')
    await expect.poll(() => auth.getByPlaceholder('请输入手机号').inputValue()).toBe(mobile)
    await auth.getByPlaceholder('请输入姓名').fill('赵师傅')
    await auth.getByPlaceholder('请输入身份证号').fill('110101199003077777')
    await auth.getByPlaceholder('请选择服务类型').click()
    // Confirmed without scrolling, which takes whichever service type the picker starts on. The
    // check after it just asks for a non-empty value, so the test doesn't depend on the list of
    // types.
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => auth.getByPlaceholder('请选择服务类型').inputValue()).not.toBe('')
    for (const field of ['positiveImg', 'backImg', 'avatar']) {
      // The wait starts before the click and is awaited after it. Started later, it could miss the
      // event; awaited here, it would block the click that causes the event.
      const chooser = page.waitForEvent('filechooser')
      await auth.locator(`[data-field="${field}"]`).click()
      await (await chooser).setFiles({ name: `${field}.png`, mimeType: 'image/png', buffer: PNG_1PX })
      await expect.poll(() => auth.locator(`[data-field="${field}"] img`).getAttribute('src')).toMatch(/\/cdn\/uploads\//)
    }
    await auth.getByPlaceholder('请输入技能介绍').fill('擅长保养与故障诊断')
    await page.waitForLoadState('networkidle')
    // every upload has released its indicator
    await expect.poll(() => page.locator('.kit-loading').evaluateAll((els) => els.filter((e) => getComputedStyle(e).display !== 'none').length), { timeout: 3000 }).toBe(0)
    await screenshot(page, 'accounts-2-certification')

    // the dialog, as the menu tools open it
    await auth.locator('.su-navbar__menu, [aria-label="菜单"]').first().click()
    await page.getByText('客服', { exact: true }).click()
    await expect.poll(() => auth.locator('.s-auth-modal__contact-title').isVisible()).toBe(true)
    await expect.poll(() => auth.locator('.s-auth-modal__rich').textContent()).toContain('400-000-0000')
    // The dialog already counts as visible while it is still fading in, so the picture waits a
    // little longer.
    await page.waitForTimeout(400)
    await screenshot(page, 'accounts-3-dialog')
    await auth.locator('.s-auth-modal .van-popup__close-icon').click()

    await auth.getByRole('button', { name: '服务人员申请' }).click()
    await seeToast(page, '成功，待审核')
    await waitForRoute(page, '/pages/index/login')
    // Two toasts in a row: the first answers the submission, the second comes once the sign-in
    // page is open and the application is found pending.
    await seeToast(page, '您已提交过申请，正在审核中!')

    // the platform refuses: the sign-in page says so and opens the certification, which goes back to review
    admin(live.server.dataDir, 'reject', mobile)
    await page.reload()
    await seeToast(page, '您的认证未通过，请重新提交')
    await waitForRoute(page, '/pages/index/auth')
    const again = top(page, 'pages/index/auth')
    // The refused form comes back filled in. Just the skills text is replaced before it is sent
    // again, so the name, the ID number and the three photos have to survive the refusal.
    await expect.poll(() => again.getByPlaceholder('请输入姓名').inputValue()).toBe('赵师傅')
    await again.getByPlaceholder('请输入技能介绍').fill('擅长保养、故障诊断与电瓶更换')
    await again.getByRole('button', { name: '服务人员申请' }).click()
    await seeToast(page, '成功，待审核')
    await waitForRoute(page, '/pages/index/login')
    await seeToast(page, '您已提交过申请，正在审核中!')

    // the platform approves
    admin(live.server.dataDir, 'approve', mobile)

    // signing in again lands on the order hall
    await page.reload()
    await waitForRoute(page, '/pages/index/index')
    await context.close()
    const fresh = await (await phoneContext(live.browser, live.server.url)).newPage()
    await fresh.goto('/')
    await waitForRoute(fresh, '/pages/index/login')
    await signIn(fresh, mobile, password)
    await seeToast(fresh, '登录成功')
    await waitForRoute(fresh, '/pages/index/index')
    expect(errors).toEqual([])
    await fresh.context().close()
  })
})
