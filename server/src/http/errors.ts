// Turns errors into the envelope the app shows. Only an ApiError's message reaches the user;
// anything else answers a plain Chinese message and is logged, never shown.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'

/** An error whose message is meant for the user, answered as the envelope with its status. */
export class ApiError extends Error {
  readonly statusCode: number
  constructor(statusCode: number, msg: string) {
    super(msg)
    this.name = 'ApiError'
    this.statusCode = statusCode
  }
}

export const SERVER_ERROR_MSG = '服务器开小差啦,请稍后再试~'
export const UNAVAILABLE_MSG = '服务暂不可用，请稍后再试'

const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND', 'SQLITE_BUSY'])
const UNREACHABLE_MESSAGES = [
  /Connection terminated/i,
  /timeout exceeded when trying to connect/i,
  /Client has encountered a connection error/i,
  /Connection is closed/i,
  /Stream isn't writeable/i,
  /connect ECONNREFUSED/i,
]

/**
 * The database or Redis cannot be reached just now: PostgreSQL's connection and shutdown
 * states (SQLSTATE 08xxx, 57P0x, 53300), a socket that failed, Redis refusing commands while
 * it reconnects, SQLite busy past its timeout. The request answers 503 and the next one
 * tries again.
 */
export function isUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false
  const code = (err as { code?: unknown }).code
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || /^08/.test(code) || /^57P0[1-3]$/.test(code) || code === '53300')) return true
  if (err.name === 'MaxRetriesPerRequestError') return true
  if (UNREACHABLE_MESSAGES.some((m) => m.test(err.message))) return true
  return err.cause !== undefined && err.cause !== err && isUnavailable(err.cause)
}
export const BAD_INPUT_MSG = '参数错误'

// Framework errors carry English messages; the app shows msg to the user, so map by status.
const clientMessages: Record<number, string> = {
  400: BAD_INPUT_MSG,
  401: '请先登录',
  403: '没有权限',
  404: '接口不存在',
  405: '请求方式不正确',
  406: '请求格式不正确',
  413: '请求内容过大',
  415: '请求格式不正确',
  429: '请求太频繁,请稍后再试',
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof ApiError) {
    reply.code(error.statusCode).send({ code: error.statusCode, msg: error.message })
    return
  }
  if (error.validation) {
    request.log.info({ validation: error.validation, context: error.validationContext }, 'invalid request')
    reply.code(400).send({ code: 400, msg: BAD_INPUT_MSG })
    return
  }
  if (isUnavailable(error)) {
    request.log.warn({ err: error, route: request.routeOptions.url }, 'database or redis unavailable')
    reply.code(503).header('retry-after', '5').send({ code: 503, msg: UNAVAILABLE_MSG })
    return
  }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) {
    request.log.info({ code: error.code, status }, error.message)
    reply.code(status).send({ code: status, msg: clientMessages[status] ?? '请求失败' })
    return
  }
  request.log.error({ err: error, req: request, route: request.routeOptions.url }, 'request failed')
  reply.code(500).send({ code: 500, msg: SERVER_ERROR_MSG })
}

export function notFoundHandler(request: FastifyRequest, reply: FastifyReply): void {
  const isApi = request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?')
  reply.code(404).send({ code: 404, msg: isApi ? '接口不存在' : '资源不存在' })
}
