// Feedback from signed-in members; it is stored as the token's member, never under an id the client sends.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Done, FeedbackForm } from '@quorvex/contracts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { submitFeedback } from '../../services/feedback.ts'

const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/h5/feedback/create', { onRequest: authenticate, schema: { body: FeedbackForm, response: { 200: Done } } }, async (request) => ({
    code: 200 as const,
    msg: '反馈成功',
    data: await submitFeedback(app.db, requireMember(request).id, request.body, app.now()),
  }))
}

export default feedbackRoutes
