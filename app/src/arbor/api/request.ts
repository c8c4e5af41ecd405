// The one request client: every backend call goes through `request`. It adds the token and
// the counted loading indicator, captures the token of sign-in answers, unwraps the
// envelope, turns a 401 into a local sign-out, and shows failure and success messages.
import { httpRequest, uploadFile, HttpFailure, type Query } from '@/kit/http'
import { showToast, showLoading, hideLoading } from '@/kit/ui'
import { getStorage } from '@/kit/storage'
import { currentRoute } from '@/kit/pages/stack'
import { settings } from '../config/settings'
import { useUserStore } from '../store/user'
import { go } from '../router'

export interface CustomFlags {
  showLoading: boolean
  loadingMsg: string
  showSuccess: boolean
  successMsg: string
  /** carried by many operations; every envelope failure still shows its message */
  showError: boolean
  /** needs a signed-in user: while signed out the request is not sent and completes with false */
  auth: boolean
}

export interface RequestOptions {
  url: string
  method?: string
  params?: Query
  data?: unknown
  custom?: Partial<CustomFlags>
}

// The blocking indicator is for actions the user waits on, which name it with a loadingMsg
// (or ask for it); screens show their own loading state for what they fetch.
export const DEFAULT_CUSTOM: CustomFlags = {
  showLoading: false,
  loadingMsg: '加载中',
  showSuccess: false,
  successMsg: '',
  showError: true,
  auth: false,
}

export const FALLBACK_ERROR = '服务器开小差啦,请稍后再试~'
export const TOKEN_KEY = 'token'
const EXPIRED = '您的登录已过期'

/** Joins the base address and a path with exactly one "/". */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

let loadingCount = 0

export function loadingCounter(): number {
  return loadingCount
}

function countLoading(msg: string): void {
  loadingCount++
  showLoading({ title: msg, mask: true })
}

function releaseLoading(): void {
  if (loadingCount > 0) loadingCount--
  if (loadingCount === 0) hideLoading()
}

const TOKEN_PATHS = ['h5/account/login', 'h5/sms/login', 'h5/register', 'no-auth/wechat/getWechatUserAuth']
const SESSION_PATH = 'no-auth/wechat/getSessionId'

/** What the client itself reads of an answer body. */
type Body = { code?: unknown; msg?: unknown; token?: unknown; data?: unknown }

function captureToken(url: string, body: unknown): void {
  const b = (body && typeof body === 'object' ? body : {}) as Body
  if (TOKEN_PATHS.some((p) => url.includes(p))) useUserStore().setToken(b.token)
  else if (url.includes(SESSION_PATH)) useUserStore().setToken((b.data as Body | undefined)?.token)
}

function isSuccessCode(code: unknown): boolean {
  return code === undefined || code === null || code === 0 || code === 200
}

/** The envelope step; throws the failure message after the user has been told. */
function unwrap(body: unknown, custom: CustomFlags, sentToken = ''): unknown {
  const code = body && typeof body === 'object' && !Array.isArray(body) ? (body as Body).code : undefined
  if (!isSuccessCode(code)) {
    const raw = (body as Body).msg
    const msg = typeof raw === 'string' ? raw : ''
    if (code === 401) {
      // Requests sent with one stale token fail together: the first signs out and tells, the
      // rest (or late answers after a new sign-in) change nothing and stay quiet.
      if (sentToken && getStorage<string>(TOKEN_KEY) !== sentToken) throw EXPIRED
      const user = useUserStore()
      const text = user.isLogin ? EXPIRED : '请先登录'
      user.logout(true)
      const route = currentRoute()
      // The order hall stays put and quiet: it lists open orders for anyone. On the sign-in page
      // a request sent signed out (by a screen below it) has nothing to tell.
      if (route !== 'pages/index/index' && (sentToken || route !== 'pages/index/login')) {
        showToast({ title: text })
        if (route !== 'pages/index/login') go('/pages/index/login')
      }
      throw text
    }
    showToast({ title: msg || FALLBACK_ERROR, mask: code !== 500 })
    throw msg
  }
  if (custom.showSuccess && custom.successMsg) showToast({ title: custom.successMsg })
  return body
}

/**
 * Completes with the whole answer body, fails with the backend's message (a text) on an
 * envelope failure, and completes with false when no usable answer arrived.
 */
export async function request<T>(options: RequestOptions): Promise<T | false> {
  const custom: CustomFlags = { ...DEFAULT_CUSTOM, ...options.custom }
  custom.showLoading = options.custom?.showLoading ?? !!options.custom?.loadingMsg
  const token = getStorage<string>(TOKEN_KEY)
  if (custom.auth && !token) return false

  if (custom.showLoading) countLoading(custom.loadingMsg)
  let res
  try {
    res = await httpRequest({
      url: joinUrl(settings.apiBase, options.url),
      method: options.method,
      params: options.params,
      data: options.data,
      headers: token ? { Authorization: String(token) } : {},
    })
  } catch (err) {
    if (!(err instanceof HttpFailure)) throw err
    if (custom.showLoading) releaseLoading()
    return false
  }
  // Only JSON reaches the envelope: an object whatever the status, anything on a 2xx.
  const ok = res.status >= 200 && res.status < 300
  const enveloped = res.isJson && (ok || (typeof res.data === 'object' && res.data !== null && !Array.isArray(res.data)))
  if (!enveloped) {
    if (custom.showLoading) releaseLoading()
    return false
  }
  captureToken(options.url, res.data)
  if (custom.showLoading) releaseLoading()
  return unwrap(res.data, custom, token || '') as T
}

/** Uploads one file; completes with the stored file's address, or false. */
export async function upload(file: string | Blob): Promise<string | false> {
  const token = getStorage<string>(TOKEN_KEY)
  showLoading({ title: '上传中', mask: true })
  try {
    const res = await uploadFile({
      url: joinUrl(settings.apiBase, 'h5/file/upload'),
      file,
      name: 'file',
      headers: { Authorization: token ? String(token) : '' },
    })
    if (!res.isJson || !res.data || typeof res.data !== 'object') return false
    const body = res.data as Body
    if (typeof body.data === 'string' && body.data) return body.data
    // A refused file (not an image, too large) says why; the user should hear it.
    if (typeof body.msg === 'string' && body.msg) showToast({ title: body.msg })
    return false
  } catch (err) {
    if (!(err instanceof HttpFailure)) throw err
    return false
  } finally {
    hideLoading()
  }
}
