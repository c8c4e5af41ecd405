import { pathToFileURL } from 'node:url'
import { loadConfig, type Config } from './config.ts'
import { openDatabase, type Db } from './db/index.ts'
import { migrate } from './db/migrate.ts'

export interface AdminContext {
  config: Config
  db: Db
  out: (line: string) => void
}

interface Command {
  summary: string
  run(ctx: AdminContext, args: string[]): number
}

const commands: Record<string, Command> = {
  help: {
    summary: 'list the commands',
    run(ctx) {
      ctx.out('usage: npm run admin -- <command> [args]')
      for (const [name, cmd] of Object.entries(commands)) ctx.out(`  ${name.padEnd(10)} ${cmd.summary}`)
      return 0
    },
  },
  status: {
    summary: 'show the data folder and the applied migrations',
    run(ctx) {
      ctx.out(`data folder: ${ctx.config.dataDir}`)
      const rows = ctx.db.prepare('SELECT version, name, applied_at FROM schema_migrations ORDER BY version').all() as {
        version: number
        name: string
        applied_at: string
      }[]
      for (const r of rows) ctx.out(`  migration ${String(r.version).padStart(3, '0')} ${r.name} (${r.applied_at})`)
      return 0
    },
  },
}

/** Runs one command against an open database; returns the process exit code. */
export function runAdmin(argv: string[], ctx: AdminContext): number {
  const [name = 'help', ...args] = argv
  const command = commands[name]
  if (!command) {
    ctx.out(`unknown command: ${name}`)
    commands.help!.run(ctx, [])
    return 1
  }
  return command.run(ctx, args)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const config = loadConfig()
  const db = openDatabase(config.dataDir)
  let code = 1
  try {
    // Same schema as the server, so commands never meet an older database.
    migrate(db)
    code = runAdmin(process.argv.slice(2), { config, db, out: (line) => console.log(line) })
  } finally {
    db.close()
  }
  process.exitCode = code
}
