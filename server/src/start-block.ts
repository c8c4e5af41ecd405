// The few lines printed once the server listens: where it answers and what it runs on. No
// secret is ever part of them: URLs lose their password, keys and secrets are not named.
import path from 'node:path'
import type { Config } from './config.ts'
import { DEFAULT_DEMO_PASSWORD } from './config.ts'
import { DB_FILE_NAME } from './db/index.ts'
import { DEMO_ACCOUNTS } from './db/seeds/accounts.ts'
import { DEMO_STAFF } from './db/seeds/staff.ts'
import { STAFF_ROLE_TEXT } from '@quorvex/contracts/console-codes'
import { printableUrl } from './lib/printable-url.ts'

const WHO: Record<string, string> = { user: 'customer', agent: 'customer-service agent' }

/** `address` is what the server listens on, as `http://host:port`. */
export function startBlock(config: Config, address: string): string {
  const rows: [string, string][] = [['address', address]]
  if (config.databaseUrl) {
    const schema = config.databaseSchema ? `, schema ${config.databaseSchema}` : ''
    rows.push(['database', `PostgreSQL ${printableUrl(config.databaseUrl)}${schema} (pool of ${config.databasePoolSize})`])
  } else {
    rows.push(['database', `SQLite ${path.join(config.dataDir, DB_FILE_NAME)}`])
  }
  rows.push(['redis', config.redisUrl ? `${printableUrl(config.redisUrl)}, keys under ${config.redisPrefix}${config.databaseSchema ?? 'public'}:` : 'none: one process, notices and limits in memory'])
  if (config.chatPort) rows.push(['chat', `sockets also on port ${config.chatPort}`])
  rows.push(['uploads', config.s3 ? `S3 bucket ${config.s3.bucket} at ${printableUrl(config.s3.endpoint)}` : `DATA_DIR ${config.dataDir}`])
  if (config.trustProxy.length > 0) rows.push(['proxies', `client addresses from X-Forwarded-For of ${config.trustProxy.join(', ')}`])
  if (config.seedDemo) {
    // a password of the deployment's own is not printed; the default one is in the README anyway
    const password = config.demoPassword === DEFAULT_DEMO_PASSWORD ? `password ${DEFAULT_DEMO_PASSWORD}` : 'password from DEMO_PASSWORD'
    rows.push(['demo', `accounts (${password}):`])
    for (const a of DEMO_ACCOUNTS) rows.push(['', `${a.mobile}  ${a.nickname}, ${a.technician ? 'technician' : (WHO[a.role] ?? a.role)}`])
    rows.push(['console', `${address}/console/ (same password):`])
    for (const s of DEMO_STAFF) rows.push(['', `${s.mobile}  ${s.nickname}, ${STAFF_ROLE_TEXT[s.role]}`])
  }
  if (config.smsOutbox) rows.push(['sms', 'codes go to the outbox, GET /api/dev/sms-outbox?mobile=… (from this machine only)'])
  if (config.paySandbox) rows.push(['payments', 'sandbox: the cashier pays without a merchant account (from this machine only)'])
  const width = Math.max(...rows.map(([k]) => k.length))
  return ['Quorvex is running', ...rows.map(([k, v]) => `  ${k.padEnd(width)}  ${v}`)].join('\n')
}
