/*
 * Checks how settings are read from an environment object, and how the command line tool answers.
 * The settings cases hand loadConfig a plain object, so no case depends on the environment of the
 * process running the tests. They cover the defaults, the settings that follow from one another,
 * and the values that must throw. The command line cases build a configuration the same way,
 * migrate a database of their own, and compare the exit code and the printed lines.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { runAdmin } from '../src/admin.ts'
import { openDatabase } from '../src/db/index.ts'
import { migrate } from '../src/db/migrate.ts'
import { tempDir, testConfig } from './helpers.ts'

describe('loadConfig', () => {
  it('should fall back to the defaults', () => {
    // toMatchObject ignores settings that are not listed here, so a new setting does not break
    // this case, but a changed default does.
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      seedDemo: true,
      uploadMaxBytes: 10 * 1024 * 1024,
      smsOutbox: true,
      autoApprove: false,
      demoPassword: 'demo1234',
      tokenTtlDays: 30,
      paySandbox: true,
      paySandboxSecret: 'quorvex-sandbox-secret',
      amapKey: 'quorvex-demo-key',
    })
  })

  it.each([
    [{ SEED_DEMO: '0' }, { seedDemo: false, smsOutbox: false }],
    [{ SEED_DEMO: '0', SMS_OUTBOX: '1' }, { seedDemo: false, smsOutbox: true }],
    [{ SMS_OUTBOX: '0' }, { seedDemo: true, smsOutbox: false }],
    [{ AUTO_APPROVE: '1', DEMO_PASSWORD: 'garage-42', TOKEN_TTL_DAYS: '7' }, { autoApprove: true, demoPassword: 'garage-42', tokenTtlDays: 7 }],
    [{ SEED_DEMO: '0' }, { paySandbox: false }],
    [{ SEED_DEMO: '0', PAY_SANDBOX: '1', PAY_SANDBOX_SECRET: 'a-long-enough-secret' }, { paySandbox: true }],
    [{ SEED_DEMO: '1', PAY_SANDBOX: '1' }, { paySandbox: true, paySandboxSecret: 'quorvex-sandbox-secret' }],
    [{ SEED_DEMO: '0', PAY_SANDBOX: '0' }, { paySandbox: false, paySandboxSecret: 'quorvex-sandbox-secret' }],
    [{ PAY_SANDBOX: '0', PAY_SANDBOX_SECRET: 'a-long-enough-secret', AMAP_KEY: 'k1' }, { paySandbox: false, paySandboxSecret: 'a-long-enough-secret', amapKey: 'k1' }],
    [{}, { dbSync: 'normal' }],
    [{ DB_SYNC: 'full' }, { dbSync: 'full' }],
    [{}, { csp: { connect: [], img: [], frame: [] } }],
    [
      { CSP_CONNECT_SOURCES: 'https://api.example.com, wss://chat.example.com:8888', CSP_IMG_SOURCES: 'https://*.CDN.example.com/' },
      { csp: { connect: ['https://api.example.com', 'wss://chat.example.com:8888'], img: ['https://*.cdn.example.com'] } },
    ],
  ])('should read the settings %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected)
  })

  // Leaving the secret out and spelling out the built-in one must fail alike, because both end in
  // the same publicly readable value.
  it.each([{}, { PAY_SANDBOX_SECRET: 'quorvex-sandbox-secret' }])('should refuse the sandbox without the demo data and with the built-in secret %j', (secret) => {
    expect(() => loadConfig({ SEED_DEMO: '0', PAY_SANDBOX: '1', ...secret })).toThrow(
      'PAY_SANDBOX_SECRET must be set to a secret of this deployment when PAY_SANDBOX is on without the demo data (SEED_DEMO=0)',
    )
  })

  it('should read the environment', () => {
    const config = loadConfig({ PORT: '9000', HOST: '0.0.0.0', DATA_DIR: 'var/db', SEED_DEMO: '0', UPLOAD_MAX_BYTES: '2048', INIT_CWD: '/srv/q' })
    // A relative DATA_DIR is resolved against INIT_CWD, so 'var/db' under '/srv/q' becomes
    // '/srv/q/var/db'.
    expect(config).toMatchObject({ port: 9000, host: '0.0.0.0', dataDir: '/srv/q/var/db', seedDemo: false, uploadMaxBytes: 2048 })
  })

  // The numbers sit outside their range or are not whole: 70000 is above the highest port, 65535.
  // Flags accept neither words such as 'yes' or 'on' nor '2'.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['UPLOAD_MAX_BYTES', '0'],
    ['UPLOAD_MAX_BYTES', '1.5'],
    ['SMS_OUTBOX', 'yes'],
    ['AUTO_APPROVE', '2'],
    ['DEMO_PASSWORD', 'short'],
    ['DEMO_PASSWORD', 'has a space'],
    ['TOKEN_TTL_DAYS', '0'],
    ['PAY_SANDBOX', 'on'],
    ['PAY_SANDBOX_SECRET', 'short'],
    ['DB_SYNC', 'off'],
    // a source that would end the directive, open it to every host, or run inline code
    ['CSP_CONNECT_SOURCES', "https://a.example.com; script-src 'unsafe-inline'"],
    ['CSP_CONNECT_SOURCES', '*'],
    ['CSP_CONNECT_SOURCES', 'https:'],
    ['CSP_CONNECT_SOURCES', 'ftp://files.example.com'],
    ['CSP_IMG_SOURCES', 'wss://chat.example.com'],
    ['CSP_IMG_SOURCES', "'unsafe-inline'"],
    ['CSP_IMG_SOURCES', 'https://cdn.example.com/pictures'],
    ['CSP_FRAME_SOURCES', 'https:'],
  ])('should refuse %s=%s', (name, value) => {
    // toThrow with a string looks for a substring, so the message must name the setting that was
    // refused.
    expect(() => loadConfig({ [name]: value })).toThrow(name)
  })
})

describe('admin command', () => {
  // Each row holds the arguments, the exit code and a pattern for the output. The [\s\S]* lets the
  // last pattern run across line breaks, since the printed lines are joined with them.
  it.each([
    [[], 0, /status/],
    [['help'], 0, /status/],
    [['status'], 0, /migration 001 init/],
    [['nope'], 1, /unknown command: nope[\s\S]*help/],
  ])('should run %j', async (argv, code, output) => {
    const dataDir = tempDir()
    const config = testConfig({ DATA_DIR: dataDir })
    const db = await openDatabase({ dataDir, databaseUrl: config.databaseUrl, databaseSchema: config.databaseSchema })
    // The status row expects migration 001 to be listed, so the schema must be in place before the
    // command runs.
    await migrate(db)
    const lines: string[] = []
    try {
      expect(await runAdmin(argv, { config, db, out: (l) => lines.push(l) })).toBe(code)
    } finally {
      // The connection is closed even when the exit code is wrong; the output check can follow
      // because the lines are held in memory.
      await db.destroy()
    }
    expect(lines.join('\n')).toMatch(output)
  })
})
