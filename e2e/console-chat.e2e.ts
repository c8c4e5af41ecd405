/*
 * Plays both sides of one support conversation: the customer acts only through the API, while the
 * agent works in a real console page. The agent's id is looked up first, because the messages are
 * addressed to it and the final history query needs it. The console must be open and connected
 * before the question is sent; from then on each side's message is checked on the other side.
 */
import { describe, it, expect } from 'vitest'
import { useJourney, chromiumPath } from './support/journey'
import { api, signInByApi } from './support/app'
import { consoleShot, consoleSignIn, desktopContext, openMenu } from './support/console'

const CUSTOMER = '13800000001'
/**
 * Carries an img tag on purpose, so that the chat log can be checked for showing it as text and
 * creating no element.
 */
const QUESTION = '补胎需要多久？<img src=x>'

describe.skipIf(!chromiumPath)('the agent answers from the console', () => {
  const live = useJourney()

  it('sees a new conversation arrive unread over the chat socket, reads its history and replies', async () => {
    const base = live.server.url
    const customer = await signInByApi(base, CUSTOMER)
    const [agent] = await api<{ userId: number; isOnline: boolean }[]>(base, '/api/message/searchUserForForm', { token: customer })

    const desk = await (await desktopContext(live.browser, base)).newPage()
    await consoleSignIn(desk, '13800000003')
    await openMenu(desk, '客服会话')
    await desk.getByText('在线，实时接收消息').waitFor()
    // the agent is online for the customer while the console is open
    await expect.poll(async () => (await api<{ userId: number; isOnline: boolean }[]>(base, '/api/message/searchUserForForm', { token: customer }))[0]!.isOnline).toBe(true)

    await api(base, '/api/message/sendMessage', { token: customer, body: { receiveUser: agent!.userId, content: QUESTION } })
    // it arrives without a reload, marked unread
    const entry = desk.getByRole('button', { name: /张先生/ })
    await entry.getByLabel('1条未读').waitFor()
    await entry.click()
    const history = desk.getByRole('log', { name: '聊天记录' })
    await history.getByText(QUESTION).waitFor()
    // markup stays text
    expect(await history.locator('img').count()).toBe(0)
    // Opening the conversation clears its unread mark. The label is matched without a number, so a
    // mark with any count would fail.
    await expect.poll(() => entry.getByLabel(/条未读/).count()).toBe(0)

    await desk.getByLabel('回复内容').fill('大约半小时，师傅会先联系您')
    await desk.getByRole('button', { name: '发送' }).click()
    await history.getByText('大约半小时，师傅会先联系您').waitFor()
    // The emptied field is polled, since clearing may follow the appearance of the sent message.
    await expect.poll(() => desk.getByLabel('回复内容').inputValue()).toBe('')
    // the customer has the answer
    const me = await api<{ id: number }>(base, '/api/h5/member/info', { token: customer })
    const lines = await api<{ content: string }[]>(base, `/api/message/findMessageBySendUserAndReceiveUser?sendUserId=${me.id}&receiveUserId=${agent!.userId}`, { token: customer })
    expect(lines.map((m) => m.content)).toContain('大约半小时，师傅会先联系您')

    // the customer writes again while the conversation is open: it shows at once
    await api(base, '/api/message/sendMessage', { token: customer, body: { receiveUser: agent!.userId, content: '好的，谢谢' } })
    await history.getByText('好的，谢谢').waitFor()
    await consoleShot(desk, 'console-5-chat')
    await desk.context().close()
  })
})
