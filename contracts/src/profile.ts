// The profile's records beside the member: invitees, invoice titles and problem reports.
import { Type, type Static } from '@sinclair/typebox'
import { Int, Text } from './envelopes.ts'

/** Someone who registered with the member's code; the phone masked. */
export const InviteRecord = Type.Object({ avatar: Text, phoneHidden: Text, inviteTime: Text })
export type InviteRecord = Static<typeof InviteRecord>

/** An invoice title: a person's (name, mobile) or a company's (and tax number, bank, address). */
export const InvoiceTitle = Type.Object({
  id: Int,
  type: Type.Union([Type.Literal('person'), Type.Literal('company')]),
  name: Text,
  mobile: Text,
  tax_no: Text,
  bank_name: Text,
  bank_no: Text,
  address: Text,
})
export type InvoiceTitle = Static<typeof InvoiceTitle>

/** The invoice title form as the editor sends it (the other type's fields may come along). */
export const InvoiceTitleForm = Type.Object({
  type: Text,
  name: Type.Optional(Text),
  mobile: Type.Optional(Text),
  tax_no: Type.Optional(Text),
  bank_name: Type.Optional(Text),
  bank_no: Type.Optional(Text),
  address: Type.Optional(Text),
})
export type InvoiceTitleForm = Static<typeof InvoiceTitleForm>

/** A problem report: `images` is the empty text or the list of uploaded picture addresses. */
export const FeedbackForm = Type.Object({
  type: Text,
  phone: Text,
  content: Text,
  images: Type.Optional(Type.Union([Text, Type.Array(Text)])),
})
export type FeedbackForm = Static<typeof FeedbackForm>
