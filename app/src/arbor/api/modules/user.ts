// Bindings chosen here (the backend serves them this way):
//   submitInviteCode  POST /h5/member/submitInviteCode, the form as body, no flags
import { request } from '../request'
import { platform } from '../../platform'
import type {
  AddressForm,
  AddressUpdateBody,
  ChangeMobileBody,
  ChangePasswordBody,
  ChangeUsernameBody,
  CommissionPageQuery,
  CreditLogQuery,
  Envelope,
  FavoriteBody,
  GoodsLogQuery,
  InviteCodeBody,
  InvoiceTitleForm,
  MemberUpdateBody,
  MiniImgQuery,
  PasswordLoginBody,
  PayoutAccountForm,
  PayoutAccountQuery,
  RegisterBody,
  ResetPasswordBody,
  SessionEndBody,
  ShareAdd,
  ShareRecord,
  SignInText,
  SmsLoginBody,
  TemplateEnvelope,
  ViewDeleteBody,
  WechatAuthBody,
  WechatInfoBody,
} from '@quorvex/contracts'
import type { Address, CreditLog, Done, Enveloped, GoodsLogRecord, Id, InviteRecord, InvoiceTitle, Member, PhoneCheck, SignInAnswer, TemplateAnswer, TemplatePageAnswer, TodayCount, TokenAnswer, Unread } from './types'

/**
 * Shared by the password, mobile and username changes. No `showLoading` is given, but the client
 * takes a `loadingMsg` as a request for the indicator, so these calls block the screen until they
 * are answered.
 */
const CHECKING = { showSuccess: true, loadingMsg: '验证中' }

export const user = {
  getMiniImg: (params: MiniImgQuery) => request<Unread>({ url: '/h5/member/wechat/code', method: 'GET', params }),
  // With `auth` set, a signed-out call is never sent and completes with false. That keeps it clear
  // of the client's 401 step, which can move the user to the sign-in page. False can therefore
  // mean either signed out or no usable answer.
  profile: () => request<Enveloped<Member>>({ url: '/h5/member/info', method: 'GET', custom: { showLoading: false, auth: true } }),
  // The code becomes a path segment as it stands: A1 reads /h5/member/getInviteRecords/A1. It must
  // not contain characters such as "/" or "?", which would change the address.
  getInviteRecords: (code: string) => request<InviteRecord[]>({ url: '/h5/member/getInviteRecords/' + code, method: 'GET' }),
  update: (data: MemberUpdateBody) =>
    request<Envelope>({ url: '/h5/member/update', method: 'POST', data, custom: { showSuccess: true, auth: true } }),
  // Sign-ins send a prepared text; the client captures the answer's token.
  accountLogin: (data: SignInText<PasswordLoginBody>) =>
    request<SignInAnswer>({ url: '/h5/account/login', method: 'post', data, custom: { showSuccess: true, loadingMsg: '登录中' } }),
  // The client finds this path in its token list and hands the answer's top-level `token` to the
  // user store before the caller sees the answer. A changed path has to be changed in that list
  // too.
  smsLogin: (data: SignInText<SmsLoginBody>) =>
    request<SignInAnswer>({ url: '/h5/sms/login', method: 'post', data, custom: { showSuccess: true, loadingMsg: '登录中' } }),
  // Also on the client's token list, so a call has a side effect: the token in the answer goes to
  // the user store. It carries no flags and runs without the indicator.
  getWechatUserAuth: (data: WechatAuthBody) => request<TokenAnswer>({ url: '/no-auth/wechat/getWechatUserAuth', method: 'POST', data }),
  setWechatInfo: (data: WechatInfoBody) => request<Unread>({ url: '/h5/member/setWechatInfo', method: 'POST', data }),
  // Registering also signs the user in, because the client captures the token from this answer as
  // it does for the sign-ins. No separate sign-in call is needed afterwards.
  smsRegister: (data: RegisterBody) =>
    request<SignInAnswer>({ url: '/h5/register', method: 'POST', data, custom: { showSuccess: true, loadingMsg: '正在注册' } }),
  validatePhone: (mobile: string) => request<PhoneCheck>({ url: '/h5/validate/' + mobile, method: 'get' }),
  getOrderCount: (userId: Id) =>
    request<Enveloped<TodayCount>>({ url: '/h5/contmet/' + userId, method: 'GET', custom: { showLoading: false } }),
  resetPassword: (data: ResetPasswordBody) =>
    request<TemplateEnvelope>({ url: '/user/api/user/resetPassword', method: 'POST', data, custom: { ...CHECKING } }),
  // Sends neither query nor body. What tells the backend who is calling is the Authorization
  // header the client adds when a token is stored.
  recordLogin: () => request<Unread>({ url: '/h5/record/login', method: 'GET' }),
  changePassword: (data: ChangePasswordBody) =>
    request<TemplateEnvelope>({ url: '/user/api/user/changePassword', method: 'POST', data, custom: { ...CHECKING } }),
  changeMobile: (data: ChangeMobileBody) =>
    request<TemplateEnvelope>({ url: '/user/api/user/changeMobile', method: 'POST', data, custom: { ...CHECKING } }),
  changeUsername: (data: ChangeUsernameBody) =>
    request<TemplateEnvelope>({ url: '/user/api/user/changeUsername', method: 'POST', data, custom: { ...CHECKING } }),
  // Read at call time, so a provider chosen after start-up is the one sent.
  thirdOauthInfo: () =>
    request<Unread>({
      url: '/user/api/user/thirdOauth',
      method: 'GET',
      params: { provider: platform.provider, platform: platform.platform },
      custom: { showLoading: false },
    }),
  // A failed envelope still shows its message despite the flag, and the promise then rejects, so a
  // caller that does not wait for the result should still catch it.
  addShareLog: (data: ShareAdd) => request<TemplateAnswer<null>>({ url: 'share/add', method: 'POST', data, custom: { showError: false } }),
  share: {
    list: (params: CommissionPageQuery) => request<TemplatePageAnswer<ShareRecord>>({ url: 'share/list', method: 'GET', params }),
  },
  // Tells the backend only. On success the client leaves the stored token and the user store
  // alone, so the local sign-out is a separate step for the caller.
  logout: (data?: SessionEndBody) => request<TemplateEnvelope>({ url: '/user/api/user/logout', method: 'POST', data }),
  // Same optional body and answer type as `logout` but a different endpoint, so the compiler will
  // not notice if the two are swapped.
  logoff: (data?: SessionEndBody) => request<TemplateEnvelope>({ url: '/user/api/user/logoff', method: 'POST', data }),
  address: {
    // Null is a completed answer and false a failed one. `settle` folds both into null, so use
    // `answerOf` where a missing default address must be told apart from a failure.
    default: () => request<Enveloped<Address> | null>({ url: 'h5/member/address/default', method: 'GET', custom: { showError: false } }),
    list: () => request<Address[]>({ url: 'h5/member/address/list', method: 'GET', custom: { showError: false } }),
    // The answer is a bare number, and 0 counts as an answer in `isAnswer`. Test the result with
    // that helper, not for truthiness.
    create: (data: AddressForm) =>
      request<number>({ url: 'h5/member/address/create', method: 'POST', data, custom: { showSuccess: true } }),
    // The path names no address, so the body has to say which one is changed. This differs from
    // `invoice.update`, which takes the id as its own argument.
    update: (data: AddressUpdateBody) =>
      request<number>({ url: 'h5/member/address/update', method: 'PUT', data, custom: { showSuccess: true } }),
    detail: (id: Id) => request<Enveloped<Address>>({ url: 'h5/member/address/' + id, method: 'GET' }),
    // Same address as `detail`, told apart by the method alone.
    delete: (id: Id) => request<Envelope>({ url: 'h5/member/address/' + id, method: 'DELETE' }),
  },
  invoice: {
    list: () => request<TemplateAnswer<InvoiceTitle[]>>({ url: 'user/invoice', method: 'GET' }),
    create: (data: InvoiceTitleForm) => request<TemplateAnswer<number>>({ url: 'user/invoice', method: 'POST', data, custom: { showSuccess: true } }),
    // The id goes in the path and the form in the body: id 7 sends PUT user/invoice/7.
    update: (id: Id, data: InvoiceTitleForm) =>
      request<TemplateAnswer<number>>({ url: 'user/invoice/' + id, method: 'PUT', data, custom: { showSuccess: true } }),
    detail: (id: Id) => request<TemplateAnswer<InvoiceTitle>>({ url: 'user/invoice/' + id, method: 'GET' }),
    delete: (id: Id) => request<TemplateAnswer<number>>({ url: 'user/invoice/' + id, method: 'DELETE' }),
  },
  favorite: {
    list: (params: GoodsLogQuery) => request<TemplatePageAnswer<GoodsLogRecord>>({ url: 'user/goodsLog/favorite', method: 'GET', params }),
    // Adding and cancelling a favorite post to the same path, and only the body key separates
    // them: `goods_id` here, `goods_ids` in `cancel`. For goods 5 this sends { goods_id: 5 }.
    do: (id: Id) =>
      request<TemplateAnswer<null>>({
        url: 'user/goodsLog/favorite',
        method: 'POST',
        data: { goods_id: id } satisfies FavoriteBody,
        custom: { showSuccess: true, auth: true },
      }),
    // Takes one id or several and passes them on unjoined: 5 sends { goods_ids: 5 } and [5, 6]
    // sends { goods_ids: [5, 6] }. The backend therefore receives both forms under the plural key.
    cancel: (ids: Id | Id[]) =>
      request<TemplateAnswer<null>>({
        url: 'user/goodsLog/favorite',
        method: 'POST',
        data: { goods_ids: ids } satisfies FavoriteBody,
        custom: { showSuccess: true, auth: true },
      }),
  },
  view: {
    list: (params: GoodsLogQuery) => request<TemplatePageAnswer<GoodsLogRecord>>({ url: 'user/goodsLog/views', method: 'GET', params }),
    // The records to remove are named in the body of the DELETE, not in the path as with addresses
    // and invoices.
    delete: (data: ViewDeleteBody) =>
      request<TemplateAnswer<null>>({ url: 'user/goodsLog/viewDel', method: 'DELETE', data, custom: { showSuccess: true } }),
  },
  wallet: {
    // `data` holds a CreditLog, not the plain template page that the favorite and view lists
    // return, so paging code written for those does not fit here unchanged.
    log: (params: CreditLogQuery) => request<TemplateAnswer<CreditLog>>({ url: '/user/api/walletLog', method: 'GET', params }),
  },
  account: {
    // Reads from the path that `save` posts to. Both need a stored token and complete with false
    // without one, and both leave the answer untyped, so narrow it before use.
    info: (params: PayoutAccountQuery) =>
      request<Unread>({ url: 'user/account', method: 'GET', params, custom: { showError: false, auth: true } }),
    save: (data: PayoutAccountForm) =>
      request<Unread>({ url: 'user/account', method: 'POST', data, custom: { showSuccess: true, auth: true } }),
  },
  // Without the `auth` flag this is sent even when signed out. If the backend then answers 401,
  // the client runs its sign-out step and the promise rejects.
  submitInviteCode: (data: InviteCodeBody) => request<Done>({ url: '/h5/member/submitInviteCode', method: 'POST', data }),
}
