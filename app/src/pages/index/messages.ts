// The message centre: the platform's notices of the message kind, ten a page, read from the
// notice service and shown as plain text.
import { getNotices, removeTags, type Notice } from '@/arbor/notice'
import type { PageSlice } from '@/arbor/paging'

export const MESSAGE_PAGE_SIZE = 10

export interface Message {
  id: number
  title: string
  content: string
  time: string
  type: string
  status: string
}

const pad = (n: number) => String(n).padStart(2, '0')
const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::\d{1,2})?)?/

/** "2026-12-03 09:05" from the service's local date-time text; empty for empty or unreadable text. */
export function messageTime(text: unknown): string {
  const m = typeof text === 'string' ? DATE_TIME.exec(text.trim()) : null
  if (!m) return ''
  const [, y, mo, d, h = '0', mi = '0'] = m
  return `${y}-${pad(Number(mo))}-${pad(Number(d))} ${pad(Number(h))}:${pad(Number(mi))}`
}

/** Every tag removed; the blanks at the ends stay as they were. */
export const messageText = removeTags

export function toMessage(n: Notice): Message {
  return {
    id: n.noticeId,
    title: String(n.noticeTitle ?? ''),
    content: messageText(n.noticeContent),
    time: messageTime(n.createTime),
    type: String(n.noticeType ?? ''),
    status: String(n.status ?? ''),
  }
}

/**
 * One page of messages. A refused or failed request ends the list quietly: nothing more is
 * asked, and what is shown (and its total) stays.
 */
export async function loadMessagePage(page: number, shown: number, total: number): Promise<PageSlice<Message>> {
  const res = await getNotices(page, MESSAGE_PAGE_SIZE, '1')
  if (!res) return { items: [], total, hasMore: false }
  const items = res.rows.map(toMessage)
  const count = Number(res.total) || 0
  return { items, total: count, hasMore: (page === 1 ? 0 : shown) + items.length < count }
}
