import type { Db } from './index.ts'

export function getConfigValue(db: Db, key: string): string | undefined {
  return db.prepare('SELECT config_value FROM sys_config WHERE config_key = ?').pluck().get(key) as string | undefined
}

export function listFaq(db: Db): { title: string; content: string }[] {
  return db.prepare('SELECT title, content FROM faq ORDER BY sort, id').all() as { title: string; content: string }[]
}
