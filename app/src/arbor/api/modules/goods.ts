import { request } from '../request'
import type { Body, Enveloped, GoodsDetail, GoodsSummary, Id, Page, Query, ServiceItem, Unread } from './types'

// Goods reads are part of page rendering; the pages show their own empty states.
// `list` serves the mall (publishStatus 1, goods summaries) and the repair forms' service items (0).
const QUIET = { showLoading: false, showError: false }

export const goods = {
  detail: (id: Id, _extra?: unknown) =>
    request<Enveloped<GoodsDetail>>({ url: 'no-auth/product/detail/' + id, method: 'GET', custom: { ...QUIET } }),
  list: (body: Body, params?: Query) =>
    request<Page<GoodsSummary & Partial<ServiceItem>>>({ url: 'no-auth/product/list', method: 'post', data: body, params, custom: { ...QUIET } }),
  ids: (params: Query) => request<Unread>({ url: 'goods/goods/ids', method: 'GET', params, custom: { ...QUIET } }),
  comment: (id: Id, params?: Query) =>
    request<Unread>({ url: 'goods/comment/' + id, method: 'GET', params, custom: { ...QUIET } }),
  getType: (id: Id) => request<Unread>({ url: 'goods/comment/getType/' + id, method: 'GET', custom: { ...QUIET } }),
  activity: (params: Query) => request<Unread>({ url: 'goods/goods/activity', method: 'GET', params, custom: { ...QUIET } }),
  activityList: (params: Query) => request<Unread>({ url: 'goods/goods/activityList', method: 'GET', params }),
}
