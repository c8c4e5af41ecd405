// Bindings chosen here (template-style answers, { error, msg, data }):
//   recharge       POST trade/order                { recharge_money } as body
//   rechargeRules  GET  trade/order/rechargeRules
//   orderLog       GET  trade/order                query { type, list_rows, page }, a page in data
import { request } from '../request'
import type { Body, Query } from './types'

export const trade = {
  recharge: (data: Body) => request({ url: 'trade/order', method: 'POST', data }),
  rechargeRules: () => request({ url: 'trade/order/rechargeRules', method: 'GET' }),
  orderLog: (params: Query) => request({ url: 'trade/order', method: 'GET', params }),
}
