// Bindings chosen here:
//   get  POST coupon/get/ + id, template-style answer ({ error, msg, data })
import { request } from '../request'
import type { Id, TemplateAnswer } from './types'

export const coupon = {
  // the answer is the template action's; its msg is what the customer is shown
  get: (id: Id) => request<TemplateAnswer<null>>({ url: 'coupon/get/' + id, method: 'POST' }),
}
