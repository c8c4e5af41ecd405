// Bindings chosen here:
//   prepay  POST /h5/pay/prepay  { payId, type, wechatType } as body, answers the prepay parameters
import { request } from '../request'
import type { Body, PrepayAnswer } from './types'

export const pay = {
  prepay: (data: Body) => request<PrepayAnswer>({ url: '/h5/pay/prepay', method: 'POST', data }),
}
