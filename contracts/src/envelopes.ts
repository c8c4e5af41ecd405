// The answer envelopes and the two paging shapes, as schemas and as the types callers read.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'

export const Text = Type.String()
export const Int = Type.Integer()
export const Num = Type.Number()
/** Ids arrive as numbers from bodies and as digit texts from forms; the services read both. */
export const Id = Type.Union([Int, Text])
/** The app sends null for an identifier it has not got yet. */
export const OptionalText = Type.Optional(Type.Union([Text, Type.Null()]))

/** The repair backend's envelope: `code` 200 (or 0) is success; errors say why in `msg`. */
export const Envelope = Type.Object({ code: Int, msg: Text })
export type Envelope = Static<typeof Envelope>

/** The older template style the app also reads: `error` 0 is success. */
export const TemplateEnvelope = Type.Object({ code: Int, error: Int, msg: Text })
export type TemplateEnvelope = Static<typeof TemplateEnvelope>

/** A template answer carrying `data` (or null for an action). */
export const TemplateOf = <T extends TSchema>(data: T) => Type.Composite([TemplateEnvelope, Type.Object({ data: Type.Union([data, Type.Null()]) })])

/** A template page, inside a template answer's `data`. */
export const TemplatePageOf = <T extends TSchema>(entry: T) =>
  Type.Object({ data: Type.Array(entry), current_page: Int, last_page: Int, per_page: Int, total: Int })

/** Sign-in answers; the request client takes `token` from them. */
export const TokenAnswer = Type.Object({ code: Type.Literal(200), msg: Text, token: Text })
export type TokenAnswer = Static<typeof TokenAnswer>

/** The answer of an action: `data` 1, so callers that test for a non-empty answer see success. */
export const Done = Type.Object({ code: Type.Literal(200), msg: Text, data: Int })
export type Done = Static<typeof Done>
/** The same for operations that some callers read as a template envelope. */
export const DoneTemplate = Type.Object({ code: Type.Literal(200), error: Type.Literal(0), msg: Text, data: Int })
export type DoneTemplate = Static<typeof DoneTemplate>

/** A record answered as the body itself, beside `code` 200 (answer B). */
export const WithCode = <T extends TObject>(record: T) => Type.Composite([Type.Object({ code: Type.Literal(200) }), record])

/** Some answers are the JSON text null for "none" (an address default, an own quote). */
export const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A repair-style page: `page` from 0 on the wire. */
export const RepairPage = <T extends TSchema>(item: T) =>
  Type.Object({ code: Type.Literal(200), content: Type.Array(item), totalElements: Int, totalPages: Int })

export const PageQuery = { page: Type.Optional(Text), size: Type.Optional(Text) }
/** A query value as the app passes it, number or text; it always arrives as text, which the union takes first. */
export const QueryValue = Type.Optional(Type.Union([Text, Num]))
/** A repair-style page's query as the app passes it. */
export const PageArgs = { page: QueryValue, size: QueryValue }

// The shapes as callers read them. The backend may leave out anything a caller does not need,
// so these are the tolerant views, not the server's exact answers.

/** A body whose fields sit beside the envelope's `code` (answer B). */
export type Enveloped<T> = T & { code?: number; msg?: string }
/** A template-style answer (E and D): test `error`, read `data`. */
export interface TemplateAnswer<T> {
  code?: number
  error?: number
  msg?: string
  data: T
}
/** A repair-style page (P). */
export interface Page<T> {
  content: T[]
  totalElements: number
  totalPages: number
}
/** A template-style page (EP), inside a template answer's `data`. */
export interface TemplatePage<T> {
  data: T[]
  current_page: number
  last_page: number
  total?: number
  per_page?: number
}
