import type { Db } from './index.ts'

export interface SeedStep {
  /** Stable name; a step runs once per database, remembered in `settings`. */
  name: string
  run(db: Db): void
}

// Demo data steps join this list as the domains that own them arrive.
export const demoSeeds: SeedStep[] = []

/** Runs each step not yet recorded, in a transaction with its marker; returns the names run. */
export function runSeeds(db: Db, steps: SeedStep[] = demoSeeds): string[] {
  const seen = db.prepare('SELECT 1 FROM settings WHERE key = ?').pluck()
  const mark = db.prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)')
  const ran: string[] = []
  for (const step of steps) {
    const key = `seed:${step.name}`
    if (seen.get(key)) continue
    db.transaction(() => {
      step.run(db)
      const now = new Date().toISOString()
      mark.run(key, now, now)
    })()
    ran.push(step.name)
  }
  return ran
}
