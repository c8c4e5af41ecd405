import { Type, type Static } from '@sinclair/typebox'
import { Int, QueryValue, Text } from './envelopes.ts'

/** A platform notice; `noticeType` "1" for the message centre, "2" for the order screens. */
export const Notice = Type.Object({ noticeId: Int, noticeTitle: Text, noticeContent: Text, noticeType: Text, status: Text, createTime: Text })
export type Notice = Static<typeof Notice>

/** The notice service's page (`pageNum` from 1). */
export const NoticePage = Type.Object({ code: Type.Literal(200), msg: Text, total: Int, rows: Type.Array(Notice) })
export type NoticePage = Static<typeof NoticePage>

/** The notice service's query: a page from 1, and "1" or "2" for one kind of notice (none: both). */
export const NoticeBoardQuery = Type.Object({ pageNum: QueryValue, pageSize: QueryValue, noticeType: Type.Optional(Text) })
export type NoticeBoardQuery = Static<typeof NoticeBoardQuery>
