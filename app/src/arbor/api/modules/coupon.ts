// Bindings chosen here:
//   get  POST coupon/get/ + id, template-style answer ({ error, msg, data })
import { request } from '../request'
import type { Id, TemplateAnswer, Unread } from './types'

export const coupon = {
  get: (id: Id) => request<TemplateAnswer<Unread>>({ url: 'coupon/get/' + id, method: 'POST' }),
}
