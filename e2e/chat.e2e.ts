import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourney, chromiumPath } from './support/journey'
import { phoneContext, screenshot } from './support/browser'
import { waitForRoute, top, signIn } from './support/app'

const QUESTION = '空调不制冷 <b>急</b>'
const ANSWER = '您好，请问车型和年份是？'

/** From any screen with the quick menu: "客服", then "在线咨询" in the customer-service text. */
async function consult(page: Page, route: string) {
  await top(page, route).getByRole('button', { name: '快捷菜单' }).click()
  await page.locator('.s-menu-tools').getByRole('button', { name: '客服' }).click()
  await page.locator('.s-auth-modal').getByRole('button', { name: '在线咨询' }).click()
}

/** A picture without the toasts of the screens before. */
async function shoot(page: Page, name: string) {
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
  await screenshot(page, name)
}

const bubbles = (page: Page, route: string) => top(page, route).locator('.chat__bubble').allTextContents()

describe.skipIf(!chromiumPath)('customer service chat', () => {
  const live = useJourney()

  it('a customer writes, the agent sees it unread, answers, and both keep the conversation', async () => {
    const customerContext = await phoneContext(live.browser, live.server.url)
    const agentContext = await phoneContext(live.browser, live.server.url)
    const customer = await customerContext.newPage()
    const agent = await agentContext.newPage()

    // the agent is at the desk before anyone writes
    await agent.goto('/')
    await waitForRoute(agent, '/pages/index/login')
    // an agent's sign-in leads straight to the conversations
    await signIn(agent, '13800000003', 'demo1234')
    await waitForRoute(agent, '/pages/chat/agent')
    const desk = top(agent, 'pages/chat/agent')
    await desk.getByText('暂无消息').waitFor()

    await customer.goto('/')
    await waitForRoute(customer, '/pages/index/login')
    await signIn(customer, '13800000001', 'demo1234')
    await waitForRoute(customer, '/pages/index/auth')
    await consult(customer, 'pages/index/auth')
    await waitForRoute(customer, '/pages/chat/index')
    const chat = top(customer, 'pages/chat/index')
    await chat.getByText('当前在线客服：客服小美').waitFor()
    await chat.getByPlaceholder('请输入你要咨询的问题').fill(QUESTION)
    await chat.getByRole('button', { name: '发送' }).click()
    // the markup stays text; the demo agent's automatic answer follows the first message
    await expect.poll(() => bubbles(customer, 'pages/chat/index'), { timeout: 5000 }).toEqual([QUESTION, expect.stringContaining('已收到')])
    await expect.poll(() => chat.getByPlaceholder('请输入你要咨询的问题').inputValue()).toBe('')

    // the conversation appears at the desk without a reload, marked unread
    const entry = desk.getByRole('button', { name: /张先生/ })
    await entry.waitFor({ timeout: 5000 })
    await expect(entry.getByLabel('1条未读').isVisible()).resolves.toBe(true)
    await shoot(agent, 'chat-agent-list')
    await entry.click()
    await desk.getByPlaceholder('请输入回复内容').fill(ANSWER)
    await desk.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => bubbles(agent, 'pages/chat/agent'), { timeout: 5000 }).toEqual([QUESTION, expect.stringContaining('已收到'), ANSWER])
    await shoot(agent, 'chat-agent-conversation')

    // the customer sees the answer without reloading
    await expect.poll(() => bubbles(customer, 'pages/chat/index'), { timeout: 5000 }).toEqual([QUESTION, expect.stringContaining('已收到'), ANSWER])
    await shoot(customer, 'chat-customer')

    await customer.reload()
    await waitForRoute(customer, '/pages/chat/index')
    await expect.poll(() => bubbles(customer, 'pages/chat/index'), { timeout: 10000 }).toEqual([QUESTION, expect.stringContaining('已收到'), ANSWER])

    await agent.reload()
    await waitForRoute(agent, '/pages/chat/agent')
    const again = top(agent, 'pages/chat/agent').getByRole('button', { name: /张先生/ })
    await again.waitFor()
    // read once opened: no unread mark any more
    expect(await again.getByLabel(/条未读/).count()).toBe(0)
    await again.click()
    await expect.poll(() => bubbles(agent, 'pages/chat/agent'), { timeout: 10000 }).toEqual([QUESTION, expect.stringContaining('已收到'), ANSWER])

    await customerContext.close()
    await agentContext.close()
  })
})
