/*
 * Binds the commission operations to their backend paths, with reads sent as GET and a query in
 * `params`, and actions sent as POST with a body. The answers are template style, and the request
 * client judges only `code`, so a caller has to look at `error` itself before using `data`. In the
 * paged reads the page sits one level down, inside `data`.
 */
import { request } from '../request'
import type {
  AgentInfo,
  ApplyForm,
  CommissionApplyBody,
  CommissionLogEntry,
  CommissionOrder,
  CommissionOrderQuery,
  CommissionPageQuery,
  CommissionTransferBody,
  PromoGoods,
  TeamMember,
} from '@quorvex/contracts'
import type { TemplateAnswer, TemplatePageAnswer, Unread } from './types'

export const commission = {
  agent: () => request<TemplateAnswer<AgentInfo>>({ url: 'commission/agent', method: 'GET', custom: { showLoading: false, showError: false } }),
  form: () => request<TemplateAnswer<ApplyForm>>({ url: 'commission/agent/form', method: 'GET' }),
  // an action: the outcome is in `error` and `msg`, `data` stays null
  apply: (data: CommissionApplyBody) => request<TemplateAnswer<null>>({ url: 'commission/agent/apply', method: 'POST', data, custom: { showSuccess: true } }),
  log: (params: CommissionPageQuery) => request<TemplatePageAnswer<CommissionLogEntry>>({ url: 'commission/log', method: 'GET', params }),
  order: (params: CommissionOrderQuery) => request<TemplatePageAnswer<CommissionOrder>>({ url: 'commission/order', method: 'GET', params }),
  goods: (params: CommissionPageQuery) => request<TemplatePageAnswer<PromoGoods>>({ url: 'commission/goods', method: 'GET', params }),
  team: (params: CommissionPageQuery) => request<TemplatePageAnswer<TeamMember>>({ url: 'commission/agent/team', method: 'GET', params }),
  // The type of `data` is left unknown here, so a caller must narrow it before reading any field.
  transfer: (data: CommissionTransferBody) => request<TemplateAnswer<Unread>>({ url: 'commission/agent/transfer', method: 'POST', data }),
}
