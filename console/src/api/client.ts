// The console's one request client. The session is a cookie the browser keeps (HttpOnly, this
// origin only); every request carries the console header, which a page of another site cannot
// send. A failure is a ConsoleRequestError with the server's Chinese message.
import { CONSOLE_BASE, CONSOLE_HEADER, CONSOLE_MSG, CONSOLE_ROUTES, type ConsoleRouteName } from './contract'

export type Query = Record<string, string | number | undefined | null>

export class ConsoleRequestError extends Error {
  readonly status: number
  /** a lost race's answer: the item as it is now */
  readonly data: unknown
  constructor(status: number, msg: string, data?: unknown) {
    super(msg)
    this.name = 'ConsoleRequestError'
    this.status = status
    this.data = data
  }
  /** another staff member acted on the item first */
  get taken(): boolean {
    return this.status === 409
  }
}

export const NETWORK_MSG = '网络异常，请检查网络后重试'
export const SERVER_MSG = '服务器开小差了，请稍后再试'

/** Called when the server says the session is gone (expired, signed out elsewhere, role taken away). */
let onSignedOut: () => void = () => {}
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

/** `/withdrawals/:id/pay` with { id: 7 } → `/withdrawals/7/pay`; every value is encoded. */
export function fillPath(path: string, params: Record<string, string | number> = {}): string {
  return path.replace(/:([A-Za-z]+)/g, (_, name: string) => {
    const value = params[name]
    if (value === undefined) throw new Error(`missing path parameter ${name}`)
    return encodeURIComponent(String(value))
  })
}

export function queryString(query: Query = {}): string {
  const search = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && v !== '') search.set(k, String(v))
  const text = search.toString()
  return text ? `?${text}` : ''
}

export interface CallInit {
  params?: Record<string, string | number>
  query?: Query
  body?: unknown
}

/** The address of a console route, for links the browser follows itself (the CSV export). */
export function routeUrl(name: ConsoleRouteName, init: CallInit = {}): string {
  return CONSOLE_BASE + fillPath(CONSOLE_ROUTES[name].path, init.params) + queryString(init.query)
}

/** Calls a console route by its name and resolves with the answer's `data`. */
export async function call<T>(name: ConsoleRouteName, init: CallInit = {}): Promise<T> {
  const route = CONSOLE_ROUTES[name]
  let res: Response
  try {
    res = await fetch(routeUrl(name, init), {
      method: route.method,
      credentials: 'same-origin',
      headers: { [CONSOLE_HEADER]: '1', Accept: 'application/json', ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    })
  } catch {
    throw new ConsoleRequestError(0, NETWORK_MSG)
  }
  type Envelope = { code?: unknown; msg?: unknown; data?: unknown }
  const answer = (await res.json().catch(() => null)) as Envelope | null
  const msg = typeof answer?.msg === 'string' && answer.msg ? answer.msg : res.status >= 500 ? SERVER_MSG : '请求失败'
  if (!res.ok || !answer || answer.code !== 200) {
    const status = res.ok ? Number(answer?.code) || 500 : res.status
    if (status === 401 && name !== 'signIn' && name !== 'me') onSignedOut()
    throw new ConsoleRequestError(status, status === 409 ? CONSOLE_MSG.TAKEN : msg, answer?.data)
  }
  return answer.data as T
}

/**
 * Fetches a file answer (the CSV export) with the session and the console header, and hands it
 * to the browser as a download. A link alone cannot carry the header.
 */
export async function download(name: ConsoleRouteName, fallbackName: string, init: CallInit = {}): Promise<void> {
  let res: Response
  try {
    res = await fetch(routeUrl(name, init), { credentials: 'same-origin', headers: { [CONSOLE_HEADER]: '1' } })
  } catch {
    throw new ConsoleRequestError(0, NETWORK_MSG)
  }
  if (!res.ok) {
    const answer = (await res.json().catch(() => null)) as { msg?: unknown } | null
    if (res.status === 401) onSignedOut()
    throw new ConsoleRequestError(res.status, typeof answer?.msg === 'string' ? answer.msg : res.status >= 500 ? SERVER_MSG : '导出失败')
  }
  const disposition = res.headers.get('content-disposition') ?? ''
  const named = /filename\*=UTF-8''([^;]+)/i.exec(disposition)?.[1] ?? /filename="?([^";]+)"?/i.exec(disposition)?.[1]
  const url = URL.createObjectURL(await res.blob())
  const a = document.createElement('a')
  a.href = url
  a.download = named ? decodeURIComponent(named) : fallbackName
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
