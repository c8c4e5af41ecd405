// Agreements, contact texts and the FAQ.
import type { Db } from '../db/index.ts'
import { getConfigValue, listFaq } from '../db/content.ts'

/** An unknown or missing key is an empty text, not an error. */
export async function configText(db: Db, key: string | undefined) {
  return { code: 200 as const, msg: '', data: (key && (await getConfigValue(db, key))) || '' }
}

export async function faqList(db: Db) {
  return { code: 200 as const, error: 0 as const, msg: '', data: await listFaq(db) }
}
