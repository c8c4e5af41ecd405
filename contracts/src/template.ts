// What the app would send to a backend that drives its template and the mall's extras. The
// configuration is built into the app and no route serves these; the shapes are the callers'.
import { Type, type Static } from '@sinclair/typebox'
import { Id, QueryValue, Text } from './envelopes.ts'

/** `app.init`: the template to start from. */
export const InitQuery = Type.Object({ templateId: Type.Optional(Id) })
export type InitQuery = Static<typeof InitQuery>

/** `app.pageSync`: the app's routes, so that a template editor can link to them. */
export const PageSyncBody = Type.Object({
  pages: Type.Array(Type.Object({ path: Text, title: Type.Optional(Text), group: Type.Optional(Text) })),
})
export type PageSyncBody = Static<typeof PageSyncBody>

/** `app.scoreShop.list`: a template page of points goods. */
export const ScoreShopQuery = Type.Object({ page: QueryValue, list_rows: QueryValue, keyword: Type.Optional(Text) })
export type ScoreShopQuery = Static<typeof ScoreShopQuery>

/** `app.scoreShop.ids`: points goods by their ids, joined with ",". */
export const ScoreShopIdsQuery = Type.Object({ ids: Type.Optional(Text) })
export type ScoreShopIdsQuery = Static<typeof ScoreShopIdsQuery>
