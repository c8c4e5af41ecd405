import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import type { Config } from './config.ts'
import { openDatabase, type Db } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { runSeeds } from './db/seed.ts'
import { errorHandler, notFoundHandler } from './http/errors.ts'
import areaRoutes from './routes/area/index.ts'
import healthRoutes from './routes/health/index.ts'
import storageRoutes from './routes/storage/index.ts'
import uploadRoutes from './routes/upload/index.ts'
import webRoutes from './routes/web/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: Db
  }
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
}

/** Builds the whole server without listening, so tests drive it with `inject`. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const db = openDatabase(config.dataDir)
  try {
    migrate(db)
    if (config.seedDemo) runSeeds(db)
  } catch (err) {
    db.close()
    throw err
  }

  const app = Fastify({ logger: options.logger ?? { level: config.logLevel } })
  app.decorate('config', config)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    db.close()
  })
  app.setErrorHandler(errorHandler)
  app.setNotFoundHandler(notFoundHandler)

  try {
    await app.register(fastifyMultipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20 } })
    await app.register(
      async (api) => {
        await api.register(healthRoutes)
        await api.register(areaRoutes)
        await api.register(uploadRoutes)
      },
      { prefix: '/api' },
    )
    await app.register(storageRoutes)
    await app.register(webRoutes)
  } catch (err) {
    if (db.open) db.close()
    throw err
  }
  return app
}
