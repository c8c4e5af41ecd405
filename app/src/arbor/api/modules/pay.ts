// Bindings chosen here:
//   prepay  POST /h5/pay/prepay  { payId, type, wechatType } as body, answers the prepay parameters
import { request } from '../request'
import type { PrepayBody } from '@quorvex/contracts'
import type { PrepayAnswer } from './types'

export const pay = {
  prepay: (data: PrepayBody) => request<PrepayAnswer>({ url: '/h5/pay/prepay', method: 'POST', data }),
}
