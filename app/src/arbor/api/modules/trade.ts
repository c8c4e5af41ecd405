// Bindings chosen here (template-style answers, { error, msg, data }):
//   recharge       POST trade/order                { recharge_money } as body
//   rechargeRules  GET  trade/order/rechargeRules
//   orderLog       GET  trade/order                query { type, list_rows, page }, a page in data
import { request } from '../request'
import type { Body, Query, TemplateAnswer, TemplatePageAnswer, Unread } from './types'

export const trade = {
  recharge: (data: Body) => request<TemplateAnswer<{ order_sn?: string }>>({ url: 'trade/order', method: 'POST', data }),
  rechargeRules: () => request<TemplateAnswer<{ status?: unknown; quick_amounts?: unknown[] }>>({ url: 'trade/order/rechargeRules', method: 'GET' }),
  orderLog: (params: Query) => request<TemplatePageAnswer<Unread>>({ url: 'trade/order', method: 'GET', params }),
}
