/*
 * Routes, all under /api unless noted (🔒 = needs the token in `Authorization`):
 *   GET  /health
 *   GET  /h5/area                            region tree
 *   POST /h5/file/upload 🔒                   multipart image → { data: path }
 *   GET  /no-auth/sms/sendAliyun/:mobile     send a code → { uuid }
 *   GET  /dev/sms-outbox?mobile=             sent codes, only while SMS_OUTBOX is on, from loopback only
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
 *   POST /h5/member/submitInviteCode 🔒       { code } the inviter's code or registration link, bound once
 *   GET  /h5/member/getInviteRecords/:code 🔒 own invitees (the code must be the caller's own), phones masked
 *   GET|POST /user/invoice, GET|PUT|DELETE /user/invoice/:id 🔒   own invoice titles
 *   POST /h5/feedback/create 🔒               { type, phone, content, images } problem report
 *   POST /user/api/user/logoff 🔒             account cancellation request; every session ends
 *   GET  /h5/order/countOrder 🔒              order card counters (the customer's own orders)
 *   GET  /h5/order/mpage                     with type: open orders of that type, public, contacts masked;
 *                                            without type 🔒: the customer's own, by status (-1 all, -2 after-sale)
 *   GET  /h5/order/orderDetail?orderId= 🔒    one order: its customer, its technician, certified technicians while open
 *   POST /h5/order/add 🔒                     create a service order → the bare JSON text of its payId
 *   POST /h5/order/orderCancel 🔒             { idList } own unpaid orders
 *   GET  /h5/order/orderComplete?orderId= 🔒  own order, taken or started → completed
 *   POST /h5/order/applyRefund 🔒             { orderId, applyRefundType, reason, description?, images?, proofPics?, quantity? } after-sale request, one open per order
 *   GET  /h5/order/cancelRefund?orderId= 🔒   withdraw the after-sale request (applied, approved, received or refused)
 *   GET  /h5/order/refundOrderDetail?orderId= 🔒   the order's after-sale with its progress (`logs`)
 *   POST /h5/order/aftersale/delivery 🔒      { orderId, deliveryCompanyCode, deliverySn } the return waybill, once
 *   GET  /order/aftersale?type=&list_rows=&page= 🔒   own after-sale requests, a template page; DELETE /order/aftersale/:id hides a closed one
 *   GET  /order/express/:orderId, /order/express/:id/:orderId 🔒   own order's parcels and their tracking
 *   GET  /order/order/itemDetail/:orderId/:itemId 🔒   an item of an own order with its dispatch content
 *   GET  /order/invoice/:id 🔒                own order's invoice
 *   POST /order/order/comment/:id 🔒         { level, tags?, content, images?, itemId?, commentId? } review an own completed order
 *                                            (a goods order per line), once; changed within 24 h
 *   POST /h5/comment/reply 🔒                 { commentId, content } the serving technician answers a review, once
 *   GET  /h5/comment/master 🔒, /h5/comment/master/rating 🔒   the technician's visible reviews and rating
 *   GET  /goods/comment/:id, /goods/comment/getType/:id   a goods' visible reviews by tab, and the tabs' counts
 *   POST /h5/order/acceptQuote 🔒             { orderId, quoteId } own open quotation order → that technician (the overpaid part
 *                                            refunded), or `pay` with the difference's payId for the cashier when the quote is dearer
 *   POST /h5/order/finish 🔒                  { orderId, images[1-9], note? } serving technician of a started order: the finish photos
 *   POST /h5/order/taking 🔒                  certified technician takes an open fixed-price order
 *   POST /h5/history/save 🔒                  certified technician quotes an open quotation order, once
 *   GET  /h5/history/check/:orderId 🔒        own quote on the order, or the JSON text null
 *   POST /h5/order/start 🔒                   serving technician: taken → started
 *   GET  /h5/order/master/order 🔒            page of own taken orders (waiting for the visit)
 *   GET  /h5/order/mOrypage 🔒                page of own orders, optional status (deliverySn ignored)
 *   GET  /h5/order/master/statis 🔒           own counts of status 2, 3, 4
 *   GET  /h5/order/master/order/list 🔒       own taken and started orders with a visit between startDate and endDate
 *   POST /h5/order/depart 🔒                  { orderId, latitude?, longitude? } serving technician sets off to a taken order of today; the customer is told
 *   POST /h5/order/way/sharing 🔒             { orderId, sharing } the technician stops (or restarts) sharing the position
 *   GET  /h5/order/way?orderId= 🔒            the way as the order's customer (position, distance, arrival) or technician sees it
 *   GET  /h5/order/ways 🔒                    the technician's orders on their way
 *   POST /no-auth/product/list               page of published service items of a category; publishStatus 1: mall goods (search, sort)
 *   GET  /no-auth/product/detail/:id         a mall goods with its SKUs (a signed-in view writes a footprint)
 *   GET  /page/:id                           custom page (template answer)
 *   GET  /app/scoreShop/:id                  points goods (template answer)
 *   GET|POST /user/goodsLog/favorite 🔒      own favourites page / { goods_id } add, { goods_ids } remove
 *   GET  /user/goodsLog/views 🔒; DELETE /user/goodsLog/viewDel 🔒 { goods_id }   own footprints
 *   POST /h5/order/addOrderCheck 🔒          the server's prices of { skuList }
 *   GET  /h5/member/address/list 🔒           own addresses, bare list, default first
 *   GET  /h5/member/address/default 🔒        the default address, or the JSON text null
 *   GET  /h5/member/address/:id 🔒            one own address
 *   POST /h5/member/address/create 🔒         → the bare id
 *   PUT  /h5/member/address/update 🔒         → the bare id
 *   DELETE /h5/member/address/:id 🔒
 *   POST /h5/pay/prepay 🔒                    { payId } own unpaid order, or own recharge by its order_sn → prepay parameters
 *   GET  /h5/cart/list 🔒                     own cart, bare list
 *   POST /h5/cart/add, /h5/cart/modify; DELETE /h5/cart/remove 🔒   own cart lines, a bare number
 *   GET  /no-auth/config/get?configKey=      → { data: text }
 *   GET  /data/faq
 *   GET  /h5/category/list                   bare list of service categories (category.list)
 *   GET  /h5/category/fuwu                   bare list of service types (category.fuwu)
 *   GET  /h5/memberMaster/info?id= 🔒         own technician record (memberMaster.info)
 *   POST /h5/memberMaster/save 🔒             certification form (memberMaster.seve)
 *   POST /h5/memberMaster/update 🔒           service settings (memberMaster.update)
 *   GET  /h5/contmet/:id 🔒                   today's taken orders and income of the token's member (the id is ignored)
 *   POST /h5/act/integral/stat 🔒             { start, end } → money balance, income and spending of the period
 *   POST /h5/act/integral/history/list?page=&size= 🔒   { start, end, opType? } page of money movements, newest first
 *   GET  /user/api/walletLog?type=&tab=&list_rows=&page=&date= 🔒   commission or score movements, template page
 *   POST /h5/act/accountIntegral/list 🔒      own bank account, bare list of none or one
 *   POST /h5/act/accountIntegral/save 🔒      { accountHeader, accountName, accountNo } → the bare id
 *   POST /h5/act/withdraw/save 🔒             { accountId, money } hold the amount → the bare id of the request
 *   POST /h5/act/withdraw/list?page=&size= 🔒 page of own withdrawal requests, newest first
 *   GET  /trade/order/rechargeRules 🔒        quick amounts, gifts, open and typing flags (template answer)
 *   POST /trade/order 🔒                      { recharge_money } → a pending recharge { order_sn, pay_fee }
 *   GET  /trade/order?type=recharge&list_rows=&page= 🔒   own recharges, template page
 *   GET  /unifiedToken 🔒                     a token for the chat socket (template answer, data.token)
 *   POST /message/sendMessage 🔒              { receiveUser, content } as the token's member → the stored message
 *   GET  /message/searchUserForForm 🔒        the member's conversations, newest first (agents for a customer)
 *   GET  /message/findMessageBySendUserAndReceiveUser?sendUserId=&receiveUserId= 🔒   one conversation, in time order
 *   GET  /commission/agent 🔒                 own distributor state in `error` (0 approved, 101-107), figures in `data` (template answer)
 *   GET  /commission/agent/form 🔒            the application form, own submitted fields, the agreement
 *   POST /commission/agent/apply 🔒           { data: fields } submit or correct the application; without data re-apply after a refusal
 *   GET  /commission/log?page= 🔒             own distributor log, template page
 *   GET  /commission/order?type=&list_rows=&page= 🔒   own commission by state (all, yes, back, cancel), template page
 *   GET  /commission/goods?list_rows=&page= 🔒   mall goods with their expected commission, template page
 *   GET  /commission/agent/team?list_rows=&page= 🔒   own invitees, template page
 *   POST /share/add 🔒                        record a share of the caller; GET /share/list 🔒 own shares, template page
 * Outside /api:
 *   GET  /system/notice/getnotice?pageNum=&pageSize=&noticeType=   notice service; a member's token (optional) adds their own notices
 *   GET  /v3/distance?origins=&destination=&key=                   distance service, map service shape
 *   GET  /webSocket/:userId?token=       chat socket (upgrade); change notices {"kind":"chat",...} and {"kind":"order",...} (new, gone, own orders), "ok" for a frame; closed with 1012 on shutdown
 *                                        the technician on the way writes {"kind":"position",...}; the customer hears {"kind":"way",...}
 *   POST /sandbox/pay/confirm  { provider, orderInfo, outcome } 🔒  payment sandbox, only while PAY_SANDBOX is on, from loopback only
 *   POST /sandbox/pay/notify   { prepayId, sign }                   the provider's paid notice, signed
 *   POST /sandbox/pay/refund-notify  { refundSn, sign }           the provider's refund notice, signed
 *   GET  /cdn/private/*?expires=&sign=      an identity or finish photo, at the address signed for its owner
 *   GET  /metrics                          Prometheus text, from loopback or with METRICS_TOKEN as a bearer token
 *   GET  /register?invite_code=             the invitation link → the sign-in page in registration mode
 *   /cdn/* object storage, / the built app.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyCompress, { type FastifyCompressOptions } from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import type { Config } from './config.ts'
import { useTimeZone } from './lib/time.ts'
import { openDatabase, poolUse, type Db } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { runSeeds } from './db/seed.ts'
import { COMPRESS_MIN_BYTES } from './http/encoding.ts'
import { errorHandler, notFoundHandler } from './http/errors.ts'
import { observeRequests } from './http/metrics.ts'
import { Metrics } from './lib/metrics.ts'
import { hashing } from './lib/passwords.ts'
import { securityHeaders } from './http/headers.ts'
import { RequestLog, requestForLog } from './http/request-log.ts'
import { strictValidator } from './http/validate.ts'
import accountRoutes from './routes/accounts/index.ts'
import addressRoutes from './routes/addresses/index.ts'
import areaRoutes from './routes/area/index.ts'
import cartRoutes from './routes/cart/index.ts'
import categoryRoutes from './routes/categories/index.ts'
import chatRoutes from './routes/chat/index.ts'
import chatSocketRoutes from './routes/chat/socket.ts'
import commissionRoutes from './routes/commission/index.ts'
import consoleRoutes from './routes/console/index.ts'
import contentRoutes from './routes/content/index.ts'
import distanceRoutes from './routes/distance/index.ts'
import healthRoutes from './routes/health/index.ts'
import feedbackRoutes from './routes/feedback/index.ts'
import invoiceRoutes from './routes/invoices/index.ts'
import memberRoutes from './routes/member/index.ts'
import memberMasterRoutes from './routes/member-master/index.ts'
import noticeRoutes from './routes/notices/index.ts'
import orderRoutes from './routes/orders/index.ts'
import payRoutes from './routes/pay/index.ts'
import paySandboxRoutes from './routes/pay-sandbox/index.ts'
import productRoutes from './routes/products/index.ts'
import goodsRoutes from './routes/goods/index.ts'
import reviewRoutes from './routes/reviews/index.ts'
import smsRoutes from './routes/sms/index.ts'
import storageRoutes from './routes/storage/index.ts'
import technicianOrderRoutes from './routes/technician-orders/index.ts'
import tradeRoutes from './routes/trade/index.ts'
import uploadRoutes from './routes/upload/index.ts'
import walletRoutes from './routes/wallet/index.ts'
import wayRoutes from './routes/ways/index.ts'
import webRoutes from './routes/web/index.ts'
import metricsRoutes from './routes/metrics/index.ts'
import consoleWebRoutes from './routes/console-web/index.ts'
import { localBetween, redisBetween, type Between } from './services/between.ts'
import { demoHelpersWarning } from './http/loopback.ts'
import { proxyTrust } from './lib/proxies.ts'
import { drainOnStop } from './http/drain.ts'
import { OutboxSender, UnavailableSender, type SmsSender } from './services/sms.ts'
import { MarketCache } from './services/market-cache.ts'
import { MarketWrites } from './db/market-writes.ts'

import { announceNewOrders } from './services/chat.ts'

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])
const OPENING_ROUTES = new Set(['/api/h5/order/add', '/sandbox/pay/confirm', '/sandbox/pay/notify'])

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: Db
    /** Notices and counters shared by the server instances (in process without Redis). */
    between: Between
    /** Milliseconds since the epoch; tests move it to expire codes and locks. */
    now: () => number
    smsSender: SmsSender
    /** The open market's pages, cleared by any write that changes them (on any instance). */
    marketCache: MarketCache
  }
  interface FastifyRequest {
    /** The request's writes to the market, told when it answers. */
    marketBatch: ReturnType<MarketWrites['begin']> | null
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

// Fastify's own request fields, the address with mobile numbers masked (they sit in paths and queries).
const SERIALIZERS = { req: requestForLog }

function loggerOptions(config: Config, logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === undefined) return { level: config.logLevel, redact: REDACT, serializers: SERIALIZERS }
  if (typeof logger === 'object') return { redact: REDACT, serializers: SERIALIZERS, ...logger }
  return logger
}

// Answers of the API and the outside services; the built app comes compressed from the build.
// Request bodies are never inflated: the body limit must hold for what arrives.
const COMPRESS: FastifyCompressOptions = { threshold: COMPRESS_MIN_BYTES, encodings: ['br', 'gzip'], globalDecompression: false }

/** Builds the whole server without listening, so tests drive it with `inject`. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  // before the demo data, whose visits are dated by it
  useTimeZone(config.timeZone)
  const db = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    sync: config.dbSync,
    databaseSchema: config.databaseSchema,
    poolSize: config.databasePoolSize,
  })
  let between: Between
  try {
    await migrate(db)
    if (config.seedDemo) await runSeeds(db, undefined, { demoPassword: config.demoPassword })
    // Instances on one schema are one deployment: they share its Redis names too.
    between = config.redisUrl ? await redisBetween(config.redisUrl, config.databaseSchema ?? 'public', config.redisPrefix) : localBetween(options.now)
  } catch (err) {
    await db.destroy()
    throw err
  }
  let closed = false
  const closeEngines = async () => {
    if (closed) return
    closed = true
    await between.close()
    await db.destroy()
  }

  const now = options.now ?? Date.now
  const app = Fastify({
    logger: loggerOptions(config, options.logger),
    logController: new RequestLog(config.logRequests),
    // request.ip is the client a listed proxy names, for every per-address limit; the peer otherwise
    trustProxy: config.trustProxy.length > 0 ? proxyTrust(config.trustProxy) : false,
    // A stopping instance still answers what reaches it on an open connection (with Connection: close), rather than 503
    return503OnClosing: false,
  })
  app.decorate('config', config)
  const marketCache = new MarketCache(config.marketCacheMs, Date.now, config.marketRowsMs)
  const clearMarket = () => (marketCache.enabled ? marketCache.clearEverywhere(between.notices) : Promise.resolve())
  const marketWrites = new MarketWrites(() => void clearMarket().catch((err: unknown) => app.log.warn({ err }, 'market pages not cleared on the other instances')))
  app.decorate('db', db.withPlugin(marketWrites))
  app.decorate('between', between)
  app.decorate('now', now)
  app.decorate('smsSender', options.smsSender ?? (config.smsOutbox ? new OutboxSender(db, now) : new UnavailableSender()))
  app.decorateRequest('member', null)
  app.decorate('marketCache', marketCache)
  const metrics = new Metrics({ pool: () => poolUse(db), passwordChecks: () => hashing.load() })
  observeRequests(app, metrics)
  marketCache.onLookup = (hit) => metrics.marketLookup(hit)
  app.decorateRequest('marketBatch', null)
  const unfollow = marketCache.follow(between.notices)
  // After the body is read, so that the handler's statements run in the request's batch. An
  // upgraded socket answers through itself, never through onSend: its writes are told at once.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.headers.upgrade !== undefined) return done()
    request.marketBatch = marketWrites.begin(done)
  })
  app.addHook('onSend', async (request, reply, payload) => {
    // A write that changed what the market shows has committed by now: the pages go, everywhere.
    if (marketWrites.settle(request.marketBatch)) await clearMarket()
    if (SAFE_METHODS.has(request.method) || reply.statusCode >= 400) return payload
    // An order opens in the market when it is created free or paid: technicians hear at once.
    if (OPENING_ROUTES.has(request.routeOptions.url ?? '')) await announceNewOrders(between.notices, now())
    return payload
  })
  app.addHook('onClose', async () => unfollow())
  app.addHook('onClose', closeEngines)
  app.addHook('onSend', securityHeaders)
  drainOnStop(app)
  const warning = demoHelpersWarning(config)
  if (warning) app.log.warn(`WARNING: ${warning}`)
  app.setErrorHandler(errorHandler)
  app.setNotFoundHandler(notFoundHandler)

  try {
    await app.register(fastifyMultipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20 } })
    await app.register(
      async (api) => {
        api.setValidatorCompiler(strictValidator)
        // JSON or multipart only: a cross-site form can post text/plain without asking first.
        api.removeContentTypeParser('text/plain')
        await api.register(fastifyCompress, COMPRESS)
        await api.register(healthRoutes)
        await api.register(areaRoutes)
        await api.register(uploadRoutes)
        await api.register(smsRoutes)
        await api.register(accountRoutes)
        await api.register(memberRoutes)
        await api.register(invoiceRoutes)
        await api.register(feedbackRoutes)
        await api.register(orderRoutes)
        await api.register(contentRoutes)
        await api.register(categoryRoutes)
        await api.register(memberMasterRoutes)
        await api.register(technicianOrderRoutes)
        await api.register(wayRoutes)
        await api.register(productRoutes)
        await api.register(goodsRoutes)
        await api.register(reviewRoutes)
        await api.register(addressRoutes)
        await api.register(payRoutes)
        await api.register(cartRoutes)
        await api.register(walletRoutes)
        await api.register(tradeRoutes)
        await api.register(chatRoutes)
        await api.register(commissionRoutes)
        await api.register(consoleRoutes, { prefix: '/console' })
      },
      { prefix: '/api' },
    )
    // The services the app reaches outside the backend base address.
    await app.register(async (outside) => {
      outside.setValidatorCompiler(strictValidator)
      outside.removeContentTypeParser('text/plain')
      await outside.register(fastifyCompress, COMPRESS)
      await outside.register(noticeRoutes)
      await outside.register(distanceRoutes)
      if (config.paySandbox) await outside.register(paySandboxRoutes)
    })
    await app.register(chatSocketRoutes)
    await app.register(storageRoutes)
    await app.register(metricsRoutes)
    await app.register(webRoutes)
    await app.register(consoleWebRoutes)
  } catch (err) {
    await closeEngines()
    throw err
  }
  return app
}
