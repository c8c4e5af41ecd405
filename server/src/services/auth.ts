/**
 * Sign-in for routes. A route that needs a signed-in member declares
 *
 *   app.get('/h5/thing', { onRequest: authenticate }, async (request) => {
 *     const member = requireMember(request)
 *     ...
 *   })
 *
 * The token comes in the `Authorization` header, as the app sends it or after "Bearer ".
 * Without a valid, unexpired token the request is answered 401 { code: 401, msg: '请先登录' }
 * before its body is read.
 */
import type { FastifyRequest } from 'fastify'
import type { Member } from '../db/members.ts'
import { findSessionMember } from '../db/sessions.ts'
import { ApiError } from '../http/errors.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `authenticate`. */
    member: Member | null
  }
}

export const SIGN_IN_MSG = '请先登录'

export function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  const token = header.replace(/^Bearer\s+/i, '').trim()
  return token || null
}

export async function authenticate(request: FastifyRequest): Promise<void> {
  const token = tokenOf(request)
  const member = token ? await findSessionMember(request.server.db, token, request.server.now()) : undefined
  if (!member) throw new ApiError(401, SIGN_IN_MSG)
  request.member = member
}

export function requireMember(request: FastifyRequest): Member {
  if (!request.member) throw new ApiError(401, SIGN_IN_MSG)
  return request.member
}
