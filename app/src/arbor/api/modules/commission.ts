import { request } from '../request'
import type { AgentInfo, ApplyForm, CommissionLogEntry, CommissionOrder, PromoGoods, TeamMember } from '@quorvex/contracts'
import type { Body, Query, TemplateAnswer, TemplatePageAnswer, Unread } from './types'

export const commission = {
  agent: () => request<TemplateAnswer<AgentInfo>>({ url: 'commission/agent', method: 'GET', custom: { showLoading: false, showError: false } }),
  form: () => request<TemplateAnswer<ApplyForm>>({ url: 'commission/agent/form', method: 'GET' }),
  // an action: the outcome is in `error` and `msg`, `data` stays null
  apply: (data: Body) => request<TemplateAnswer<null>>({ url: 'commission/agent/apply', method: 'POST', data, custom: { showSuccess: true } }),
  log: (params: Query) => request<TemplatePageAnswer<CommissionLogEntry>>({ url: 'commission/log', method: 'GET', params }),
  order: (params: Query) => request<TemplatePageAnswer<CommissionOrder>>({ url: 'commission/order', method: 'GET', params }),
  goods: (params: Query) => request<TemplatePageAnswer<PromoGoods>>({ url: 'commission/goods', method: 'GET', params }),
  team: (params: Query) => request<TemplatePageAnswer<TeamMember>>({ url: 'commission/agent/team', method: 'GET', params }),
  transfer: (data: Body) => request<TemplateAnswer<Unread>>({ url: 'commission/agent/transfer', method: 'POST', data }),
}
