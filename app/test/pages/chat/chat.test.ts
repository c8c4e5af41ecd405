import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { fakeBackend, freshStores, networkDown } from '../../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))

interface FakeTask {
  url: string
  sent: string[]
  fire: { open(): void; message(frame: string): void; close(code: number): void }
}
const tasks: FakeTask[] = []
vi.mock('@/kit/socket', () => ({
  connectSocket(url: string) {
    const handlers = { open: [] as (() => void)[], message: [] as ((d: string) => void)[], close: [] as ((code: number) => void)[] }
    const task: FakeTask = {
      url,
      sent: [],
      fire: {
        open: () => handlers.open.forEach((fn) => fn()),
        message: (d) => handlers.message.forEach((fn) => fn(d)),
        close: (code) => handlers.close.forEach((fn) => fn(code)),
      },
    }
    tasks.push(task)
    return {
      onOpen: (fn: () => void) => handlers.open.push(fn),
      onError: () => undefined,
      onMessage: (fn: (d: string) => void) => handlers.message.push(fn),
      onClose: (fn: (code: number) => void) => handlers.close.push(fn),
      send: (text: string) => task.sent.push(text),
      close: () => undefined,
    }
  },
}))

import { showToast } from '@/kit/ui'
import { setStorage } from '@/kit/storage'
import { useUserStore } from '@/arbor/store/user'
import { chatTime, isChatNotice, useCustomerChat, POLL_MS, SEND_FAILED_MSG, NO_AGENT_MSG, SELF_MSG, EMPTY_MSG } from '@/pages/chat/chat'
import { RECONNECT_MAX_MS, RECONNECT_MS } from '@/pages/chat/websocket'

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))
const SELF = 5
const AGENT = 3
const agent = (online = true, userId = AGENT) => ({
  userId,
  isOnline: online,
  sendUser: { userId, userName: '客服小美', avatar: '', type: 1 },
  messages: [{ id: 1, sendUser: AGENT, receiveUser: SELF, content: '您好', isRead: 0, createTime: 1, sendType: 0, receiveType: 0 }],
  unread: 0,
  lastTime: 1,
})

function backendWith(partners: unknown[], send: unknown = { code: 200, msg: '发送成功', data: {} }) {
  return fakeBackend({
    '/api/unifiedToken': { code: 200, error: 0, msg: 'ok', data: { token: 'tok' } },
    '/api/message/searchUserForForm': partners,
    '/api/message/findMessageBySendUserAndReceiveUser': [],
    '/api/message/sendMessage': send,
  })
}

/** The screen's logic as loaded: signed in as SELF, the socket opened. */
async function loaded() {
  const chat = useCustomerChat()
  chat.mount()
  await chat.load()
  await vi.advanceTimersByTimeAsync(0)
  tasks.at(-1)?.fire.open()
  return chat
}

describe('chat times', () => {
  const now = new Date(2026, 11, 24, 12, 0).getTime()
  it.each([
    [200 * 24 * 3600 * 1000, /^2026\/06\/07 \d\d:00$/],
    [30 * 3600 * 1000, /^12\/23 \d\d:00$/],
    [10 * 60 * 1000, /^10 分钟前$/],
  ])('a message %i ms old shows as %s', (age, shown) => {
    expect(chatTime(now - age, now)).toMatch(shown)
  })
})

describe('chat notices', () => {
  it.each([
    ['ok', true],
    ['{"kind":"chat","partner":3}', true],
    ['{"change":1}', true],
    ['{"kind":"order","orderId":9}', false],
  ])('%s concerns the chat: %s', (frame, yes) => {
    expect(isChatNotice(frame)).toBe(yes)
  })
})

describe('chat screen logic', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.mocked(showToast).mockClear()
    tasks.length = 0
    freshStores()
    setStorage('token', 'session')
    const user = useUserStore()
    user.isLogin = true
    user.userInfo.id = SELF
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the first online agent and their conversation, and opens the socket with the chat token', async () => {
    backendWith([agent(false, 8), agent(true)])
    const chat = await loaded()
    expect(chat.state.partner?.userId).toBe(AGENT)
    expect(chat.state.messages.map((m) => m.content)).toEqual(['您好'])
    expect(tasks[0].url).toContain(`/webSocket/${SELF}?token=tok`)
    chat.close()
  })

  it('reads the conversation and who is online again when the connection is back after a restart, each message once', async () => {
    // what the backend answers: the agent offline before the restart, online with a new message after
    const partners = [agent(false)]
    const backend = backendWith(partners)
    const chat = await loaded()
    expect(chat.state.partner).toBeNull()
    const listed = backend.callsTo('/api/message/searchUserForForm').length
    tasks[0].fire.close(1012)
    const reconnected = agent(true)
    reconnected.messages.push({ id: 2, sendUser: AGENT, receiveUser: SELF, content: '在的', isRead: 0, createTime: 2, sendType: 0, receiveType: 0 })
    partners.splice(0, 1, reconnected)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    expect(tasks).toHaveLength(2)
    tasks[1].fire.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(backend.callsTo('/api/message/searchUserForForm')).toHaveLength(listed + 1)
    expect(chat.state.partner?.userId).toBe(AGENT)
    expect(chat.state.messages.map((m) => m.content)).toEqual(['您好', '在的'])
    // lost again at once: the second wait is longer; back, read again, nothing doubled
    tasks[1].fire.close(1006)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 2)
    tasks[2].fire.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(chat.state.messages.map((m) => m.content)).toEqual(['您好', '在的'])
    chat.close()
    tasks[2].fire.close(1006)
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 2)
    expect(tasks).toHaveLength(3)
  })

  it('opens no socket when the screen closes before the chat token arrives', async () => {
    backendWith([agent()])
    const chat = useCustomerChat()
    const loading = chat.load()
    chat.close()
    await loading
    await vi.advanceTimersByTimeAsync(0)
    expect(tasks).toHaveLength(0)
  })

  it('two notices 3000 ms apart leave one poll, ticking 5000 ms after the second', async () => {
    const backend = backendWith([agent()])
    const chat = await loaded()
    const reads = () => backend.callsTo('/api/message/findMessageBySendUserAndReceiveUser').length
    tasks[0].fire.message('{"kind":"chat","partner":3}')
    await vi.advanceTimersByTimeAsync(3000)
    tasks[0].fire.message('{"kind":"chat","partner":3}')
    await vi.advanceTimersByTimeAsync(POLL_MS - 1)
    expect(reads()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(reads()).toBe(1)
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(reads()).toBe(2)
    // an order notice is not the chat's
    tasks[0].fire.message('{"kind":"order"}')
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(reads()).toBe(3)
    chat.close()
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(reads()).toBe(3)
  })

  it('after a send every frame, "ok" included, refreshes at once; the frame mirrors the message', async () => {
    const backend = backendWith([agent()])
    const chat = await loaded()
    chat.state.draft.content = '  空调不制冷  '
    await chat.send()
    expect(JSON.parse(tasks[0].sent[0])).toMatchObject({ sendUser: SELF, receiveUser: AGENT, content: '空调不制冷', sendType: 1 })
    expect(backend.callsTo('/api/message/sendMessage')[0].body).toMatchObject({ receiveUser: AGENT, content: '空调不制冷' })
    expect(chat.state.draft.content).toBe('')
    const reads = () => backend.callsTo('/api/message/findMessageBySendUserAndReceiveUser').length
    const before = reads()
    tasks[0].fire.message('ok')
    await vi.advanceTimersByTimeAsync(0)
    expect(reads()).toBe(before + 1)
    chat.close()
  })

  it.each([
    ['refused by the backend', { code: 403, msg: '不能给该用户发送信息' }, '不能给该用户发送信息'],
    ['without a connection', networkDown, SEND_FAILED_MSG],
  ])('a send %s keeps the typed text and says so', async (_why, answer, toast) => {
    const backend = backendWith([agent()], answer)
    const chat = await loaded()
    chat.state.draft.content = '你好'
    await chat.send()
    await vi.advanceTimersByTimeAsync(0)
    expect(chat.state.draft.content).toBe('你好')
    expect(toasts()).toContain(toast)
    expect(backend.callsTo('/api/message/findMessageBySendUserAndReceiveUser')).toHaveLength(0)
    chat.close()
  })

  it.each([
    ['no online agent', [agent(false)], '你好', NO_AGENT_MSG],
    ['only blanks', [agent()], '   ', EMPTY_MSG],
    ['oneself as the partner', [agent(true, SELF)], '你好', SELF_MSG],
  ])('with %s nothing is sent', async (_why, partners, text, toast) => {
    const backend = backendWith(partners)
    const chat = await loaded()
    chat.state.draft.content = text
    await chat.send()
    expect(toasts()).toEqual([toast])
    expect(backend.callsTo('/api/message/sendMessage')).toHaveLength(0)
    expect(tasks[0].sent).toEqual([])
    chat.close()
  })
})
