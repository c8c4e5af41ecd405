// Promotions the catalogue keeps though no screen uses them yet: group buys and the daily
// sign-in reward. Only the requests are typed; what the backend would answer is not settled.
import { Type, type Static } from '@sinclair/typebox'
import { QueryValue, Text } from './envelopes.ts'

/** `activity.myGroupon` and `activity.getGrouponList`: one kind of group buy ('all', 'ing', 'finish', …), a page from 1. */
export const GrouponQuery = Type.Object({ type: Type.Optional(Text), page: QueryValue, list_rows: QueryValue })
export type GrouponQuery = Static<typeof GrouponQuery>

/** `activity.signList`: the sign-ins of one month ("2026-01"). */
export const SignListQuery = Type.Object({ month: Type.Optional(Text) })
export type SignListQuery = Static<typeof SignListQuery>

/** `activity.signAdd`: today's sign-in; the day is the server's own, the query carries nothing else. */
export const SignAddQuery = Type.Object({ date: Type.Optional(Text) })
export type SignAddQuery = Static<typeof SignAddQuery>

/** `activity.replenish`: making up a missed day ("2026-01-05"). */
export const ReplenishBody = Type.Object({ date: Text })
export type ReplenishBody = Static<typeof ReplenishBody>
