/*
 * Turns group-buying, sign-in and activity operations into calls of the shared request client,
 * returning its result untouched and passing no `custom` flags.
 */
import { request } from '../request'
import type { GrouponQuery, ReplenishBody, SignAddQuery, SignListQuery } from '@quorvex/contracts'
import type { Id, Unread } from './types'

export const activity = {
  myGroupon: (params: GrouponQuery) => request<Unread>({ url: 'activity/groupon/myGroupons', method: 'GET', params }),
  getGrouponList: (params: GrouponQuery) => request<Unread>({ url: 'activity/groupon', method: 'GET', params }),
  // The id is joined on as is: 7 gives `activity/groupon/7`, under the list's own path.
  grouponDetail: (id: Id) => request<Unread>({ url: 'activity/groupon/' + id, method: 'GET' }),
  signList: (params: SignListQuery) => request<Unread>({ url: 'h5/act/integral/list', method: 'GET', params }),
  // A POST whose values go in `params`, unlike `replenish`, which sends `data`.
  signAdd: (params: SignAddQuery) => request<Unread>({ url: 'h5/act/integral/add', method: 'POST', params }),
  replenish: (data: ReplenishBody) => request<Unread>({ url: 'activity/signin/replenish', method: 'POST', data }),
  activity: (id: Id) => request<Unread>({ url: 'activity/activity/' + id, method: 'GET' }),
}
