// Request validation against the TypeBox schemas, exact and without coercion; a bad request
// answers the one Chinese bad-input message.
import type { FastifyRequest, FastifySchemaCompiler } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { ApiError, BAD_INPUT_MSG } from './errors.ts'

/**
 * Checks request parts against their TypeBox schema exactly, without the type coercion of
 * Fastify's default validator: a number sent where text is expected is refused, not turned
 * into text. Query strings and path parameters therefore arrive as text. Unknown keys pass
 * (the app often posts a whole record) and are ignored by the handlers.
 */
export const strictValidator: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = TypeCompiler.Compile(schema)
  return (data: unknown) => (check.Check(data) ? { value: data } : { error: new ApiError(400, BAD_INPUT_MSG) })
}

/** The sign-in operations post a prepared JSON text; whether it arrives parsed or as text, read the object. */
export async function jsonTextBody(request: FastifyRequest): Promise<void> {
  if (typeof request.body !== 'string') return
  try {
    request.body = JSON.parse(request.body)
  } catch {
    throw new ApiError(400, BAD_INPUT_MSG)
  }
}
