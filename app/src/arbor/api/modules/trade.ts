// Bindings chosen here (template-style answers, { error, msg, data }):
//   recharge       POST trade/order                { recharge_money } as body
//   rechargeRules  GET  trade/order/rechargeRules
//   orderLog       GET  trade/order                query { type, list_rows, page }, a page in data
import { request } from '../request'
import type { Body, Query, RechargeEntry, RechargeRules, TemplateAnswer, TemplatePageAnswer } from './types'

export const trade = {
  recharge: (data: Body) => request<TemplateAnswer<{ order_sn: string; pay_fee: string }>>({ url: 'trade/order', method: 'POST', data }),
  rechargeRules: () => request<TemplateAnswer<RechargeRules>>({ url: 'trade/order/rechargeRules', method: 'GET' }),
  orderLog: (params: Query) => request<TemplatePageAnswer<RechargeEntry>>({ url: 'trade/order', method: 'GET', params }),
}
