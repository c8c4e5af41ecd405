// How a stopping instance lets go of its HTTP connections without dropping a request it took.
import type http from 'node:http'
import net from 'node:net'
import type { FastifyInstance } from 'fastify'

/** How long a stopping instance reads what its open connections may still bring. */
export const STOP_READ_MS = 1000

/**
 * A stop takes no new connection at once, and answers to the requests in hand close theirs,
 * so keep-alive clients open the next one to another instance. The http server's own close
 * (Fastify's, after the preClose hooks) drops the idle keep-alive connections: first, a request
 * already on its way in on one of them is given a moment to be read, or it would be dropped
 * unanswered. Without such connections nothing waits.
 */
export function drainOnStop(app: FastifyInstance): void {
  let stopping = false
  let drained: (() => void) | null = null
  const open = new Set<net.Socket>()
  app.server.on('request', (req: http.IncomingMessage) => {
    const socket = req.socket
    if (open.has(socket)) return
    open.add(socket)
    socket.once('close', () => {
      open.delete(socket)
      if (open.size === 0) drained?.()
    })
  })
  app.addHook('preClose', async () => {
    stopping = true
    if (!app.server.listening) return
    net.Server.prototype.close.call(app.server)
    if (open.size === 0) return
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, STOP_READ_MS)
      drained = () => {
        clearTimeout(timer)
        resolve()
      }
    })
  })
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping) reply.header('connection', 'close')
    return payload
  })
}
