import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { loadConfig, type Config } from './config.ts'
import { DatabaseUnavailableError } from './db/index.ts'
import { RedisUnavailableError } from './services/between.ts'
import { startBlock } from './start-block.ts'

let config: Config
let app: FastifyInstance
// A configuration message such as "PORT must be a number" fits the pattern below and is printed as
// one line; other errors are thrown on with their stack.
try {
  config = loadConfig()
  app = await buildApp(config)
} catch (err) {
  // A setting or an engine that is not there: one line that says which, not a stack.
  if (!(err instanceof DatabaseUnavailableError || err instanceof RedisUnavailableError || (err instanceof Error && /^[A-Z_]+ must /.test(err.message)))) throw err
  console.error(`quorvex: ${err.message}`)
  process.exit(1)
}

/** How long requests in hand may take to finish once a stop is asked for. */
const STOP_GRACE_MS = 10_000

// A stop takes no new connections, lets the requests in hand finish (chat sockets are told
// "service restart", 1012), then closes Redis and the database.
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down: finishing the requests in hand')
    const cut = setTimeout(() => {
      app.log.warn(`requests still running after ${STOP_GRACE_MS / 1000} s: their connections are closed`)
      app.server.closeAllConnections()
    }, STOP_GRACE_MS)
    // the engines might not answer either; the process must still end
    const last = setTimeout(() => {
      app.log.error('shutdown did not finish')
      process.exit(1)
    }, STOP_GRACE_MS + 5000)
    cut.unref()
    last.unref()
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed')
        process.exit(1)
      },
    )
  })
}

try {
  const address = await app.listen({ port: config.port, host: config.host })
  console.log(startBlock(config, address))
} catch (err) {
  app.log.error({ err }, 'could not start')
  // The app is already built when listening fails, for instance on a port in use, so it is closed
  // before the process exits.
  await app.close()
  process.exit(1)
}
