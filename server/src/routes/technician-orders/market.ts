// The open market's page as the order hall reads it: the same for every reader and read far
// more often than written, so it is sent from the kept copy; never from a copy older than
// the last write that changed it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { OrderListQuery } from '@quorvex/contracts'
import { sendEncoded } from '../../http/encoding.ts'
import { marketPage } from '../../services/technician-orders.ts'

/** The order hall's query: one type of open order, a page from 0. */
export type MarketQuery = OrderListQuery

/** Sends the page in the encoding the client accepts; the route's own answer schema writes it. */
export async function sendMarketPage(app: FastifyInstance, request: FastifyRequest<{ Querystring: MarketQuery }>, reply: FastifyReply): Promise<FastifyReply> {
  const q = request.query
  const key = JSON.stringify([q.type, q.page ?? '', q.size ?? '', q.status ?? ''])
  const body = await app.marketCache.page(key, async () => String(reply.serialize(await marketPage(app, q))))
  reply.type('application/json; charset=utf-8')
  return sendEncoded(request, reply, body)
}
