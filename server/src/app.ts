/*
 * Routes, all under /api unless noted (🔒 = needs the token in `Authorization`):
 *   GET  /health
 *   GET  /h5/area                            region tree
 *   POST /h5/file/upload 🔒                   multipart image → { data: path }
 *   GET  /no-auth/sms/sendAliyun/:mobile     send a code → { uuid }
 *   GET  /dev/sms-outbox?mobile=             sent codes, only while SMS_OUTBOX is on
 *   POST /h5/register                        { mobile, code, password, uuid } → { token }
 *   POST /h5/sms/login                       { mobile, code, uuid } (object or JSON text) → { token }
 *   POST /h5/account/login                   { mobile (or user name), password } → { token }
 *   GET  /h5/validate/:mobile                → { ifSuccess }
 *   POST /user/api/user/resetPassword        { mobile, code, password }
 *   POST /user/api/user/changeMobile 🔒       { mobile, code, uuid }
 *   POST /user/api/user/changePassword 🔒     { oldPassword, password }
 *   POST /user/api/user/changeUsername 🔒     { username }
 *   POST /user/api/user/logout 🔒
 *   GET  /h5/member/info 🔒                   the member record
 *   POST /h5/member/update 🔒                 { nickname?, avatar?, gender? }
 *   GET  /h5/order/countOrder 🔒              order card counters
 *   GET  /no-auth/config/get?configKey=      → { data: text }
 *   GET  /data/faq
 *   GET  /h5/category/list                   bare list of service categories (category.list)
 *   GET  /h5/category/fuwu                   bare list of service types (category.fuwu)
 *   GET  /h5/memberMaster/info?id= 🔒         own technician record (memberMaster.info)
 *   POST /h5/memberMaster/save 🔒             certification form (memberMaster.seve)
 *   POST /h5/memberMaster/update 🔒           service settings (memberMaster.update)
 * Outside /api: /cdn/* object storage, / the built app.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import type { Config } from './config.ts'
import { openDatabase, type Db } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { runSeeds } from './db/seed.ts'
import { errorHandler, notFoundHandler } from './http/errors.ts'
import { strictValidator } from './http/validate.ts'
import accountRoutes from './routes/accounts/index.ts'
import areaRoutes from './routes/area/index.ts'
import categoryRoutes from './routes/categories/index.ts'
import contentRoutes from './routes/content/index.ts'
import healthRoutes from './routes/health/index.ts'
import memberRoutes from './routes/member/index.ts'
import memberMasterRoutes from './routes/member-master/index.ts'
import orderRoutes from './routes/orders/index.ts'
import smsRoutes from './routes/sms/index.ts'
import storageRoutes from './routes/storage/index.ts'
import uploadRoutes from './routes/upload/index.ts'
import webRoutes from './routes/web/index.ts'
import { OutboxSender, UnavailableSender, type SmsSender } from './services/sms.ts'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: Db
    /** Milliseconds since the epoch; tests move it to expire codes and locks. */
    now: () => number
    smsSender: SmsSender
  }
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
  now?: () => number
  /** A provider's sender; without one, codes go to the outbox when SMS_OUTBOX is on. */
  smsSender?: SmsSender
}

// Nothing logs headers or bodies today; these keep a future serializer from leaking a token.
const REDACT = { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], censor: '[redacted]' }

function loggerOptions(config: Config, logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === undefined) return { level: config.logLevel, redact: REDACT }
  if (typeof logger === 'object') return { redact: REDACT, ...logger }
  return logger
}

/** Builds the whole server without listening, so tests drive it with `inject`. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const db = openDatabase(config.dataDir)
  try {
    migrate(db)
    if (config.seedDemo) runSeeds(db, undefined, { demoPassword: config.demoPassword })
  } catch (err) {
    db.close()
    throw err
  }

  const now = options.now ?? Date.now
  const app = Fastify({ logger: loggerOptions(config, options.logger) })
  app.decorate('config', config)
  app.decorate('db', db)
  app.decorate('now', now)
  app.decorate('smsSender', options.smsSender ?? (config.smsOutbox ? new OutboxSender(now) : new UnavailableSender()))
  app.decorateRequest('member', null)
  app.addHook('onClose', async () => {
    db.close()
  })
  app.setErrorHandler(errorHandler)
  app.setNotFoundHandler(notFoundHandler)

  try {
    await app.register(fastifyMultipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20 } })
    await app.register(
      async (api) => {
        api.setValidatorCompiler(strictValidator)
        await api.register(healthRoutes)
        await api.register(areaRoutes)
        await api.register(uploadRoutes)
        await api.register(smsRoutes)
        await api.register(accountRoutes)
        await api.register(memberRoutes)
        await api.register(orderRoutes)
        await api.register(contentRoutes)
        await api.register(categoryRoutes)
        await api.register(memberMasterRoutes)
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
