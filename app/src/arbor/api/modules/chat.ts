/*
 * Token, send, history and partner-search calls for chat. All of them ask the client for neither
 * an indicator nor an error message, so a failure shows only if the caller handles the result.
 */
import { request } from '../request'
import type { ChatMessageRecord, ChatPartner, ChatSent } from '@quorvex/contracts'
import type { Body, Query, TemplateAnswer } from './types'

// Chat polls and sends behind the conversation screen, so it never raises the indicator.
const BACKGROUND = { showError: false, showLoading: false }

export const chat = {
  // Spreading `BACKGROUND` gives each request its own flags object, so a change made to one cannot
  // reach the shared constant.
  unifiedToken: () => request<TemplateAnswer<{ token?: string }>>({ url: 'unifiedToken', method: 'GET', custom: { ...BACKGROUND } }),
  tosendMessage: (data: Body) =>
    request<ChatSent>({ url: '/message/sendMessage', method: 'POST', data, custom: { ...BACKGROUND } }),
  // `_other` is accepted but ignored; only `params` reaches the request.
  findMessageBySendUserAndReceiveUser: (params: Query, _other?: unknown) =>
    request<ChatMessageRecord[]>({ url: '/message/findMessageBySendUserAndReceiveUser', method: 'GET', params, custom: { ...BACKGROUND } }),
  searchUserForForm: (params: Query) =>
    request<ChatPartner[]>({ url: '/message/searchUserForForm', method: 'GET', params, custom: { ...BACKGROUND } }),
}
