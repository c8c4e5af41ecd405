// The technician's way to the customer: setting off, sharing, and the way as its reader sees it.
// The positions themselves come over the chat socket (see ../chat/socket.ts).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DepartBody, OrderIdQuery, WayAnswer, WaySharingBody, WaysAnswer } from '@quorvex/contracts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { depart, ownWays, shareWay, sweepWays, wayOf } from '../../services/ways.ts'

const auth = { onRequest: authenticate }
/** How often each instance ends the ways whose order moved on or that went silent. */
const SWEEP_MS = 60 * 1000

const wayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/h5/order/depart', { ...auth, schema: { body: DepartBody, response: { 200: WayAnswer } } }, async (request) => ({
    code: 200 as const,
    msg: '已出发',
    data: await depart(app, requireMember(request), request.body),
  }))

  app.post('/h5/order/way/sharing', { ...auth, schema: { body: WaySharingBody, response: { 200: WayAnswer } } }, async (request) => ({
    code: 200 as const,
    msg: request.body.sharing ? '已恢复共享' : '已停止共享',
    data: await shareWay(app, requireMember(request), request.body),
  }))

  app.get('/h5/order/way', { ...auth, schema: { querystring: OrderIdQuery, response: { 200: WayAnswer } } }, async (request) => ({
    code: 200 as const,
    msg: 'ok',
    data: await wayOf(app, requireMember(request), request.query.orderId ?? ''),
  }))

  app.get('/h5/order/ways', { ...auth, schema: { response: { 200: WaysAnswer } } }, async (request) => ({
    code: 200 as const,
    msg: 'ok',
    data: await ownWays(app, requireMember(request)),
  }))

  let sweeper: ReturnType<typeof setInterval> | undefined
  app.addHook('onReady', async () => {
    sweeper = setInterval(() => void sweepWays(app).catch((err: unknown) => app.log.warn({ err }, 'ways: sweep failed')), SWEEP_MS)
    sweeper.unref()
  })
  app.addHook('onClose', async () => clearInterval(sweeper))
}

export default wayRoutes
