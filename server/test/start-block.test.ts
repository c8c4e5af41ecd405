import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { startBlock } from '../src/start-block.ts'

const SECRETS = {
  db: 'db-pass-8f2k',
  redis: 'redis-pass-3j9x',
  s3: 's3-secret-key-77aa',
  keyId: 'AKIDEXAMPLE77',
  sandbox: 'sandbox-secret-0123456789',
  media: 'media-secret-abc123',
  metrics: 'metrics-token-0123456789',
  demo: 'mydemo99',
}

describe('the start block', () => {
  it('should say where a demo install answers and what it runs on: SQLite, no Redis, the data folder, the demo accounts and helpers', () => {
    const config = loadConfig({ DATA_DIR: '/srv/quorvex/data' })
    const block = startBlock(config, 'http://127.0.0.1:8080')
    expect(block.split('\n').slice(0, 5)).toEqual([
      'Quorvex is running',
      '  address   http://127.0.0.1:8080',
      '  database  SQLite /srv/quorvex/data/quorvex.db',
      '  redis     none: one process, notices and limits in memory',
      '  uploads   DATA_DIR /srv/quorvex/data',
    ])
    expect(block).toContain('accounts (password demo1234)')
    for (const mobile of ['13800000001', '13800000002', '13800000003', '13800000004']) expect(block).toContain(mobile)
    // the console and its demo staff, with their roles
    expect(block).toMatch(/^ {2}console +http:\/\/[^ ]+\/console\/ \(same password\):$/m)
    expect(block).toContain('13800000005  运营管理员, 管理员')
    expect(block).toContain('13800000003  客服小美, 客服')
    expect(block).toMatch(/^ {2}sms .*outbox/m)
    expect(block).toMatch(/^ {2}payments .*sandbox/m)
  })

  it('should name PostgreSQL, Redis and object storage without a password, key or secret, and no demo lines without demo data', () => {
    const config = loadConfig({
      SEED_DEMO: '0',
      DATABASE_URL: `postgres://quorvex:${SECRETS.db}@db.internal:5432/quorvex`,
      DATABASE_SCHEMA: 'shop',
      REDIS_URL: `redis://:${SECRETS.redis}@cache.internal:6379`,
      REDIS_PREFIX: 'east:',
      S3_ENDPOINT: 'https://objects.internal',
      S3_BUCKET: 'quorvex-uploads',
      S3_ACCESS_KEY_ID: SECRETS.keyId,
      S3_SECRET_ACCESS_KEY: SECRETS.s3,
      PAY_SANDBOX_SECRET: SECRETS.sandbox,
      MEDIA_SECRET: SECRETS.media,
      METRICS_TOKEN: SECRETS.metrics,
      TRUST_PROXY: '10.0.0.0/8',
    })
    const block = startBlock(config, 'http://[::]:8080')
    expect(block).toContain('database  PostgreSQL postgres://quorvex:***@db.internal:5432/quorvex, schema shop')
    expect(block).toContain('redis://:***@cache.internal:6379, keys under east:shop:')
    expect(block).toContain('S3 bucket quorvex-uploads at https://objects.internal')
    expect(block).toContain('X-Forwarded-For of 10.0.0.0/8')
    expect(block).not.toMatch(/demo|outbox|sandbox/)
    for (const secret of Object.values(SECRETS)) expect(block).not.toContain(secret)
  })

  it('should not print a demo password of the deployment’s own', () => {
    const block = startBlock(loadConfig({ DEMO_PASSWORD: SECRETS.demo }), 'http://127.0.0.1:8080')
    expect(block).toContain('accounts (password from DEMO_PASSWORD)')
    expect(block).not.toContain(SECRETS.demo)
  })
})
