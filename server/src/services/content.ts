// Agreements, contact texts and the FAQ.
import type { Db } from '../db/index.ts'
import { getConfigValue, listFaq } from '../db/content.ts'
import { cleanRichText, isRichTextKey } from '../lib/rich-text.ts'

/** An unknown or missing key is an empty text, not an error. */
export async function configText(db: Db, key: string | undefined) {
  const text = (key && (await getConfigValue(db, key))) || ''
  // the rich texts staff edit are cleaned again on the way out, whatever was stored before
  return { code: 200 as const, msg: '', data: key && isRichTextKey(key) ? cleanRichText(text) : text }
}

export async function faqList(db: Db) {
  return { code: 200 as const, error: 0 as const, msg: '', data: await listFaq(db) }
}
