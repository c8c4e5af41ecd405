import { request } from '../request'
import type { ChatMessageRecord, ChatMessagesQuery, ChatPartner, ChatPartnersQuery, ChatSendBody, ChatSent } from '@quorvex/contracts'
import type { TemplateAnswer } from './types'

// Chat polls and sends behind the conversation screen, so it never raises the indicator.
const BACKGROUND = { showError: false, showLoading: false }

export const chat = {
  unifiedToken: () => request<TemplateAnswer<{ token?: string }>>({ url: 'unifiedToken', method: 'GET', custom: { ...BACKGROUND } }),
  tosendMessage: (data: ChatSendBody) =>
    request<ChatSent>({ url: '/message/sendMessage', method: 'POST', data, custom: { ...BACKGROUND } }),
  // a second argument is taken and not sent
  findMessageBySendUserAndReceiveUser: (params: ChatMessagesQuery, _other?: unknown) =>
    request<ChatMessageRecord[]>({ url: '/message/findMessageBySendUserAndReceiveUser', method: 'GET', params, custom: { ...BACKGROUND } }),
  searchUserForForm: (params: ChatPartnersQuery) =>
    request<ChatPartner[]>({ url: '/message/searchUserForForm', method: 'GET', params, custom: { ...BACKGROUND } }),
}
