/*
 * Binds the WeChat and Apple sign-in and account operations. Nearly all go through the request
 * client, but `getWxacode` only builds an address, with its path wrapped as JSON and
 * percent-encoded so that slashes and quotes survive inside the query. The client recognises
 * `getSessionId` by its path and stores the token itself, so renaming that path would stop the
 * capture. The two `login` calls and `oauthLogin` match none of the client's token paths, so a
 * token in their answers is left to the caller.
 */
import { joinUrl, request } from '../request'
import { settings } from '../../config/settings'
import type { AppleLoginBody, WechatCodeBody, WechatJssdkBody, WechatLoginQuery, WechatSessionQuery, WechatUnbindBody } from '@quorvex/contracts'
import type { TemplateAnswer, Unread } from './types'

export const third = {
  wechat: {
    // The values travel in the query although this is a POST, while the calls below pass theirs as
    // `data`. The `loadingMsg` alone is enough to turn on the blocking indicator.
    login: (params: WechatLoginQuery) =>
      request<Unread>({ url: 'h5/wechat/login', method: 'POST', params, custom: { showSuccess: true, loadingMsg: '登陆中' } }),
    bind: (data: WechatCodeBody) =>
      request<Unread>({ url: 'third/wechat/bind', method: 'POST', data, custom: { showSuccess: true, loadingMsg: '绑定中' } }),
    unbind: (data: WechatUnbindBody) =>
      request<Unread>({ url: 'third/wechat/unbind', method: 'POST', data, custom: { showSuccess: true, loadingMsg: '解除绑定' } }),
    oauthLogin: (data: WechatCodeBody) =>
      request<Unread>({ url: 'third/wechat/oauthLogin', method: 'GET', data, custom: { showSuccess: true, loadingMsg: '登陆中' } }),
    // The answer's data.token signs the device in (captured by the client).
    getSessionId: (params: WechatSessionQuery) =>
      request<TemplateAnswer<{ token?: string }>>({ url: 'no-auth/wechat/getSessionId2', method: 'GET', params, custom: { showLoading: false } }),
    bindUserPhoneNumber: (data: WechatCodeBody) =>
      request<Unread>({
        url: 'third/wechat/bindUserPhoneNumber',
        method: 'POST',
        data,
        custom: { showSuccess: true, loadingMsg: '获取中' },
      }),
    jssdk: (data: WechatJssdkBody) =>
      request<Unread>({ url: '/no-auth/wechat/jssdk', method: 'GET', data, custom: { showError: false, showLoading: false } }),
    // The platform is fixed in the query, so the answer does not depend on where the app runs. No
    // indicator is raised while it loads.
    subscribeTemplate: () =>
      request<Unread>({
        url: 'third/wechat/subscribeTemplate',
        method: 'GET',
        params: { platform: 'miniProgram' },
        custom: { showError: false, showLoading: false },
      }),
    // An image address, not a call: the picture is fetched by whoever shows it.
    getWxacode: (path: string) =>
      joinUrl(
        settings.apiBase,
        'third/wechat/wxacode?platform=miniProgram&payload=' + encodeURIComponent(JSON.stringify({ path })),
      ),
  },
  apple: {
    login: (data: AppleLoginBody) =>
      request<Unread>({ url: 'third/apple/login', method: 'POST', data, custom: { showSuccess: true, loadingMsg: '登陆中' } }),
  },
}
