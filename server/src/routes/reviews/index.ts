// Reviews: the customer's review of a completed order, the technician's answer and list, and
// the goods' reviews anybody may read. Texts go out as written; screens show them as text.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import {
  CommentReplyBody,
  Done,
  GoodsComment,
  GoodsCommentQuery,
  GoodsCommentType,
  MyCommentsPage,
  MyCommentsQuery,
  OrderCommentAnswer,
  OrderCommentBody,
  RatingAnswer,
  TemplateOf,
  TemplatePageOf,
  Text,
} from '@quorvex/contracts'
import { done } from '../../http/answers.ts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { goodsCommentPage, goodsCommentTypes, myReviewsPage, ratingOf, replyToReview, reviewOrder } from '../../services/reviews.ts'

const IdParams = Type.Object({ id: Text })
/**
 * Spread into single routes instead of being a plugin-wide hook, because the two goods routes at
 * the end are open to callers without a token.
 */
const auth = { onRequest: authenticate }

const reviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A function, so `app.between.notices` is read on each request and not once at registration; a
  // value put there later is still picked up.
  const deps = () => ({ db: app.db, now: app.now, notices: app.between.notices })

  app.post(
    '/order/order/comment/:id',
    { ...auth, schema: { params: IdParams, body: OrderCommentBody, response: { 200: OrderCommentAnswer } } },
    async (request) => ({ code: 200 as const, msg: '评价成功', data: await reviewOrder(deps(), requireMember(request), request.params.id, request.body) }),
  )

  app.post('/h5/comment/reply', { ...auth, schema: { body: CommentReplyBody, response: { 200: Done } } }, async (request) => {
    // The service's result is not used: a reply that fails has to throw, or the member is told it
    // succeeded.
    await replyToReview(deps(), requireMember(request), request.body)
    return done('回复成功')
  })

  app.get('/h5/comment/master', { ...auth, schema: { querystring: MyCommentsQuery, response: { 200: MyCommentsPage } } }, async (request) =>
    myReviewsPage(deps(), requireMember(request), request.query),
  )

  // The rating's fields are spread beside `code`, not nested under `data`. The member comes from
  // the token alone, so the route takes no id and shows only the caller's own rating.
  app.get('/h5/comment/master/rating', { ...auth, schema: { response: { 200: RatingAnswer } } }, async (request) => ({
    code: 200 as const,
    ...(await ratingOf(app.db, requireMember(request).id)),
  }))

  // The extra segment keeps this apart from the route below: `/goods/comment/getType/5` lands here
  // with id 5, `/goods/comment/5` lands there. A bare `/goods/comment/getType` would also land
  // there, with "getType" as the id.
  app.get('/goods/comment/getType/:id', { schema: { params: IdParams, response: { 200: TemplateOf(Type.Array(GoodsCommentType)) } } }, async (request) =>
    goodsCommentTypes(app.db, request.params.id),
  )

  app.get('/goods/comment/:id', { schema: { params: IdParams, querystring: GoodsCommentQuery, response: { 200: TemplateOf(TemplatePageOf(GoodsComment)) } } }, async (request) =>
    goodsCommentPage(app.db, request.params.id, request.query),
  )
}

export default reviewRoutes
