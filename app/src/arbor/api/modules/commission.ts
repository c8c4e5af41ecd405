/*
 * Distribution calls: the agent's own record, application form, earnings log, orders, goods, team
 * and transfers. Single records and submissions are typed as a template answer, while the four
 * lists use the paged variant, so callers read the two differently.
 */
import { request } from '../request'
import type { Body, Query, TemplateAnswer, TemplatePageAnswer, Unread } from './types'

export const commission = {
  // Runs with neither indicator nor error message, so a caller that must report a failure has to
  // do it itself.
  agent: () => request<TemplateAnswer<Unread>>({ url: 'commission/agent', method: 'GET', custom: { showLoading: false, showError: false } }),
  form: () => request<TemplateAnswer<Unread>>({ url: 'commission/agent/form', method: 'GET' }),
  apply: (data: Body) => request<TemplateAnswer<Unread>>({ url: 'commission/agent/apply', method: 'POST', data, custom: { showSuccess: true } }),
  log: (params: Query) => request<TemplatePageAnswer<Unread>>({ url: 'commission/log', method: 'GET', params }),
  order: (params: Query) => request<TemplatePageAnswer<Unread>>({ url: 'commission/order', method: 'GET', params }),
  goods: (params: Query) => request<TemplatePageAnswer<Unread>>({ url: 'commission/goods', method: 'GET', params }),
  team: (params: Query) => request<TemplatePageAnswer<Unread>>({ url: 'commission/agent/team', method: 'GET', params }),
  transfer: (data: Body) => request<TemplateAnswer<Unread>>({ url: 'commission/agent/transfer', method: 'POST', data }),
}
