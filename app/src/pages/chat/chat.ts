// The chat screens' logic: the partner list, refreshing a conversation, sending, the poll that
// notices start, and message times. Screens hold the template; this holds the rules.
import { reactive } from 'vue'
import dayjs from 'dayjs'
import relativeTime from 'dayjs/plugin/relativeTime'
import 'dayjs/locale/zh-cn'
import type { ChatMessageRecord, ChatPartner } from '@quorvex/contracts'
import { api } from '@/arbor/api'
import { showToast, getStorage, setStorage } from '@/arbor/page'
import { useUserStore } from '@/arbor/store/user'
import { Close, Init, onReconnect, Send, setMessageCallback, setSocketMessageHandler, type ChatMessage } from './websocket'

dayjs.extend(relativeTime)

export const POLL_MS = 5000
export const AGENT_POLL_MS = 15000
export const SCROLL_DELAY_MS = 100
export const END_ANCHOR = 'chat-end'
export const SOCKET_TOKEN_KEY = 'socketUserToken'

export const NO_USER_MSG = '登录用户编号获取失败,请重新登录!'
export const EMPTY_MSG = '请输入聊天内容!'
export const SELF_MSG = '不能给自己发送信息!'
export const NO_AGENT_MSG = '暂无在线客服'
export const SEND_FAILED_MSG = '发送失败,请检查网络后重试'

const YEAR_MS = 14515200000
const DAY_MS = 40320000

/** "YYYY/MM/DD HH:mm" past 168 days, "MM/DD HH:mm" past 11 h 12 min, else "x 分钟前" and the like. */
export function chatTime(createTime: number, now = Date.now()): string {
  const age = now - createTime
  if (age > YEAR_MS) return dayjs(createTime).format('YYYY/MM/DD HH:mm')
  if (age > DAY_MS) return dayjs(createTime).format('MM/DD HH:mm')
  // a clock a little behind the server's must not say "in a few seconds"
  return dayjs(Math.min(createTime, now)).locale('zh-cn').from(now)
}

/** Whether a socket frame concerns the chat: "ok", text that is not JSON, or a notice of kind "chat" (or of no kind). */
export function isChatNotice(frame: string): boolean {
  if (frame === 'ok') return true
  try {
    const n = JSON.parse(frame) as { kind?: unknown } | null
    return !n || typeof n !== 'object' || n.kind === undefined || n.kind === 'chat'
  } catch {
    return true
  }
}

/** Online agents among the partners, in answer order. */
export function onlineAgents(list: ChatPartner[]): ChatPartner[] {
  return list.filter((p) => p.sendUser?.type === 1 && p.isOnline === true)
}

function newMessage(): ChatMessage {
  return { sendUser: 0, receiveUser: 0, content: '', isRead: 0, createTime: '', sendType: 1, receiveType: 0 }
}

/** Asks for the socket's token, keeps it, and opens the one connection; false when no token came. */
export async function openConnection(userId: number, wanted: () => boolean = () => true): Promise<boolean> {
  const res = await api.chat.unifiedToken().catch(() => false as const)
  // the screen may have closed while the token was on its way: no socket behind its back
  if (!wanted()) return false
  const token = (res && res.error === 0 && res.data?.token) || ''
  if (token) setStorage(SOCKET_TOKEN_KEY, token)
  const usable = token || getStorage<string>(SOCKET_TOKEN_KEY) || ''
  // without a token the service refuses the socket: opening it would only retry in vain
  if (!usable) return false
  Init(userId, usable)
  return true
}

/** The user's side of the chat with customer service. */
export function useCustomerChat() {
  const user = useUserStore()
  const state = reactive({
    selfId: 0,
    selfAvatar: '',
    partner: null as ChatPartner | null,
    agents: [] as ChatPartner[],
    messages: [] as ChatMessageRecord[],
    draft: newMessage(),
    searchName: '',
    scrollTarget: '',
    loading: true,
    sending: false,
  })
  let poll: ReturnType<typeof setInterval> | null = null
  let scrollTimer: ReturnType<typeof setTimeout> | null = null
  let closed = false
  let stopReturn: (() => void) | null = null

  async function loadChatPartners(): Promise<void> {
    const list = await api.chat.searchUserForForm({ loginUserId: state.selfId, searchUserName: state.searchName || '', type: 1 }).catch(() => false as const)
    state.loading = false
    if (!Array.isArray(list)) return
    state.agents = onlineAgents(list)
    const first = state.agents[0]
    if (first) {
      state.partner = first
      state.messages = first.messages ?? []
    }
  }

  async function refreshConversation(partnerId?: number): Promise<void> {
    if (closed) return
    if (!partnerId) return loadChatPartners()
    if (!state.selfId) {
      showToast({ title: NO_USER_MSG })
      return
    }
    const res = await api.chat.findMessageBySendUserAndReceiveUser({ sendUserId: partnerId, receiveUserId: state.selfId }).catch(() => false as const)
    if (res === false || closed) return
    await loadChatPartners()
    state.scrollTarget = ''
    if (scrollTimer) clearTimeout(scrollTimer)
    scrollTimer = setTimeout(() => (state.scrollTarget = END_ANCHOR), SCROLL_DELAY_MS)
  }

  /** A change notice: the 5000 ms poll starts afresh. */
  function onNotice(frame: string): void {
    if (!isChatNotice(frame) || closed) return
    if (poll) clearInterval(poll)
    poll = setInterval(() => void refreshConversation(state.partner?.userId), POLL_MS)
  }

  async function send(): Promise<void> {
    const text = state.draft.content.trim()
    if (!text) return void showToast({ title: EMPTY_MSG })
    if (!state.selfId) return void showToast({ title: NO_USER_MSG })
    // with nobody to write to nothing is sent
    if (!state.partner) return void showToast({ title: NO_AGENT_MSG })
    if (state.selfId === state.partner.userId) return void showToast({ title: SELF_MSG })
    if (state.sending) return
    const message: ChatMessage = { ...state.draft, content: text, sendUser: state.selfId, receiveUser: state.partner.sendUser.userId }
    state.draft.content = text
    Send(message)
    // from now on every frame of this socket, "ok" included, refreshes at once
    setSocketMessageHandler((frame) => {
      if (isChatNotice(frame)) void refreshConversation(state.partner?.userId)
    })
    state.sending = true
    let res: Awaited<ReturnType<typeof api.chat.tosendMessage>> | 'refused'
    try {
      res = await api.chat.tosendMessage({ ...message })
    } catch {
      // the backend said why, and the request client showed it
      res = 'refused'
    } finally {
      state.sending = false
    }
    if (res === 'refused') return
    if (res === false) return void showToast({ title: SEND_FAILED_MSG })
    state.draft.content = ''
    await refreshConversation(state.partner?.userId)
  }

  async function load(): Promise<void> {
    closed = false
    if (!user.userInfo.id && user.isLogin) await user.getInfo().catch(() => undefined)
    const id = Number(user.userInfo.id) || 0
    state.selfId = id
    state.selfAvatar = user.userInfo.avatar || ''
    // back after a loss: what was written meanwhile, and who is online now (the list is read whole, so nothing shows twice)
    stopReturn?.()
    stopReturn = onReconnect(() => void refreshConversation(state.partner?.userId))
    void openConnection(id, () => !closed)
    if (id) await loadChatPartners()
    else state.loading = false
  }

  function mount(): void {
    setMessageCallback(onNotice)
  }

  function close(): void {
    closed = true
    if (poll) clearInterval(poll)
    if (scrollTimer) clearTimeout(scrollTimer)
    poll = null
    stopReturn?.()
    stopReturn = null
    setMessageCallback(null)
    Close()
  }

  return { state, load, mount, close, send, refreshConversation, loadChatPartners, onNotice }
}

/** The agent's side: every conversation with its unread count, one of them open. */
export function useAgentChat() {
  const user = useUserStore()
  const state = reactive({
    selfId: 0,
    selfAvatar: '',
    list: [] as ChatPartner[],
    openId: 0,
    draft: '',
    scrollTarget: '',
    loading: true,
    sending: false,
  })
  let scrollTimer: ReturnType<typeof setTimeout> | null = null
  let fallback: ReturnType<typeof setInterval> | null = null
  let closed = false
  let stopReturn: (() => void) | null = null

  const current = () => state.list.find((p) => p.userId === state.openId) ?? null

  async function loadList(): Promise<void> {
    const list = await api.chat.searchUserForForm({ loginUserId: state.selfId, searchUserName: '', type: 1 }).catch(() => false as const)
    state.loading = false
    if (Array.isArray(list)) state.list = list
  }

  function scrollDown(): void {
    state.scrollTarget = ''
    if (scrollTimer) clearTimeout(scrollTimer)
    scrollTimer = setTimeout(() => (state.scrollTarget = END_ANCHOR), SCROLL_DELAY_MS)
  }

  /** Reads the open conversation (which marks it read), then the list with its counts. */
  async function refresh(): Promise<void> {
    if (closed) return
    if (state.openId) {
      const res = await api.chat.findMessageBySendUserAndReceiveUser({ sendUserId: state.openId, receiveUserId: state.selfId }).catch(() => false as const)
      if (res !== false) scrollDown()
    }
    await loadList()
  }

  async function openConversation(partnerId: number): Promise<void> {
    state.openId = partnerId
    state.draft = ''
    await refresh()
  }

  function closeConversation(): void {
    state.openId = 0
    void loadList()
  }

  async function reply(): Promise<void> {
    const text = state.draft.trim()
    if (!text) return void showToast({ title: EMPTY_MSG })
    if (!state.openId || state.sending) return
    state.sending = true
    let res: Awaited<ReturnType<typeof api.chat.tosendMessage>> | 'refused'
    try {
      res = await api.chat.tosendMessage({ sendUser: state.selfId, receiveUser: state.openId, content: text, isRead: 0, createTime: '', sendType: 1, receiveType: 0 })
    } catch {
      res = 'refused'
    } finally {
      state.sending = false
    }
    if (res === 'refused') return
    if (res === false) return void showToast({ title: SEND_FAILED_MSG })
    state.draft = ''
    await refresh()
  }

  async function load(): Promise<void> {
    closed = false
    if (!user.userInfo.id && user.isLogin) await user.getInfo().catch(() => undefined)
    state.selfId = Number(user.userInfo.id) || 0
    state.selfAvatar = user.userInfo.avatar || ''
    // every chat notice refreshes at once: the agent is the one waiting for messages
    setMessageCallback((frame) => {
      if (isChatNotice(frame)) void refresh()
    })
    // back after a loss: the conversations written meanwhile
    stopReturn?.()
    stopReturn = onReconnect(() => void refresh())
    if (state.selfId) void openConnection(state.selfId, () => !closed)
    // in case the socket is down for a while
    fallback = setInterval(() => void refresh(), AGENT_POLL_MS)
    await loadList()
  }

  function close(): void {
    closed = true
    if (scrollTimer) clearTimeout(scrollTimer)
    if (fallback) clearInterval(fallback)
    fallback = null
    stopReturn?.()
    stopReturn = null
    setMessageCallback(null)
    Close()
  }

  return { state, current, load, close, openConversation, closeConversation, reply, refresh }
}
