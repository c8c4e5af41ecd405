import { request, upload } from '../request'
import type { Envelope, FeedbackForm, InitQuery, PageSyncBody, ScoreShopIdsQuery, ScoreShopQuery, UploadKind } from '@quorvex/contracts'
import type { CustomPage, Done, Id, ScoreGoods, SmsSent, TemplateAnswer, Unread } from './types'

export const app = {
  // The configuration is built in; kept for a backend-driven template.
  init: (params: InitQuery) =>
    request<Unread>({ url: 'init', method: 'GET', params, custom: { showError: false, showLoading: false } }),
  // A start-up request of its own, so that a start without any other still learns whether the server answers.
  health: () => request<Envelope>({ url: 'health', method: 'GET', custom: { showError: false, showLoading: false } }),
  pageSync: (data: PageSyncBody) =>
    request<Unread>({ url: 'pageSync', method: 'POST', data, custom: { showError: false, showLoading: false } }),
  sendSms: (mobile: string) =>
    request<SmsSent>({ url: '/no-auth/sms/sendAliyun/' + mobile, method: 'get', custom: { showSuccess: true, loadingMsg: '发送中' } }),
  feedback: (data: FeedbackForm) => request<Done>({ url: '/h5/feedback/create', method: 'POST', data }),
  page: (id: Id) => request<TemplateAnswer<CustomPage>>({ url: 'page/' + id, method: 'GET' }),
  scoreShop: {
    list: (params: ScoreShopQuery) => request<Unread>({ url: 'app/scoreShop', method: 'GET', params }),
    ids: (params: ScoreShopIdsQuery = {}) => request<Unread>({ url: 'app/scoreShop/ids', method: 'GET', params }),
    detail: (id: Id) => request<TemplateAnswer<ScoreGoods>>({ url: 'app/scoreShop/' + id, method: 'GET' }),
  },
  mplive: {
    getRoomList: (ids: Id[]) => request<Unread>({ url: 'app/mplive/getRoomList', method: 'GET', params: { ids: ids.join(',') } }),
    getMpLink: () => request<Unread>({ url: 'app/mplive/getMpLink', method: 'GET' }),
  },
  // Callers pass a kind ("ugc"); the backend stores every upload the same way.
  upload: (file: string | Blob, _kind?: UploadKind) => upload(file),
}
