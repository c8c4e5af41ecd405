import { request } from '../request'
import type { CartAddBody, CartModifyBody } from '@quorvex/contracts'
import type { CartLine, Id } from './types'

export const cart = {
  // The store passes its own state along; the backend knows whose cart it is.
  list: (_ignored?: unknown) => request<CartLine[]>({ url: '/h5/cart/list', method: 'GET', custom: { showLoading: false, auth: true } }),
  // Adding always increments, whatever `type` the caller carried.
  append: (data: CartAddBody) =>
    request<number>({
      url: '/h5/cart/add',
      method: 'POST',
      data: { ...data, type: 'inc' } satisfies CartAddBody,
      custom: { showSuccess: true, successMsg: '已添加到购物车~' },
    }),
  delete: (ids: Id | Id[]) =>
    request<number>({ url: '/h5/cart/remove', method: 'DELETE', data: Array.isArray(ids) ? ids.join(',') : String(ids) }),
  update: (data: CartModifyBody) => request<number>({ url: '/h5/cart/modify', method: 'POST', data }),
}
