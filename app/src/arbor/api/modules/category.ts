// Bindings chosen here (both answer a bare list of { id, name }):
//   list  GET /h5/category/list  service categories
//   fuwu  GET /h5/category/fuwu  service types
import { request } from '../request'
import type { Named } from './types'

export const category = {
  list: () => request<Named[]>({ url: '/h5/category/list', method: 'GET' }),
  fuwu: () => request<Named[]>({ url: '/h5/category/fuwu', method: 'GET' }),
}
