// HTTP for the request client and the few plain GETs outside it. Resolves with the status
// and the body (parsed when it is JSON, raw text otherwise); rejects only when no answer
// arrived: no connection, time-out or an aborted request. Callers that turn such a rejection
// into a quiet `false` lose the reason, so every one is also told to the `onNoAnswer` listeners.

export const DEFAULT_TIMEOUT = 60000

export type Query = Record<string, unknown>

export interface HttpRequest {
  url: string
  method?: string
  params?: Query
  data?: unknown
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** parsed JSON, or the raw text when the body is not JSON */
  data: unknown
  isJson: boolean
}

export class HttpFailure extends Error {
  constructor(
    readonly kind: 'network' | 'timeout',
    message: string,
  ) {
    super(message)
  }
}

type NoAnswerListener = (failure: HttpFailure) => void
const noAnswerListeners = new Set<NoAnswerListener>()

/** Hears of every request that got no answer at all; returns the unsubscribe. */
export function onNoAnswer(listener: NoAnswerListener): () => void {
  noAnswerListeners.add(listener)
  return () => noAnswerListeners.delete(listener)
}

function noAnswer(failure: HttpFailure): HttpFailure {
  for (const listener of noAnswerListeners) listener(failure)
  return failure
}

/** Query encoding: null and undefined values are left out; objects travel as JSON text. */
export function encodeQuery(params: Query | undefined): string {
  if (!params) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export function withQuery(url: string, params?: Query): string {
  const query = encodeQuery(params)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

async function readBody(res: Response): Promise<{ data: unknown; isJson: boolean }> {
  const text = await res.text()
  if (text === '') return { data: '', isJson: false }
  try {
    return { data: JSON.parse(text), isJson: true }
  } catch {
    return { data: text, isJson: false }
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    const body = await readBody(res)
    return { status: res.status, ...body }
  } catch (err) {
    if (timedOut) throw noAnswer(new HttpFailure('timeout', `request timed out after ${timeout} ms`))
    throw noAnswer(new HttpFailure('network', err instanceof Error ? err.message : String(err)))
  } finally {
    clearTimeout(timer)
  }
}

export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const method = (req.method || 'GET').toUpperCase()
  const headers: Record<string, string> = { ...req.headers }
  let body: string | undefined
  if (req.data !== undefined && method !== 'GET') {
    // A prepared text is sent as it stands; anything else as JSON.
    body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
    headers['Content-Type'] ??= 'application/json'
  }
  return send(withQuery(req.url, req.params), { method, headers, body }, req.timeout ?? DEFAULT_TIMEOUT)
}

export interface UploadRequest {
  url: string
  /** a blob: or data: address from the image chooser, or the file itself */
  file: string | Blob
  name: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

async function toBlob(file: string | Blob): Promise<Blob> {
  if (typeof file !== 'string') return file
  const res = await fetch(file)
  return res.blob()
}

export async function uploadFile(req: UploadRequest): Promise<HttpResponse> {
  let blob: Blob
  try {
    blob = await toBlob(req.file)
  } catch (err) {
    throw new HttpFailure('network', `cannot read the file: ${String(err)}`)
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  const filename = blob instanceof File ? blob.name : 'upload'
  form.append(req.name, blob, filename)
  return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout ?? DEFAULT_TIMEOUT)
}
