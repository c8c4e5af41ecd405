import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { chromiumPath, useJourney } from './support/journey'
import { phoneContext, screenshot } from './support/browser'
import { admin, api, DEMO_POSITION, signedInPage, signInByApi, top, waitForRoute } from './support/app'

interface Partner {
  userId: number
  isOnline: boolean
  sendUser: { userName: string }
}

const bubbles = (page: Page, route: string) => top(page, route).locator('.chat__bubble').allTextContents()

/** Marks the page, so that a reload (which would lose the mark) shows. */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { __sameLoad: boolean }).__sameLoad = true))
const sameLoad = (page: Page) => page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad === true)

describe.skipIf(!chromiumPath)('a server restart under open screens', () => {
  // Without the demo's automatic answer an agent is online only while their screen is connected.
  const live = useJourney({ CHAT_AUTO_REPLY: '0' })

  it('the chat and the hall come back by themselves: the agent online, replies arriving, a new order pushed', async () => {
    const base = live.server.url
    const [agentContext, customerContext, technicianContext] = await Promise.all([
      phoneContext(live.browser, base),
      phoneContext(live.browser, base),
      phoneContext(live.browser, base, { geolocation: DEMO_POSITION, permissions: ['geolocation'] }),
    ])

    // the agent at the desk, a customer in the chat with them, a technician at the hall
    const agent = await signedInPage(agentContext, '13800000003', '/pages/chat/agent')
    const desk = top(agent, 'pages/chat/agent')
    await desk.getByText('暂无消息').waitFor()
    const customer = await signedInPage(customerContext, '13800000001', '/pages/index/auth')
    await top(customer, 'pages/index/auth').getByRole('button', { name: '快捷菜单' }).click()
    await customer.locator('.s-menu-tools').getByRole('button', { name: '客服' }).click()
    await customer.locator('.s-auth-modal').getByRole('button', { name: '在线咨询' }).click()
    await waitForRoute(customer, '/pages/chat/index')
    const chat = top(customer, 'pages/chat/index')
    await chat.getByText('当前在线客服：客服小美').waitFor()
    await chat.getByPlaceholder('请输入你要咨询的问题').fill('空调不制冷')
    await chat.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => bubbles(customer, 'pages/chat/index'), { timeout: 5000 }).toEqual(['空调不制冷'])
    const entry = desk.getByRole('button', { name: /张先生/ })
    await entry.waitFor({ timeout: 5000 })
    await entry.click()
    await expect.poll(() => bubbles(agent, 'pages/chat/agent'), { timeout: 5000 }).toEqual(['空调不制冷'])

    const technician = await signedInPage(technicianContext, '13800000002', '/pages/index/index')
    const hall = top(technician, 'pages/index/index')
    await hall.locator('.s-repair-card').first().waitFor({ timeout: 15000 })
    await Promise.all([agent, customer, technician].map((p) => p.waitForLoadState('networkidle')))
    // the installed app has everything it keeps: nothing of its own is still being fetched when the server goes
    await Promise.all([agent, customer, technician].map((p) => p.evaluate(() => navigator.serviceWorker.ready.then(() => true))))
    await Promise.all([agent, customer, technician].map(mark))

    // who is online, as the customer's chat and the agent's desk ask for it
    const customerToken = await signInByApi(base, '13800000001')
    const agentToken = await signInByApi(base, '13800000003')
    const online = async (token: string, name: string) => {
      const list = await api<Partner[]>(base, '/api/message/searchUserForForm?searchUserName=&type=1', { token })
      return list.find((p) => p.sendUser.userName === name)?.isOnline ?? false
    }
    expect([await online(customerToken, '客服小美'), await online(agentToken, '张先生')]).toEqual([true, true])

    // the hall's list asked for after the restart: the one look it takes once it is back
    let hallLooks = 0
    technician.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/h5/order/mpage') hallLooks += 1
    })

    await live.server.restart()

    // the sockets come back by themselves (the first wait is about 4 s, longer ones follow a failed attempt)
    const BACK_MS = 30000
    await expect.poll(() => online(customerToken, '客服小美'), { timeout: BACK_MS, interval: 500 }).toBe(true)
    await expect.poll(() => online(agentToken, '张先生'), { timeout: BACK_MS, interval: 500 }).toBe(true)
    await expect.poll(() => hallLooks, { timeout: BACK_MS, interval: 250 }).toBeGreaterThan(0)
    await technician.waitForLoadState('networkidle')
    const looksBack = hallLooks

    // a reply written after the restart reaches the customer, and the customer's next message the agent
    await desk.getByPlaceholder('请输入回复内容').fill('您好，请问车型和年份是？')
    await desk.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => bubbles(customer, 'pages/chat/index'), { timeout: 10000 }).toEqual(['空调不制冷', '您好，请问车型和年份是？'])
    await chat.getByPlaceholder('请输入你要咨询的问题').fill('2019款轩逸')
    await chat.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => bubbles(agent, 'pages/chat/agent'), { timeout: 10000 }).toEqual(['空调不制冷', '您好，请问车型和年份是？', '2019款轩逸'])
    expect(await chat.getByText('当前在线客服：客服小美').count()).toBe(1)

    // a new order opened by another process is pushed to the hall: the hall has no poll of its own
    const id = admin(live.server.dataDir, 'seed-order', '--type', '1').trim()
    await hall.locator(`.s-repair-card[data-order-id="${id}"]`).waitFor({ timeout: 10000 })
    expect(hallLooks).toBe(looksBack + 1)

    expect(await Promise.all([agent, customer, technician].map(sameLoad))).toEqual([true, true, true])
    await technician.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await screenshot(technician, 'restart-hall')
    await screenshot(customer, 'restart-chat')

    await Promise.all([agentContext.close(), customerContext.close(), technicianContext.close()])
  })
})
