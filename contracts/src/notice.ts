import { Type, type Static } from '@sinclair/typebox'
import { Int, Text } from './envelopes.ts'

/** A platform notice; `noticeType` "1" for the message centre, "2" for the order screens. */
export const Notice = Type.Object({ noticeId: Int, noticeTitle: Text, noticeContent: Text, noticeType: Text, status: Text, createTime: Text })
export type Notice = Static<typeof Notice>

/** The notice service's page (`pageNum` from 1). */
export const NoticePage = Type.Object({ code: Type.Literal(200), msg: Text, total: Int, rows: Type.Array(Notice) })
export type NoticePage = Static<typeof NoticePage>
