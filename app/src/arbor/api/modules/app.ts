import { request, upload } from '../request'
import type { Body, Id, Query } from './types'

export const app = {
  // The configuration is built in; kept for a backend-driven template.
  init: (params: { templateId?: Id }) =>
    request({ url: 'init', method: 'GET', params, custom: { showError: false, showLoading: false } }),
  pageSync: (data: { pages: unknown }) =>
    request({ url: 'pageSync', method: 'POST', data, custom: { showError: false, showLoading: false } }),
  sendSms: (mobile: string) =>
    request({ url: '/no-auth/sms/sendAliyun/' + mobile, method: 'get', custom: { showSuccess: true, loadingMsg: '发送中' } }),
  feedback: (data: Body) => request({ url: '/h5/feedback/create', method: 'POST', data }),
  page: (id: Id) => request({ url: 'page/' + id, method: 'GET' }),
  scoreShop: {
    list: (params: Query) => request({ url: 'app/scoreShop', method: 'GET', params }),
    ids: (params: Query = {}) => request({ url: 'app/scoreShop/ids', method: 'GET', params }),
    detail: (id: Id) => request({ url: 'app/scoreShop/' + id, method: 'GET' }),
  },
  mplive: {
    getRoomList: (ids: Id[]) => request({ url: 'app/mplive/getRoomList', method: 'GET', params: { ids: ids.join(',') } }),
    getMpLink: () => request({ url: 'app/mplive/getMpLink', method: 'GET' }),
  },
  // Callers pass a kind ("ugc"); the backend stores every upload the same way.
  upload: (file: string | Blob, _kind?: string) => upload(file),
}
