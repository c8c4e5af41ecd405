/*
 * Binds the reads behind the goods pages: a product, product lists, comments and activities. The
 * calls that spread QUIET run without the blocking indicator. A failed envelope still shows its
 * message there, because the client does that without reading `showError`.
 */
import { request } from '../request'
import type {
  GoodsActivityQuery,
  GoodsComment,
  GoodsCommentQuery,
  GoodsCommentType,
  GoodsIdsQuery,
  GoodsListBody,
  GoodsListQuery,
} from '@quorvex/contracts'
import type { Enveloped, GoodsDetail, GoodsSummary, Id, Page, ServiceItem, TemplatePageAnswer, TemplateAnswer, Unread } from './types'

// Goods reads are part of page rendering; the pages show their own empty states.
// `list` serves the mall (publishStatus 1, goods summaries) and the repair forms' service items (0).
const QUIET = { showLoading: false, showError: false }

export const goods = {
  detail: (id: Id, _ignored?: unknown) => request<Enveloped<GoodsDetail>>({ url: 'no-auth/product/detail/' + id, method: 'GET', custom: { ...QUIET } }),
  // The filter goes in the body and the optional query beside it. The service item fields are
  // Partial, so check that one is present before using it.
  list: (body: GoodsListBody, params?: GoodsListQuery) =>
    request<Page<GoodsSummary & Partial<ServiceItem>>>({ url: 'no-auth/product/list', method: 'post', data: body, params, custom: { ...QUIET } }),
  ids: (params: GoodsIdsQuery) => request<Unread>({ url: 'goods/goods/ids', method: 'GET', params, custom: { ...QUIET } }),
  comment: (id: Id, params?: GoodsCommentQuery) =>
    request<TemplatePageAnswer<GoodsComment>>({ url: 'goods/comment/' + id, method: 'GET', params, custom: { ...QUIET } }),
  // The extra path segment keeps this apart from `comment`: id 7 reads goods/comment/getType/7
  // here and goods/comment/7 there.
  getType: (id: Id) => request<TemplateAnswer<GoodsCommentType[]>>({ url: 'goods/comment/getType/' + id, method: 'GET', custom: { ...QUIET } }),
  activity: (params: GoodsActivityQuery) => request<Unread>({ url: 'goods/goods/activity', method: 'GET', params, custom: { ...QUIET } }),
  activityList: (params: GoodsActivityQuery) => request<Unread>({ url: 'goods/goods/activityList', method: 'GET', params }),
}
