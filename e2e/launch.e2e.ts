import { describe, it, expect } from 'vitest'
import { useJourney, chromiumPath } from './support/journey'
import { phoneContext, screenshot, cjkRenders } from './support/browser'

/** The switch the init script reads to report the phone offline. */
type Offline = { __offline?: boolean }


describe.skipIf(!chromiumPath)('launch in a phone browser', () => {
  const live = useJourney()

  it('starting offline shows the network error; back online, the button relaunches', async () => {
    const context = await phoneContext(live.browser, live.server.url)
    // The phone reports no network at start; the page itself still loads from the server.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => !(window as unknown as Offline).__offline })
      ;(window as unknown as Offline).__offline = true
    })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto('/')
    await expect.poll(() => page.locator('.error-page__text').textContent()).toBe('网络连接失败')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/public/error?errCode=NetworkError')
    const button = page.getByRole('button', { name: '重新连接' })
    expect(await button.isVisible()).toBe(true)
    // filled with the theme's alert colour, whatever shade the theme gives it
    const fill = await button.evaluate((b) => {
      const probe = document.createElement('i')
      probe.style.color = 'var(--color-price)'
      document.body.append(probe)
      const theme = getComputedStyle(probe).color
      probe.remove()
      return { button: getComputedStyle(b).backgroundColor, theme }
    })
    expect(fill.button).toBe(fill.theme)
    expect(await cjkRenders(page)).toBe(true)
    await page.waitForLoadState('networkidle')
    await expect.poll(() => page.locator('.kit-loading').count()).toBe(0)
    await screenshot(page, 'launch-offline-error')

    await page.evaluate(() => ((window as unknown as Offline).__offline = false))
    await button.click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    expect(await page.locator('.error-page').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('online, the entry page opens and the region tree is cached once', async () => {
    const context = await phoneContext(live.browser, live.server.url)
    const page = await context.newPage()
    const areaRequests: string[] = []
    // The listener belongs to the page and outlives the reload below, so the array counts requests
    // across both loads.
    page.on('request', (r) => r.url().includes('/api/h5/area') && areaRequests.push(r.url()))
    await page.goto('/')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/login')
    // the tree is fetched a few seconds after the first screen, once the app is idle
    await expect.poll(() => page.evaluate(() => (localStorage.getItem('areaData') ?? '').length), { timeout: 15000 }).toBeGreaterThan(1000)
    await page.reload()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/login')
    // past the time the fetch would have been made again
    await page.waitForTimeout(5000)
    await page.waitForLoadState('networkidle')
    // One request in total means the first load fetched the tree and the second made do with the
    // copy in localStorage.
    expect(areaRequests).toHaveLength(1)
    await context.close()
  })

  it('a reload restores the top route, but not a signed-in one for a signed-out device', async () => {
    const context = await phoneContext(live.browser, live.server.url)
    const page = await context.newPage()
    await page.goto('/#/pages/public/faq')
    await expect.poll(() => page.locator('.kit-page[data-route="pages/public/faq"]').count()).toBe(1)
    await page.reload()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/public/faq')
    // a signed-in screen is not restored for a signed-out device
    await page.goto('/#/pages/order/list')
    // Going to an address that differs just in its hash does not load the document again; the
    // reload turns it into a real start on that route.
    await page.reload()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/login')
    await context.close()
  })

  it('an address typed into the bar opens that screen, under its sign-in rule, and back returns', async () => {
    const context = await phoneContext(live.browser, live.server.url)
    const page = await context.newPage()
    const shown = (route: string) => page.locator(`.kit-page[data-route="${route}"]`).isVisible()
    const typed = (hash: string) => page.evaluate((h) => void (location.hash = h), hash)
    await page.goto('/#/pages/public/faq')
    await expect.poll(() => shown('pages/public/faq')).toBe(true)

    await typed('#/pages/public/setting')
    await expect.poll(() => shown('pages/public/setting')).toBe(true)
    expect(await shown('pages/public/faq')).toBe(false)
    await page.locator('.kit-page[data-route="pages/public/setting"]').getByText('系统设置').first().waitFor()

    // signed out, a signed-in screen is refused as navigation refuses it; so is an unknown route
    for (const refused of ['#/pages/user/wallet/money', '#/pages/nowhere']) {
      await typed(refused)
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/public/setting')
      expect(await shown('pages/public/setting')).toBe(true)
      expect(await page.locator('.kit-page').count()).toBe(2)
    }

    await page.goBack()
    await expect.poll(() => shown('pages/public/faq')).toBe(true)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/public/faq')
    await context.close()
  })
  it('the page comes with the sign-in drawn, and the app takes it over with what was typed, in the same place', async () => {
    const served = await (await fetch(`${live.server.url}/`)).text()
    expect(served).toContain('<div id="first-frame">')
    expect(served).toContain('获取验证码')
    const context = await phoneContext(live.browser, live.server.url)
    const page = await context.newPage()
    const consoleErrors: string[] = []
    page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()))
    // the app's script held back: only the page's own frame is there
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // the page is parsed and painted; its loaded events wait for the script
    await page.goto('/', { waitUntil: 'commit' })
    const frame = page.locator('#first-frame')
    await expect.poll(() => frame.isVisible()).toBe(true)
    const boxes = () => page.locator('input, button').evaluateAll((els) => els.filter((e) => e.getClientRects().length && !e.closest('#app[hidden]')).map((e) => [e.getAttribute('placeholder') ?? e.textContent?.trim(), Math.round(e.getBoundingClientRect().y)]))
    const before = await boxes()
    await screenshot(page, 'signin-first-frame')
    await frame.getByPlaceholder('请输入账号').fill('1380000')
    release()
    await expect.poll(() => frame.count()).toBe(0)
    // one form, the app's, holding what was typed, every field where the frame had it
    const field = page.getByPlaceholder('请输入账号')
    expect(await field.count()).toBe(1)
    expect(await field.inputValue()).toBe('1380000')
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await boxes()).toEqual(before)
    await screenshot(page, 'signin-taken-over')
    expect(consoleErrors).toEqual([])
    await context.close()
  })

  it('a signed-in start at the hall shows no sign-in frame', async () => {
    const context = await phoneContext(live.browser, live.server.url)
    await context.addInitScript(() => {
      // not on the blank page a new tab starts with
      if (location.protocol === 'http:') localStorage.setItem('token', JSON.stringify('a-stored-token'))
    })
    const page = await context.newPage()
    await page.goto('/#/pages/index/index', { waitUntil: 'domcontentloaded' })
    expect(await page.locator('#first-frame').isVisible().catch(() => false)).toBe(false)
    expect(await page.evaluate(() => document.documentElement.classList.contains('no-first-frame'))).toBe(true)
    await context.close()
  })

  it("every start puts the screens' style rules after the entry's, counted once", async () => {
    const context = await phoneContext(live.browser, live.server.url)
    const page = await context.newPage()
    // the sign-in with its drawn frame, then a mall screen with sheets of its own
    for (const at of ['/', '/#/pages/goods/list']) {
      await page.goto(at)
      await page.locator('.kit-page:visible').first().waitFor()
      const order = await page.evaluate(() => {
        const entry = document.querySelector<HTMLLinkElement>('body link[rel="stylesheet"]')!
        const all = [...document.styleSheets].filter((s) => !s.disabled)
        const on = all.filter((s) => s.href).map((s) => new URL(s.href!).pathname)
        // the drawn frame's rules are copies of some of the entry's: they come before it, so
        // that the entry's own order holds (a popup's close icon over the icon rule)
        const inline = all.findIndex((s) => !s.href)
        const entryAt = all.findIndex((s) => s.href === entry.href)
        return { off: entry.disabled, first: on[0], entry: new URL(entry.href).pathname, twice: on.filter((h) => h === new URL(entry.href).pathname).length, screens: on.length - 1, inlineFirst: inline === 0 && entryAt === 1 }
      })
      expect(order).toEqual({ off: true, first: order.entry, entry: order.entry, twice: 1, screens: expect.any(Number), inlineFirst: true })
      expect(order.screens).toBeGreaterThan(0)
    }
    await context.close()
  })
})
