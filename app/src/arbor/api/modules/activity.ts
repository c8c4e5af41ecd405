import { request } from '../request'
import type { Body, Id, Query } from './types'

export const activity = {
  myGroupon: (params: Query) => request({ url: 'activity/groupon/myGroupons', method: 'GET', params }),
  getGrouponList: (params: Query) => request({ url: 'activity/groupon', method: 'GET', params }),
  grouponDetail: (id: Id) => request({ url: 'activity/groupon/' + id, method: 'GET' }),
  signList: (params: Query) => request({ url: 'h5/act/integral/list', method: 'GET', params }),
  signAdd: (params: Query) => request({ url: 'h5/act/integral/add', method: 'POST', params }),
  replenish: (data: Body) => request({ url: 'activity/signin/replenish', method: 'POST', data }),
  activity: (id: Id) => request({ url: 'activity/activity/' + id, method: 'GET' }),
}
