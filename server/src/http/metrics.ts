// Feeds every request and upgraded socket of the server into its metrics.
import type { FastifyInstance } from 'fastify'
import type { Metrics } from '../lib/metrics.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** This server's figures for /metrics. */
    metrics: Metrics
  }
}

/** Counts each answer by its route's pattern, and each socket upgraded on a route while it stays open. */
export function observeRequests(app: FastifyInstance, metrics: Metrics): void {
  app.decorate('metrics', metrics)
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.headers.upgrade?.toLowerCase() === 'websocket' && request.routeOptions.url !== undefined) {
      metrics.socketOpened()
      request.raw.socket.once('close', () => metrics.socketClosed())
    }
    done()
  })
  app.addHook('onResponse', (request, reply, done) => {
    metrics.request(request.method, request.routeOptions.url, reply.statusCode, reply.elapsedTime / 1000)
    done()
  })
}
