/*
 * Reference data (areas, questions, rich text, public configuration) together with the points
 * account and withdrawals. The first group reads by GET; the points group posts a body, with
 * filters or paging possible in the query beside it. Each method passes its arguments on unchanged
 * and keeps nothing.
 */
import { request } from '../request'
import type { AreaNode, BankAccount, Body, ConfigAnswer, Enveloped, FaqEntry, Id, Page, Query, TemplateAnswer, Unread, WalletMovement, WalletStat, Withdrawal } from './types'

// The points and withdrawal operations post a body and may carry a query beside it.
const LOADING = { showLoading: true }

export const data = {
  generateVerifiedCode: (params: Query) => request<Unread>({ url: '/h5/verified/code/generate', method: 'GET', params }),
  area: () => request<TemplateAnswer<AreaNode[]>>({ url: '/h5/area', method: 'GET' }),
  faq: () => request<TemplateAnswer<FaqEntry[]>>({ url: 'data/faq', method: 'GET' }),
  richtext: (id: Id) => request<Unread>({ url: 'data/richtext/' + id, method: 'GET' }),
  // Agreements and contact texts are public: no sign-in needed.
  getSysConfig: (params: { configKey: string }) =>
    request<ConfigAnswer>({ url: '/no-auth/config/get', method: 'GET', params, custom: { showSuccess: false, auth: false } }),
  // Takes a body only, and sets no loading flag, unlike the points operations after it; the
  // figures arrive inside an envelope.
  getIntegralBalance: (body: Body) =>
    request<Enveloped<WalletStat>>({ url: '/h5/act/integral/stat', method: 'post', data: body, custom: { showSuccess: false } }),
  // Answers a page of movements, as `getlistWithdraw` does for withdrawals, whereas
  // `getUserAccount` answers a plain array that needs no paging.
  integralHistoryList: (body: Body, params?: Query) =>
    request<Page<WalletMovement>>({ url: '/h5/act/integral/history/list', method: 'post', data: body, params, custom: { ...LOADING } }),
  getUserAccount: (body: Body, params?: Query) =>
    request<BankAccount[]>({ url: '/h5/act/accountIntegral/list', method: 'post', data: body, params, custom: { ...LOADING } }),
  // The answer is typed as a bare number with no envelope, so there is no `data` field to read;
  // `saveWithdraw` is the same.
  saveUserAccount: (body: Body, params?: Query) =>
    request<number>({ url: '/h5/act/accountIntegral/save', method: 'post', data: body, params, custom: { ...LOADING } }),
  saveWithdraw: (body: Body, params?: Query) =>
    request<number>({ url: '/h5/act/withdraw/save', method: 'post', data: body, params, custom: { ...LOADING } }),
  getlistWithdraw: (body: Body, params?: Query) =>
    request<Page<Withdrawal>>({ url: '/h5/act/withdraw/list', method: 'post', data: body, params, custom: { ...LOADING } }),
}
