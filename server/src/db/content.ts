// Reads of the configurable texts and the FAQ; no writes.
import type { Db } from './index.ts'

export async function getConfigValue(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('sys_config').select('config_value').where('config_key', '=', key).executeTakeFirst()
  return row?.config_value
}

export function listFaq(db: Db): Promise<{ title: string; content: string }[]> {
  return db.selectFrom('faq').select(['title', 'content']).orderBy('sort').orderBy('id').execute()
}
