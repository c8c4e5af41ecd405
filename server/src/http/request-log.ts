// How requests show in the log: mobile numbers masked and the chat socket's token redacted, so
// neither ever reaches a log line.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

const MOBILE_IN_TEXT = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g

/** Mobile numbers in a text with their middle digits as ****, as everywhere else in the log. */
export function maskMobiles(text: string): string {
  return text.replace(MOBILE_IN_TEXT, '$1****$2')
}

/** A request as the log shows it: Fastify's fields, the address with its mobile numbers masked. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    // the chat socket's address carries its token in the query
    url: maskMobiles(request.url).replace(/([?&]token=)[^&]*/gi, '$1[redacted]'),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}

/**
 * Fastify's lines for each request ("incoming request", "request completed") at `debug`
 * unless LOG_REQUESTS is on (then `info`, Fastify's own level): at `info` they were most of
 * the log under load. An answer of 500 and above is logged at `error` with its request;
 * Fastify's other error lines stay as they are.
 */
export class RequestLog extends LogController {
  private readonly level: 'info' | 'debug'

  constructor(everyRequest: boolean) {
    super()
    this.level = everyRequest ? 'info' : 'debug'
  }

  override incomingRequest(request: FastifyRequest): void {
    request.log[this.level]({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error || reply.statusCode >= 500) {
      reply.log.error({ req: request, res: reply, err: error ?? undefined, responseTime: reply.elapsedTime }, error ? 'request errored' : 'request answered with a server error')
    } else {
      reply.log[this.level]({ res: reply, responseTime: reply.elapsedTime }, 'request completed')
    }
  }
}
