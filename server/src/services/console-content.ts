// Notices, FAQ and the rich texts, as staff edit them. Notices and FAQ are plain text (the app
// escapes them); the rich texts are sanitised before they are stored.
import type { ConsolePage, FaqRow, NoticeRow, RichTextRow } from '@quorvex/contracts'
import {
  configValues,
  deleteFaq,
  faqRows,
  findFaq,
  findPlatformNotice,
  insertDraftNotice,
  insertFaq,
  moveNotice,
  noticePage,
  setConfigValue,
  updateFaq,
  updateNotice,
} from '../db/console.ts'
import { writeTransaction, type Db } from '../db/index.ts'
import type { NoticeRow as StoredNotice } from '../db/schema.ts'
import { ApiError } from '../http/errors.ts'
import { TakenError } from '../http/taken.ts'
import { cleanRichText, isRichTextKey, RICH_TEXTS } from '../lib/rich-text.ts'
import { steersFreeText, steersName, steeringMsg } from '../lib/text.ts'
import { localDateTime } from '../lib/time.ts'
import { recordAction, type Actor } from './audit.ts'
import { consoleWindow, listOf, oneOf, pageOf, type ConsoleListQuery } from './console-paging.ts'
import { NOT_FOUND_MSG, type ConsoleDeps } from './console-reviews.ts'

/**
 * The numbers in these messages repeat the limits passed to textOf and tested in saveRichText;
 * change them together.
 */
export const TITLE_MSG = '标题为1-60个字'
export const CONTENT_MSG = '内容为1-2000个字'
export const HTML_MSG = '内容最多50000个字符'

/**
 * Stored code to the console's word. It is read forwards by noticeView and backwards by the list
 * filter, so the words must stay distinct.
 */
const NOTICE_STATUS: Record<string, string> = { '0': 'published', '1': 'draft', '2': 'withdrawn' }

function noticeView(n: StoredNotice): NoticeRow {
  return { id: n.id, title: n.title, content: n.content, type: n.type, status: NOTICE_STATUS[n.status] ?? n.status, createdAt: localDateTime(n.create_time), publishedAt: n.published_at ? localDateTime(n.published_at) : '' }
}

/**
 * Returns the trimmed text, which is what gets stored; blank or overlong input gets the caller's
 * message, forbidden characters one that names the field.
 */
function textOf(raw: string, max: number, label: string, msg: string, multiline: boolean): string {
  const text = raw.trim()
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if (!text || [...text].length > max) throw new ApiError(400, msg)
  // Titles take the stricter single-line check, while contents may hold line breaks.
  if (multiline ? steersFreeText(text) : steersName(text)) throw new ApiError(400, steeringMsg(label))
  return text
}

/**
 * Builds a new object of just these three fields, so anything else in the body reaches neither the
 * table nor the audit record.
 */
const noticeInput = (b: { title: string; content: string; type: '1' | '2' }) => ({
  title: textOf(b.title, 60, '标题', TITLE_MSG, false),
  content: textOf(b.content, 2000, '内容', CONTENT_MSG, true),
  type: b.type,
})

export async function noticeList(db: Db, q: ConsoleListQuery & { status?: string; type?: string }): Promise<ConsolePage<NoticeRow>> {
  const win = consoleWindow(q, ['createdAt'])
  const status = oneOf(q.status, ['published', 'draft', 'withdrawn'])
  // Turns the word back into its stored code, 'draft' into '1'. The lookup cannot miss, since
  // oneOf has let through only the three words of the table; null means no status filter.
  const code = status === null ? null : Object.keys(NOTICE_STATUS).find((k) => NOTICE_STATUS[k] === status)!
  return listOf(win, await noticePage(db, { status: code, type: oneOf(q.type, ['1', '2']) }, pageOf(win)), noticeView)
}

/**
 * Works on the plain database and inside a transaction alike; in the latter the 404 also abandons
 * the write.
 */
async function noticeOf(db: Db, id: number): Promise<StoredNotice> {
  const n = await findPlatformNotice(db, id)
  if (!n) throw new ApiError(404, NOT_FOUND_MSG)
  return n
}

export async function createNotice(deps: ConsoleDeps, actor: Actor, body: { title: string; content: string; type: '1' | '2' }): Promise<NoticeRow> {
  // Checked before the transaction opens, so refused text never starts a write.
  const input = noticeInput(body)
  const now = deps.now()
  const id = await writeTransaction(deps.db, async (trx) => {
    const id = await insertDraftNotice(trx, { ...input, at: new Date(now).toISOString() })
    // Written in the same transaction as the notice, so neither is kept without the other.
    await recordAction(trx, actor, 'notice.create', 'notice', id, null, { ...input, status: 'draft' }, now)
    return id
  })
  return noticeView(await noticeOf(deps.db, id))
}

export async function editNotice(deps: ConsoleDeps, actor: Actor, id: number, body: { title: string; content: string; type: '1' | '2' }): Promise<NoticeRow> {
  const input = noticeInput(body)
  const now = deps.now()
  await writeTransaction(deps.db, async (trx) => {
    // Read first for two reasons: a missing id ends in a 404 before any change, and the audit
    // record needs the old text.
    const before = await noticeOf(trx, id)
    await updateNotice(trx, id, input)
    await recordAction(trx, actor, 'notice.update', 'notice', id, { title: before.title, content: before.content, type: before.type }, input, now)
  })
  return noticeView(await noticeOf(deps.db, id))
}

/** Publishing shows a draft or withdrawn notice in the message centre (type 1) or on the order screens (type 2). */
export async function moveNoticeStep(deps: ConsoleDeps, actor: Actor, id: number, step: 'publish' | 'withdraw'): Promise<NoticeRow> {
  const now = deps.now()
  // Publishing goes from draft '1' or withdrawn '2' to '0'; withdrawing goes only from '0' to '2',
  // so a draft cannot be withdrawn.
  const [from, to] = step === 'publish' ? [['1', '2'], '0'] : [['0'], '2']
  await writeTransaction(deps.db, async (trx) => {
    const before = await noticeOf(trx, id)
    // The allowed starting codes go into the move itself. If a colleague has already published the
    // notice, its code '0' is not among '1' and '2', nothing moves, and the error carries the
    // notice as just read so the screen can show it.
    if (!(await moveNotice(trx, id, from as string[], to as string, new Date(now).toISOString()))) throw new TakenError(noticeView(before))
    await recordAction(trx, actor, step === 'publish' ? 'notice.publish' : 'notice.withdraw', 'notice', id, { status: NOTICE_STATUS[before.status] }, { status: NOTICE_STATUS[to as string] }, now)
  })
  return noticeView(await noticeOf(deps.db, id))
}

const faqView = (f: { id: number; title: string; content: string; sort: number }): FaqRow => ({ id: f.id, title: f.title, content: f.content, sort: f.sort })
/**
 * Used for new and edited entries alike, so an edit that sends no sort sets it to 0 rather than
 * keeping the old value.
 */
const faqInput = (b: { title: string; content: string; sort?: number }) => ({
  title: textOf(b.title, 60, '标题', TITLE_MSG, false),
  content: textOf(b.content, 2000, '内容', CONTENT_MSG, true),
  sort: b.sort ?? 0,
})

export const faqAll = async (db: Db): Promise<FaqRow[]> => (await faqRows(db)).map(faqView)

/**
 * A null id creates an entry, any other id edits that one; both paths yield the id that is read
 * back after the transaction.
 */
export async function saveFaq(deps: ConsoleDeps, actor: Actor, id: number | null, body: { title: string; content: string; sort?: number }): Promise<FaqRow> {
  const input = faqInput(body)
  const now = deps.now()
  const saved = await writeTransaction(deps.db, async (trx) => {
    if (id === null) {
      const created = await insertFaq(trx, input)
      await recordAction(trx, actor, 'faq.create', 'faq', created, null, input, now)
      return created
    }
    const before = await findFaq(trx, id)
    // Either a failed read or an update that touched no row ends as not found, before anything is
    // recorded.
    if (!before || !(await updateFaq(trx, id, input))) throw new ApiError(404, NOT_FOUND_MSG)
    await recordAction(trx, actor, 'faq.update', 'faq', id, faqView(before), input, now)
    return id
  })
  return faqView((await findFaq(deps.db, saved))!)
}

export async function removeFaq(deps: ConsoleDeps, actor: Actor, id: number): Promise<void> {
  const now = deps.now()
  await writeTransaction(deps.db, async (trx) => {
    const before = await findFaq(trx, id)
    // An entry already gone is reported as handled by someone else, with null because there is no
    // current record to show.
    if (!before || !(await deleteFaq(trx, id))) throw new TakenError(null, NOT_FOUND_MSG)
    // The whole entry goes into the audit record, as the row itself no longer exists afterwards.
    await recordAction(trx, actor, 'faq.delete', 'faq', id, faqView(before), null, now)
  })
}

export async function richTexts(db: Db): Promise<RichTextRow[]> {
  const stored = new Map((await configValues(db, Object.keys(RICH_TEXTS))).map((r) => [r.config_key, r.config_value]))
  // The list follows RICH_TEXTS, not the table, so a text never saved still appears, with empty
  // html. Stored html is sanitised again on reading, which covers values that did not come through
  // saveRichText.
  return Object.entries(RICH_TEXTS).map(([key, title]) => ({ key, title, html: cleanRichText(stored.get(key) ?? ''), updatedAt: '' }))
}

export async function saveRichText(deps: ConsoleDeps, actor: Actor, key: string, html: string): Promise<RichTextRow> {
  // The texts share the config store with other keys, so this check keeps the call from
  // overwriting an arbitrary setting.
  if (!isRichTextKey(key)) throw new ApiError(404, NOT_FOUND_MSG)
  // Measured on the raw html, markup included and in UTF-16 units, before sanitising shortens it.
  if (html.length > 50000) throw new ApiError(400, HTML_MSG)
  const clean = cleanRichText(html)
  const now = deps.now()
  await writeTransaction(deps.db, async (trx) => {
    const before = (await configValues(trx, [key]))[0]?.config_value ?? ''
    await setConfigValue(trx, key, clean)
    // Only the lengths before and after are recorded, which keeps bodies of up to 50000 characters
    // out of the audit trail.
    await recordAction(trx, actor, 'text.update', 'text', key, { length: before.length }, { length: clean.length }, now)
  })
  // Answers with the sanitised html, which can differ from what was sent, so the editor shows what
  // was really stored.
  return { key, title: RICH_TEXTS[key]!, html: clean, updatedAt: localDateTime(now) }
}
