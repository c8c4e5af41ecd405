// Bindings chosen here (template-style answers, { error, msg, data }):
//   recharge       POST trade/order                { recharge_money } as body
//   rechargeRules  GET  trade/order/rechargeRules
//   orderLog       GET  trade/order                query { type, list_rows, page }, a page in data
import { request } from '../request'
import type { RechargeBody, RechargeCreated, RechargeLogQuery } from '@quorvex/contracts'
import type { RechargeEntry, RechargeRules, TemplateAnswer, TemplatePageAnswer } from './types'

export const trade = {
  recharge: (data: RechargeBody) => request<TemplateAnswer<RechargeCreated>>({ url: 'trade/order', method: 'POST', data }),
  rechargeRules: () => request<TemplateAnswer<RechargeRules>>({ url: 'trade/order/rechargeRules', method: 'GET' }),
  orderLog: (params: RechargeLogQuery) => request<TemplatePageAnswer<RechargeEntry>>({ url: 'trade/order', method: 'GET', params }),
}
