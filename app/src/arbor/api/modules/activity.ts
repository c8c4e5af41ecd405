/*
 * Group-buying, integral sign-in and activity calls, each handing one request description to the
 * shared client and returning its promise. Nothing is kept between calls, and the answers are
 * typed `Unread`, so no caller gets a checked shape from here.
 */
import { request } from '../request'
import type { Body, Id, Query, Unread } from './types'

export const activity = {
  myGroupon: (params: Query) => request<Unread>({ url: 'activity/groupon/myGroupons', method: 'GET', params }),
  getGrouponList: (params: Query) => request<Unread>({ url: 'activity/groupon', method: 'GET', params }),
  grouponDetail: (id: Id) => request<Unread>({ url: 'activity/groupon/' + id, method: 'GET' }),
  signList: (params: Query) => request<Unread>({ url: 'h5/act/integral/list', method: 'GET', params }),
  // A POST whose values go in `params`, like the list read above it, while `replenish` passes its
  // values as `data`.
  signAdd: (params: Query) => request<Unread>({ url: 'h5/act/integral/add', method: 'POST', params }),
  replenish: (data: Body) => request<Unread>({ url: 'activity/signin/replenish', method: 'POST', data }),
  activity: (id: Id) => request<Unread>({ url: 'activity/activity/' + id, method: 'GET' }),
}
