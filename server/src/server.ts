/*
 * Starts the server and stops it in order. Configuration comes first, then the app built from it,
 * then the signal handlers, and only then does it listen, so a signal during startup still closes
 * the app.
 */
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { loadConfig, type Config } from './config.ts'
import { DatabaseUnavailableError } from './db/index.ts'
import { RedisUnavailableError } from './services/between.ts'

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

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal while closing is ignored, so close runs once and its result alone sets the
    // exit code: 0 when it succeeds, 1 when it fails.
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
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
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  app.log.error({ err }, 'could not start')
  // The app is already built when listening fails, for instance on a port in use, so it is closed
  // before the process exits.
  await app.close()
  process.exit(1)
}
