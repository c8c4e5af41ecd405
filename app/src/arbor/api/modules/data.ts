/*
 * Binds a mixed set of operations: verification codes, areas, help and agreement texts, and the
 * points, payout account and withdrawal calls. The calls that spread LOADING block the screen
 * until the answer arrives, and the others leave it free. Answer shapes differ from one endpoint
 * to the next (bare list, page, enveloped record, template answer), so a caller must follow the
 * declared type of each.
 */
import { request } from '../request'
import type {
  BankAccountBody,
  ConfigQuery,
  VerifiedCodeQuery,
  WalletHistoryBody,
  WalletListBody,
  WalletPageQuery,
  WalletPeriodBody,
  WithdrawBody,
} from '@quorvex/contracts'
import type { AreaNode, BankAccount, ConfigAnswer, Enveloped, FaqEntry, Id, Page, TemplateAnswer, Unread, WalletMovement, WalletStat, Withdrawal } from './types'

// The points and withdrawal operations post a body and may carry a query beside it.
const LOADING = { showLoading: true }

export const data = {
  generateVerifiedCode: (params: VerifiedCodeQuery) => request<Unread>({ url: '/h5/verified/code/generate', method: 'GET', params }),
  area: () => request<TemplateAnswer<AreaNode[]>>({ url: '/h5/area', method: 'GET' }),
  faq: () => request<TemplateAnswer<FaqEntry[]>>({ url: 'data/faq', method: 'GET' }),
  richtext: (id: Id) => request<Unread>({ url: 'data/richtext/' + id, method: 'GET' }),
  // Agreements and contact texts are public: no sign-in needed.
  getSysConfig: (params: ConfigQuery) =>
    request<ConfigAnswer>({ url: '/no-auth/config/get', method: 'GET', params, custom: { showSuccess: false, auth: false } }),
  // Unlike the points history, this takes no query and leaves the blocking indicator off. The
  // client hands back the whole body, so the figures are still inside their envelope.
  getIntegralBalance: (body: WalletPeriodBody) =>
    request<Enveloped<WalletStat>>({ url: '/h5/act/integral/stat', method: 'post', data: body, custom: { showSuccess: false } }),
  integralHistoryList: (body: WalletHistoryBody, params?: WalletPageQuery) =>
    request<Page<WalletMovement>>({ url: '/h5/act/integral/history/list', method: 'post', data: body, params, custom: { ...LOADING } }),
  // Answers a plain array even though it accepts the same page query as the history and withdrawal
  // lists, so it must not be read as a page.
  getUserAccount: (body: WalletListBody, params?: WalletPageQuery) =>
    request<BankAccount[]>({ url: '/h5/act/accountIntegral/list', method: 'post', data: body, params, custom: { ...LOADING } }),
  saveUserAccount: (body: BankAccountBody, params?: WalletPageQuery) =>
    request<number>({ url: '/h5/act/accountIntegral/save', method: 'post', data: body, params, custom: { ...LOADING } }),
  saveWithdraw: (body: WithdrawBody, params?: WalletPageQuery) =>
    request<number>({ url: '/h5/act/withdraw/save', method: 'post', data: body, params, custom: { ...LOADING } }),
  getlistWithdraw: (body: WalletListBody, params?: WalletPageQuery) =>
    request<Page<Withdrawal>>({ url: '/h5/act/withdraw/list', method: 'post', data: body, params, custom: { ...LOADING } }),
}
