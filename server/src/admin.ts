import { TECHNICIAN_STATUS, type TechnicianStatus } from '@quorvex/contracts/codes'
import { pathToFileURL } from 'node:url'
import { loadConfig, type Config } from './config.ts'
import { DatabaseUnavailableError, engineOf, openDatabase, printableUrl, type Db } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { findMasterByMember, setMasterStatus } from './db/masters.ts'
import { findMemberByMobile } from './db/members.ts'
import { insertNotice } from './db/notices.ts'
import { findQuote } from './db/orders.ts'
import { seedOpenOrder } from './db/seeds/orders.ts'
import { ApiError } from './http/errors.ts'
import { acceptQuote } from './services/orders.ts'
import { idOf } from './services/technicians.ts'

export interface AdminContext {
  config: Config
  db: Db
  out: (line: string) => void
}

interface Command {
  summary: string
  run(ctx: AdminContext, args: string[]): Promise<number>
}

const STATUS_TEXT: Record<number, string> = { 0: 'under review', 1: 'certified', 2: 'rejected' }

function statusText(status: number): string {
  return `${status} (${STATUS_TEXT[status] ?? 'unknown'})`
}

/** Sets the technician record status of the member with this mobile number. */
function review(status: TechnicianStatus): Command['run'] {
  return async (ctx, [mobile]) => {
    if (!mobile) {
      ctx.out('usage: npm run admin -- approve|reject <mobile>')
      return 1
    }
    const member = await findMemberByMobile(ctx.db, mobile)
    if (!member) {
      ctx.out(`no member with mobile ${mobile}`)
      return 1
    }
    const record = await findMasterByMember(ctx.db, member.id)
    if (!record) {
      ctx.out(`${mobile} (${member.nickname}) has not applied for certification`)
      return 1
    }
    await setMasterStatus(ctx.db, member.id, status, new Date().toISOString())
    ctx.out(`${mobile} ${record.name} (${member.nickname}): status ${statusText(record.status)} -> ${statusText(status)}`)
    return 0
  }
}

/** Gives an open quotation order to the technician who quoted on it, as the customer's choice would. */
const acceptQuoteCommand: Command['run'] = async (ctx, [orderArg, mobile]) => {
  const orderId = idOf(orderArg)
  if (orderId === null || !mobile) {
    ctx.out('usage: npm run admin -- accept-quote <orderId> <technicianMobile>')
    return 1
  }
  const member = await findMemberByMobile(ctx.db, mobile)
  const quote = member && (await findQuote(ctx.db, orderId, member.id))
  if (!quote) {
    ctx.out(`no quote by ${mobile} on order ${orderId}`)
    return 1
  }
  try {
    await acceptQuote({ db: ctx.db, now: Date.now }, null, orderId, quote.id)
  } catch (err) {
    if (!(err instanceof ApiError)) throw err
    ctx.out(`order ${orderId}: ${err.message}`)
    return 1
  }
  ctx.out(`order ${orderId} -> ${mobile} (${quote.technician_name}), waiting for service`)
  return 0
}

const addNotice: Command['run'] = async (ctx, [type, title, content]) => {
  if ((type !== '1' && type !== '2') || !title?.trim() || !content?.trim()) {
    ctx.out('usage: npm run admin -- add-notice <1 message centre | 2 order screens> <title> <content>')
    return 1
  }
  const id = await insertNotice(ctx.db, { type, title: title.trim(), content: content.trim(), create_time: new Date().toISOString() })
  ctx.out(`notice ${id} added`)
  return 0
}

const seedOrder: Command['run'] = async (ctx, args) => {
  const at = args.indexOf('--type')
  const type = at === -1 ? undefined : args[at + 1]
  if (type !== undefined && type !== '1' && type !== '2') {
    ctx.out('usage: npm run admin -- seed-order [--type 1|2]')
    return 1
  }
  try {
    ctx.out(String(await seedOpenOrder(ctx.db, Date.now(), type === undefined ? undefined : (Number(type) as 1 | 2))))
  } catch (err) {
    ctx.out(err instanceof Error ? err.message : String(err))
    return 1
  }
  return 0
}

const commands: Record<string, Command> = {
  help: {
    summary: 'list the commands',
    async run(ctx) {
      ctx.out('usage: npm run admin -- <command> [args]')
      for (const [name, cmd] of Object.entries(commands)) ctx.out(`  ${name.padEnd(12)} ${cmd.summary}`)
      return 0
    },
  },
  approve: { summary: 'approve the certification of <mobile>', run: review(TECHNICIAN_STATUS.CERTIFIED) },
  reject: { summary: 'reject the certification of <mobile>', run: review(TECHNICIAN_STATUS.REFUSED) },
  'accept-quote': { summary: 'give open quotation order <orderId> to the technician <mobile> who quoted on it', run: acceptQuoteCommand },
  'add-notice': { summary: 'add a notice: <type 1|2> <title> <content>', run: addNotice },
  'seed-order': { summary: 'add one open demo order near the default position, print its id [--type 1|2]', run: seedOrder },
  technicians: {
    summary: 'list the technician records',
    async run(ctx) {
      const rows = await ctx.db
        .selectFrom('member_masters as t')
        .innerJoin('members as m', 'm.id', 't.member_id')
        .leftJoin('categories as c', 'c.id', 't.category_id')
        .select(['m.mobile', 't.name', 't.status', 'c.name as category'])
        .orderBy('t.status')
        .orderBy('t.updated_at')
        .execute()
      if (rows.length === 0) ctx.out('no technician records')
      for (const r of rows) ctx.out(`  ${r.mobile}  ${statusText(r.status).padEnd(16)} ${r.name} ${r.category ?? ''}`)
      return 0
    },
  },
  status: {
    summary: 'show the database and the applied migrations',
    async run(ctx) {
      ctx.out(`data folder: ${ctx.config.dataDir}`)
      if (engineOf(ctx.db) === 'postgres' && ctx.config.databaseUrl) {
        ctx.out(`database: PostgreSQL ${printableUrl(ctx.config.databaseUrl)}${ctx.config.databaseSchema ? ` schema ${ctx.config.databaseSchema}` : ''}`)
      }
      const rows = await ctx.db.selectFrom('schema_migrations').select(['version', 'name', 'applied_at']).orderBy('version').execute()
      for (const r of rows) ctx.out(`  migration ${String(r.version).padStart(3, '0')} ${r.name} (${r.applied_at})`)
      return 0
    },
  },
}

/** Runs one command against an open database; returns the process exit code. */
export async function runAdmin(argv: string[], ctx: AdminContext): Promise<number> {
  const [name = 'help', ...args] = argv
  const command = commands[name]
  if (!command) {
    ctx.out(`unknown command: ${name}`)
    await commands.help!.run(ctx, [])
    return 1
  }
  return command.run(ctx, args)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const config = loadConfig()
  const db = await openDatabase({ dataDir: config.dataDir, sync: config.dbSync, databaseUrl: config.databaseUrl, databaseSchema: config.databaseSchema, poolSize: 2 }).catch(
    (err: unknown) => {
      if (!(err instanceof DatabaseUnavailableError)) throw err
      console.error(`quorvex admin: ${err.message}`)
      process.exit(1)
    },
  )
  let code = 1
  try {
    // Same schema as the server, so commands never meet an older database.
    await migrate(db)
    code = await runAdmin(process.argv.slice(2), { config, db, out: (line) => console.log(line) })
  } finally {
    await db.destroy()
  }
  process.exitCode = code
}
