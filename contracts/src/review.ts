// Reviews of completed orders: what the customer sends, what the technician answers, and the
// rating every screen shows beside a technician.
import { Type, type Static } from '@sinclair/typebox'
import { Id, Int, Num, PageArgs, RepairPage, Text } from './envelopes.ts'

/** A technician's rating over their visible reviews: the average to one decimal (null with none) and how many. */
export const TechnicianRating = Type.Object({ rating: Type.Union([Num, Type.Null()]), ratingCount: Int })
export type TechnicianRating = Static<typeof TechnicianRating>

/**
 * `order.comment`: the stars, tags, text and the customer's own uploads; `itemId` names the
 * line of a goods order, `commentId` the review being changed (within a day of writing it).
 * The stars arrive as the form holds them and are checked by the service, so a wrong value is
 * told in words.
 */
export const OrderCommentBody = Type.Object({
  level: Type.Union([Num, Text, Type.Null()]),
  content: Type.Optional(Type.Union([Text, Type.Null()])),
  tags: Type.Optional(Type.Array(Text, { maxItems: 20 })),
  // capped for floods; the service says how many may be sent
  images: Type.Optional(Type.Array(Text, { maxItems: 30 })),
  itemId: Type.Optional(Type.Union([Id, Type.Null()])),
  commentId: Type.Optional(Type.Union([Id, Type.Null()])),
})
export type OrderCommentBody = Static<typeof OrderCommentBody>

/** A review as its order's parties and the technician's list read it. Texts are plain text. */
export const OrderReview = Type.Object({
  id: Int,
  orderId: Int,
  orderSn: Text,
  /** the reviewed line of a goods order; 0 for a service order */
  itemId: Int,
  productName: Text,
  level: Int,
  tags: Type.Array(Text),
  content: Text,
  images: Type.Array(Text),
  userNickname: Text,
  userAvatar: Text,
  createTime: Text,
  reply: Text,
  replyTime: Text,
  /** the reader may still change it (its customer, within a day) */
  editable: Type.Boolean(),
  /** the reader may answer it (its technician, once) */
  replyable: Type.Boolean(),
})
export type OrderReview = Static<typeof OrderReview>

/** `order.comment`'s answer: the review as stored. */
export const OrderCommentAnswer = Type.Object({ code: Type.Literal(200), msg: Text, data: OrderReview })
export type OrderCommentAnswer = Static<typeof OrderCommentAnswer>

/** `order.commentReply`: the technician's one answer to a review of their work. */
export const CommentReplyBody = Type.Object({ commentId: Id, content: Type.Union([Text, Type.Null()]) })
export type CommentReplyBody = Static<typeof CommentReplyBody>

/** `order.myComments`: the signed-in technician's reviews, newest first, page from 0. */
export const MyCommentsQuery = Type.Object(PageArgs)
export type MyCommentsQuery = Static<typeof MyCommentsQuery>

/** The technician's reviews with their rating beside the page. */
export const MyCommentsPage = Type.Composite([RepairPage(OrderReview), TechnicianRating])
export type MyCommentsPage = Static<typeof MyCommentsPage>

/** `order.masterRating`: the signed-in technician's own rating. */
export const RatingAnswer = Type.Composite([Type.Object({ code: Type.Literal(200) }), TechnicianRating])
export type RatingAnswer = Static<typeof RatingAnswer>
