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
