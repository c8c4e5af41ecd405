import { request } from '../request'
import type { Body, Query, TemplateAnswer, Unread } from './types'

// Chat polls and sends behind the conversation screen, so it never raises the indicator.
const BACKGROUND = { showError: false, showLoading: false }

export const chat = {
  unifiedToken: () => request<TemplateAnswer<{ token?: string }>>({ url: 'unifiedToken', method: 'GET', custom: { ...BACKGROUND } }),
  tosendMessage: (data: Body) =>
    request<Unread>({ url: '/message/sendMessage', method: 'POST', data, custom: { ...BACKGROUND } }),
  findMessageBySendUserAndReceiveUser: (params: Query, _other?: unknown) =>
    request<Unread[]>({ url: '/message/findMessageBySendUserAndReceiveUser', method: 'GET', params, custom: { ...BACKGROUND } }),
  searchUserForForm: (params: Query) =>
    request<Unread[]>({ url: '/message/searchUserForForm', method: 'GET', params, custom: { ...BACKGROUND } }),
}
