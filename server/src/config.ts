import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { MAX_YUAN, parseYuan } from './lib/money.ts'
import { DEFAULT_TIME_ZONE, isTimeZone } from './lib/time.ts'
import { commissionSettings, type CommissionSettings } from './lib/commission-settings.ts'
import { parseProxyEntry } from './lib/proxies.ts'

export interface Config {
  port: number
  host: string
  /** Absolute folder holding the database and uploaded objects. */
  dataDir: string
  /** Absolute folder of the built app. */
  appDist: string
  /** Absolute folder of the built operations console. */
  consoleDist: string
  seedDemo: boolean
  uploadMaxBytes: number
  uploadDailyQuota: number
  marketCacheMs: number
  /** How long an instance keeps the market's newest orders it makes pages from; 0 reads every page from the database. */
  marketRowsMs: number
  mediaSecret: string | null
  logLevel: string
  /** Log every request at info instead of debug. */
  logRequests: boolean
  /** SMS codes go to an in-process outbox readable at /api/dev/sms-outbox instead of a provider. */
  smsOutbox: boolean
  /** Certification applications are approved on submission. */
  autoApprove: boolean
  /** Password of the demo accounts, set when they are first seeded. */
  demoPassword: string
  tokenTtlDays: number
  passwordTriesPerMinute: number
  /** Codes one network (/24, /64) may be sent in a minute, and all of them together. */
  smsLimits: { perPrefixPerMinute: number; perMinute: number }
  /** The payment sandbox routes (/sandbox/pay/*) stand in for the payment provider. */
  paySandbox: boolean
  /** Signs prepay answers and sandbox payment notices; never logged. */
  paySandboxSecret: string
  /** Key the distance service accepts, as the app's map key setting. */
  amapKey: string
  /** SQLite's sync on commit: `full` also survives an OS crash or power loss, at some speed. */
  dbSync: 'normal' | 'full'
  /** PostgreSQL instead of SQLite in the data folder; never logged with its password. */
  databaseUrl: string | null
  /** A PostgreSQL schema of its own instead of the user's default one (created when missing). */
  databaseSchema: string | null
  databasePoolSize: number
  /** Redis between server instances: notices fan out, counters are shared. */
  redisUrl: string | null
  /** Put before the schema name in every Redis key and channel, so deployments can share one Redis. */
  redisPrefix: string
  /** Reverse proxies (addresses or ranges) whose X-Forwarded-For names the client; empty: none. */
  trustProxy: string[]
  /** S3-compatible object storage for uploads instead of the data folder; its keys are never logged. */
  s3: S3Settings | null
  /** Bearer token that opens /metrics to hosts other than this one; unset, only loopback reads it. */
  metricsToken: string | null
  /** Share of an order's paid amount kept by the platform from the technician's income, in 1/10000. */
  platformFeeBp: number
  /** Share of a withdrawal kept as its fee, in 1/10000. */
  withdrawFeeBp: number
  recharge: RechargeSettings
  /** The distribution programme: open or closed, commission rates per level. */
  commission: CommissionSettings
  /** A port of its own for the chat socket beside the main one (0: only the main port). */
  chatPort: number
  /** An agent answers a member's first message by itself, so one person can try the chat. */
  chatAutoReply: boolean
  /** How often the chat sockets are pinged; a socket that has not answered the last ping is dropped. */
  chatPingMs: number
  /** Origins outside this server that the app's page may reach: API, chat or map hosts, and picture storage. */
  csp: { connect: string[]; img: string[]; frame: string[] }
  /** The zone of the business day: every local date and time the server reads or writes. */
  timeZone: string
}

export interface S3Settings {
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** Bucket in the path (most self-hosted stores) instead of in the host name. */
  forcePathStyle: boolean
}

export interface QuickAmount {
  /** fen */
  money: number
  /** fen for a money gift, points for a score gift */
  gift: number
}

export interface RechargeSettings {
  open: boolean
  /** A free amount may be typed; otherwise only the quick amounts are taken. */
  custom: boolean
  quickAmounts: QuickAmount[]
  giftType: 'money' | 'score'
  /** fen */
  maxFen: number
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

const MB = 1024 * 1024

export const DEFAULT_DEMO_PASSWORD = 'demo1234'
// Development values only; a deployment sets its own.
export const DEFAULT_PAY_SANDBOX_SECRET = 'quorvex-sandbox-secret'
export const DEFAULT_AMAP_KEY = 'quorvex-demo-key'
export const DEFAULT_QUICK_AMOUNTS =
  '[{"money":"50","gift":"5"},{"money":"100","gift":"12"},{"money":"200","gift":"30"},{"money":"300","gift":"50"},{"money":"500","gift":"90"},{"money":"1000"}]'

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // npm runs workspace scripts inside the workspace folder; INIT_CWD keeps
  // relative paths pointing where the command was typed, so `npm start` and
  // `npm run admin` from the root open the same data folder.
  const cwd = env.INIT_CWD || process.cwd()
  const seedDemo = env.SEED_DEMO !== '0'
  const demoPassword = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
  if (!/^\S{6,20}$/.test(demoPassword)) throw new Error('DEMO_PASSWORD must be 6 to 20 characters without spaces')
  const paySandboxSecret = env.PAY_SANDBOX_SECRET || DEFAULT_PAY_SANDBOX_SECRET
  // The message names the setting, never its value.
  if (paySandboxSecret.length < 16) throw new Error('PAY_SANDBOX_SECRET must be at least 16 characters')
  const paySandbox = boolSetting(env, 'PAY_SANDBOX', seedDemo)
  // The development secret is printed in the sources: it may sign only the demo's payments.
  if (paySandbox && !seedDemo && paySandboxSecret === DEFAULT_PAY_SANDBOX_SECRET) {
    throw new Error('PAY_SANDBOX_SECRET must be set to a secret of this deployment when PAY_SANDBOX is on without the demo data (SEED_DEMO=0)')
  }
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(cwd, env.DATA_DIR || './data'),
    appDist: env.APP_DIST ? path.resolve(cwd, env.APP_DIST) : path.join(repoRoot, 'app', 'dist'),
    consoleDist: env.CONSOLE_DIST ? path.resolve(cwd, env.CONSOLE_DIST) : path.join(repoRoot, 'console', 'dist'),
    seedDemo,
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 10 * MB, 1, Number.MAX_SAFE_INTEGER),
    uploadDailyQuota: intSetting(env, 'UPLOAD_DAILY_QUOTA', 200, 1, 1000000),
    // How long a page of the open market may be served from memory when only an outside process wrote; 0 turns the cache off.
    marketCacheMs: intSetting(env, 'MARKET_CACHE_MS', 1000, 0, 60000),
    marketRowsMs: intSetting(env, 'MARKET_ROWS_MS', 1000, 0, 60000),
    // Signs the addresses of private uploads; unset, a secret made once is kept in the database.
    mediaSecret: env.MEDIA_SECRET || null,
    logLevel: env.LOG_LEVEL || 'info',
    logRequests: boolSetting(env, 'LOG_REQUESTS', false),
    // A demo install has no SMS provider, so its codes are readable by default.
    smsOutbox: boolSetting(env, 'SMS_OUTBOX', seedDemo),
    autoApprove: boolSetting(env, 'AUTO_APPROVE', false),
    demoPassword,
    tokenTtlDays: intSetting(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    // Password checks and hashes one client address may ask for in a minute (sign-in, registration, resets).
    passwordTriesPerMinute: intSetting(env, 'PASSWORD_TRIES_PER_MINUTE', 30, 1, 1000000),
    // A flood of addresses must not spend everybody's codes: a network has its own budget, and
    // the ceiling of all is far above a busy minute, a last guard on the provider's bill.
    smsLimits: {
      perPrefixPerMinute: intSetting(env, 'SMS_CODES_PER_PREFIX_PER_MINUTE', 30, 1, 1000000),
      perMinute: intSetting(env, 'SMS_CODES_PER_MINUTE', 1000, 1, 1000000),
    },
    // Without a merchant account the demo can only pay through the sandbox.
    paySandbox,
    paySandboxSecret,
    amapKey: env.AMAP_KEY || DEFAULT_AMAP_KEY,
    dbSync: syncSetting(env),
    databaseUrl: urlSetting(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    databaseSchema: schemaSetting(env),
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    redisUrl: urlSetting(env, 'REDIS_URL', ['redis:', 'rediss:']),
    redisPrefix: redisPrefixSetting(env),
    trustProxy: trustProxySetting(env),
    s3: s3Settings(env),
    metricsToken: metricsTokenSetting(env),
    platformFeeBp: rateSetting(env, 'PLATFORM_FEE_RATE'),
    withdrawFeeBp: rateSetting(env, 'WITHDRAW_FEE_RATE'),
    recharge: rechargeSettings(env),
    commission: commissionSettings(env),
    chatPort: intSetting(env, 'CHAT_PORT', 0, 0, 65535),
    chatAutoReply: boolSetting(env, 'CHAT_AUTO_REPLY', seedDemo),
    chatPingMs: intSetting(env, 'CHAT_PING_MS', 30000, 10, 3600000),
    csp: { connect: originsSetting(env, 'CSP_CONNECT_SOURCES', ['https', 'http', 'wss', 'ws']), img: originsSetting(env, 'CSP_IMG_SOURCES', ['https', 'http']), frame: originsSetting(env, 'CSP_FRAME_SOURCES', ['https', 'http']) },
    timeZone: zoneSetting(env),
  }
}

function redisPrefixSetting(env: NodeJS.ProcessEnv): string {
  const raw = env.REDIS_PREFIX
  if (raw === undefined || raw === '') return 'quorvex:'
  if (!/^[A-Za-z0-9_.:-]{1,64}$/.test(raw)) throw new Error(`REDIS_PREFIX must be up to 64 letters, digits or _ . : -, got "${raw}"`)
  return raw
}

function trustProxySetting(env: NodeJS.ProcessEnv): string[] {
  const raw = (env.TRUST_PROXY ?? '').trim()
  if (!raw) return []
  return raw.split(/[\s,]+/).map((entry) => {
    if (!parseProxyEntry(entry)) throw new Error(`TRUST_PROXY must list proxy addresses or ranges such as 10.0.0.5, 10.0.0.0/8 or fd00::/8, got "${entry}"`)
    return entry
  })
}

function zoneSetting(env: NodeJS.ProcessEnv): string {
  const raw = env.APP_TIME_ZONE
  if (raw === undefined || raw === '') return DEFAULT_TIME_ZONE
  if (!isTimeZone(raw)) throw new Error(`APP_TIME_ZONE must be a time zone name such as Asia/Shanghai, got "${raw}"`)
  return raw
}

// A share below 1 with at most four decimals ("0.05"), kept in 1/10000 so fees stay whole arithmetic.
function rateSetting(env: NodeJS.ProcessEnv, name: string): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return 0
  const m = /^0(?:\.(\d{1,4}))?$/.exec(raw.trim())
  if (!m) throw new Error(`${name} must be a share from 0 to below 1 with at most four decimals (e.g. 0.05), got "${raw}"`)
  return Number((m[1] ?? '').padEnd(4, '0'))
}

function rechargeSettings(env: NodeJS.ProcessEnv): RechargeSettings {
  const max = intSetting(env, 'RECHARGE_MAX_YUAN', 5000, 1, MAX_YUAN)
  const giftType = env.RECHARGE_GIFT_TYPE || 'money'
  if (giftType !== 'money' && giftType !== 'score') throw new Error(`RECHARGE_GIFT_TYPE must be "money" or "score", got "${giftType}"`)
  const raw = env.RECHARGE_QUICK_AMOUNTS || DEFAULT_QUICK_AMOUNTS
  const fail = (why: string) => new Error(`RECHARGE_QUICK_AMOUNTS must be a JSON list of {"money":"50","gift":"5"} (${why})`)
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    throw fail('not JSON')
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > 12) throw fail('1 to 12 entries')
  const quickAmounts = list.map((entry: unknown): QuickAmount => {
    const e = (entry ?? {}) as { money?: unknown; gift?: unknown }
    const money = parseYuan(e.money)
    if (money === null || money === 0 || money > max * 100) throw fail(`money ${JSON.stringify(e.money)} is not an amount from 0.01 to RECHARGE_MAX_YUAN`)
    if (e.gift === undefined || e.gift === null || e.gift === '') return { money, gift: 0 }
    const gift = parseYuan(e.gift)
    if (gift === null) throw fail(`gift ${JSON.stringify(e.gift)} is not an amount`)
    // Points are whole: a score gift of "5" is 5 points.
    if (giftType === 'score' && gift % 100 !== 0) throw fail(`gift ${JSON.stringify(e.gift)} must be whole points`)
    return { money, gift: giftType === 'score' ? gift / 100 : gift }
  })
  if (new Set(quickAmounts.map((q) => q.money)).size !== quickAmounts.length) throw fail('an amount is listed twice')
  return {
    open: boolSetting(env, 'RECHARGE_STATUS', true),
    custom: boolSetting(env, 'RECHARGE_CUSTOM', true),
    quickAmounts,
    giftType,
    maxFen: max * 100,
  }
}

function syncSetting(env: NodeJS.ProcessEnv): 'normal' | 'full' {
  const raw = env.DB_SYNC
  if (raw === undefined || raw === '' || raw === 'normal') return 'normal'
  if (raw === 'full') return 'full'
  throw new Error(`DB_SYNC must be "normal" or "full", got "${raw}"`)
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}, got "${raw}"`)
  }
  return value
}

// The message names the setting and what it wants, never the value: a URL may hold a password.
function urlSetting(env: NodeJS.ProcessEnv, name: string, protocols: string[]): string | null {
  const raw = env[name]
  if (raw === undefined || raw === '') return null
  let protocol = ''
  try {
    protocol = new URL(raw).protocol
  } catch {
    // not a URL
  }
  if (!protocols.includes(protocol)) throw new Error(`${name} must be a ${protocols.map((p) => p + '//').join(' or ')} URL`)
  return raw
}

/**
 * Origins for the page's content policy, separated by spaces or commas: a scheme, a host (its
 * first label may be "*") and an optional port, nothing else, so that no setting can end a
 * directive or open the policy to every host.
 */
function originsSetting(env: NodeJS.ProcessEnv, name: string, schemes: string[]): string[] {
  const raw = (env[name] ?? '').trim()
  if (!raw) return []
  const origin = new RegExp(`^(${schemes.join('|')})://(\\*\\.)?[a-z0-9-]+(\\.[a-z0-9-]+)*(:\\d{1,5})?$`)
  return raw.split(/[\s,]+/).map((entry) => {
    const o = entry.toLowerCase().replace(/\/$/, '')
    if (!origin.test(o)) throw new Error(`${name} must list origins such as ${schemes[0]}://cdn.example.com, got "${entry}"`)
    return o
  })
}

// All or nothing: half the settings would store some pictures on one box and others nowhere.
function s3Settings(env: NodeJS.ProcessEnv): S3Settings | null {
  const names = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const
  const missing = names.filter((n) => !env[n])
  if (missing.length === names.length) return null
  if (missing.length) throw new Error(`object storage needs ${names.join(', ')}; missing ${missing.join(', ')}`)
  const endpoint = urlSetting(env, 'S3_ENDPOINT', ['https:', 'http:'])!
  const bucket = env.S3_BUCKET!
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new Error(`S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, dots and dashes), got "${bucket}"`)
  const region = env.S3_REGION || 'us-east-1'
  if (!/^[a-z0-9-]{1,40}$/.test(region)) throw new Error(`S3_REGION must be a region name such as us-east-1, got "${region}"`)
  return {
    endpoint,
    bucket,
    region,
    accessKeyId: env.S3_ACCESS_KEY_ID!,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY!,
    forcePathStyle: boolSetting(env, 'S3_FORCE_PATH_STYLE', false),
  }
}

function metricsTokenSetting(env: NodeJS.ProcessEnv): string | null {
  const raw = env.METRICS_TOKEN
  if (raw === undefined || raw === '') return null
  // The message names the setting, never its value.
  if (!/^[\x21-\x7e]{16,200}$/.test(raw)) throw new Error('METRICS_TOKEN must be 16 to 200 printable characters without spaces')
  return raw
}

function schemaSetting(env: NodeJS.ProcessEnv): string | null {
  const raw = env.DATABASE_SCHEMA
  if (raw === undefined || raw === '') return null
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(raw)) throw new Error(`DATABASE_SCHEMA must be lower-case letters, digits and _, got "${raw}"`)
  return raw
}

function boolSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (raw === '1' || raw === 'true') return true
  if (raw === '0' || raw === 'false') return false
  throw new Error(`${name} must be 1 or 0, got "${raw}"`)
}
