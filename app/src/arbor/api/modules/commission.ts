import { request } from '../request'
import type { Body, Query } from './types'

export const commission = {
  agent: () => request({ url: 'commission/agent', method: 'GET', custom: { showLoading: false, showError: false } }),
  form: () => request({ url: 'commission/agent/form', method: 'GET' }),
  apply: (data: Body) => request({ url: 'commission/agent/apply', method: 'POST', data, custom: { showSuccess: true } }),
  log: (params: Query) => request({ url: 'commission/log', method: 'GET', params }),
  order: (params: Query) => request({ url: 'commission/order', method: 'GET', params }),
  goods: (params: Query) => request({ url: 'commission/goods', method: 'GET', params }),
  team: (params: Query) => request({ url: 'commission/agent/team', method: 'GET', params }),
  transfer: (data: Body) => request({ url: 'commission/agent/transfer', method: 'POST', data }),
}
