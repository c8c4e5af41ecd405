/**
 * The chat socket, `/webSocket/<userId>?token=…` (the token from `chat.unifiedToken`), on the
 * main port and, with CHAT_PORT set, on a port of its own. A socket is refused before the
 * upgrade unless its token belongs to the path's member.
 */
import http from 'node:http'
import { once } from 'node:events'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import fastifyWebsocket from '@fastify/websocket'
import type { FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import { Text } from '@quorvex/contracts'
import { strictValidator } from '../../http/validate.ts'
import { ChatHub, socketMember } from '../../services/chat.ts'
import { isCertified } from '../../services/orders.ts'
import { acceptPosition } from '../../services/ways.ts'

const SocketParams = Type.Object({ userId: Text })
const SocketQuery = Type.Object({ token: Type.Optional(Text) })

/** Largest frame the app may write: a message capped at 500 characters fits many times over. */
const MAX_FRAME_BYTES = 16 * 1024

const chatSocketRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.setValidatorCompiler(strictValidator)
  const hub = new ChatHub(app, (err) => app.log.warn({ err }, 'chat hub: background work failed'))
  // the technician on the way writes their position on the same connection
  hub.onPosition((memberId, frame) => acceptPosition(app, memberId, frame))
  await app.register(fastifyWebsocket, {
    options: { maxPayload: MAX_FRAME_BYTES },
    // On shutdown the hub closes its sockets as a restart (the plugin's own would say nothing of why).
    preClose: async () => {
      await hub.close()
      app.websocketServer.close()
    },
  })

  const members = new WeakMap<FastifyRequest, number>()
  const technicians = new WeakSet<FastifyRequest>()
  app.get(
    '/webSocket/:userId',
    {
      websocket: true,
      schema: { params: SocketParams, querystring: SocketQuery },
      preHandler: async (request) => {
        const { userId } = request.params as { userId: string }
        const { token } = request.query as { token?: string }
        const memberId = await socketMember(app, userId, token)
        members.set(request, memberId)
        if (await isCertified(app.db, memberId)) technicians.add(request)
      },
    },
    (socket, request) => {
      const memberId = members.get(request)
      if (memberId === undefined) return socket.close(1008, 'not signed in')
      hub.add(memberId, socket, technicians.has(request))
    },
  )

  if (app.config.chatPort) serveChatPort(app, app.config.chatPort)
}

/** The same socket path on the chat port: upgrades are handed to the main server's router. */
function serveChatPort(app: Parameters<FastifyPluginAsyncTypebox>[0], port: number): void {
  const server = http.createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain' }).end('websocket only')
  })
  server.on('upgrade', (req, socket, head) => app.server.emit('upgrade', req, socket, head))
  app.addHook('onListen', async () => {
    server.listen(port, app.config.host)
    try {
      await once(server, 'listening')
    } catch (err) {
      // another instance on this machine holds the port: the main port still serves the socket
      app.log.warn({ err, port }, 'chat port not available')
    }
  })
  app.addHook('preClose', (done) => {
    if (!server.listening) return done()
    server.close(() => done())
    server.closeAllConnections()
  })
}

export default chatSocketRoutes
