// The platform's notice service: its own host, no loading indicator. The message centre's
// request carries the member's token when one is kept, so that their own notices (an order
// of theirs refunded or closed) come with the platform's; the order screens' go without.
import { httpRequest } from '@/kit/http'
import { getStorage } from '@/kit/storage'
import type { Notice, NoticeBoardQuery, NoticePage } from '@quorvex/contracts'
import { settings } from './config/settings'
import { TOKEN } from './store/keys'

export type { Notice, NoticePage }

/** Every markup tag removed (a "<", anything but ">", the next ">"); blanks stay. */
export function removeTags(text: unknown): string {
  return String(text ?? '').replace(/<[^>]+>/g, '')
}

/** Markup tags removed, blanks trimmed: the carousel shows plain text. */
export function stripTags(text: unknown): string {
  return removeTags(text).trim()
}

/** The answer when the service said 200, else null. */
export async function getNotices(pageNum: number, pageSize: number, noticeType: '1' | '2'): Promise<NoticePage | null> {
  const base = settings.systemHost.replace(/\/+$/, '')
  try {
    const token = noticeType === '1' ? getStorage<string>(TOKEN) : ''
    const params: NoticeBoardQuery = { pageNum, pageSize, noticeType }
    const res = await httpRequest({ url: `${base}/system/notice/getnotice`, params, ...(token ? { headers: { Authorization: String(token) } } : {}) })
    const body = res.data as NoticePage
    return res.isJson && body && body.code === 200 ? { ...body, rows: Array.isArray(body.rows) ? body.rows : [] } : null
  } catch {
    return null
  }
}
