/*
 * Mounts the customer chat screen against a fake backend and checks its status line, its message
 * rows and the redirect for agents. The socket is a stub without events, so what appears comes
 * from the backend answers: the member profile, the chat token and the partner list.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { fakeBackend, mountScreen, settle } from '../../helpers'

// The socket is the chat service's; here it never opens.
vi.mock('@/kit/socket', () => ({
  connectSocket: () => ({ onOpen: () => undefined, onError: () => undefined, onMessage: () => undefined, onClose: () => undefined, send: () => undefined, close: () => undefined }),
}))

import { setStorage } from '@/kit/storage'
import { Close } from '@/pages/chat/websocket'
import { topPage } from '@/kit/pages/stack'
import { useUserStore } from '@/arbor/store/user'

const AGENT = { userId: 3, userName: '客服小美', avatar: '', type: 1 }
/**
 * The profile below has id 5, so message 1, sent by 5, is the member's own and message 2, sent by
 * 3, is the agent's. Both contents hold markup to show how the screen renders it.
 */
const partner = (isOnline: boolean) => ({
  userId: 3,
  isOnline,
  sendUser: AGENT,
  messages: [
    { id: 1, sendUser: 5, receiveUser: 3, content: '<img src=x onerror="window.__hit=1">', isRead: 1, createTime: Date.now() - 60_000, sendType: 1, receiveType: 0 },
    { id: 2, sendUser: 3, receiveUser: 5, content: '<script>window.__hit=1</script>您好', isRead: 0, createTime: Date.now() - 30_000, sendType: 0, receiveType: 0 },
  ],
  unread: 0,
  lastTime: 0,
})

function backendWith(partners: unknown[], role = 'user') {
  setStorage('token', 'session')
  return fakeBackend({
    '/api/h5/member/info': { code: 200, id: 5, nickname: '张先生', avatar: '', role },
    '/api/unifiedToken': { code: 200, error: 0, msg: 'ok', data: { token: 'tok' } },
    '/api/message/searchUserForForm': partners,
  })
}

describe('chat screen', () => {
  // The connection lives in the websocket module rather than in the mounted screen, so it is
  // closed here to keep one test's socket out of the next.
  afterEach(() => Close())

  it('shows the online agent and the messages as text, mine on the right', async () => {
    backendWith([partner(true)])
    const w = await mountScreen('/pages/chat/index')
    await vi.waitFor(() => expect(w.find('.chat__status').text()).toBe('当前在线客服：客服小美'))
    const rows = w.findAll('.chat__row')
    expect(rows.map((r) => [r.classes('is-mine'), r.find('.chat__bubble').text()])).toEqual([
      [true, '<img src=x onerror="window.__hit=1">'],
      [false, '<script>window.__hit=1</script>您好'],
    ])
    // The bubble text above equals the raw tags, and no img element exists, so the content was
    // inserted as text and not parsed as HTML.
    expect(w.find('.chat__bubble img').exists()).toBe(false)
    expect(w.find('input').attributes('placeholder')).toBe('请输入你要咨询的问题')
    expect(w.find('.chat__time').text()).not.toBe('')
    w.unmount()
  })

  it('says "暂无在线客服" and lists nothing while no agent is online', async () => {
    backendWith([partner(false)])
    const w = await mountScreen('/pages/chat/index')
    await settle()
    expect(w.find('.chat__status').text()).toBe('暂无在线客服')
    // The offline partner still carries two messages, so zero rows means they were held back, not
    // that there were none.
    expect(w.findAll('.chat__row')).toHaveLength(0)
    w.unmount()
  })

  it('sends an agent on to their own view, once the profile says who they are', async () => {
    // Only a token is stored before mounting; the agent role arrives with the profile answer,
    // hence the wait for the route.
    backendWith([], 'agent')
    const w = await mountScreen('/pages/chat/index')
    await vi.waitFor(() => expect(topPage()?.route).toBe('pages/chat/agent'))
    expect(useUserStore().userInfo.role).toBe('agent')
    w.unmount()
  })
})
