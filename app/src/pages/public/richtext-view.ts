// The agreement screen: which text a configuration key shows.
import { AGREEMENT_KEY_BY_ID } from '@quorvex/contracts/codes'
import { USER_AGREEMENT_HTML } from './user-agreement'

/** Shown when the agreement has no text yet, rather than a blank page. */
export const NO_AGREEMENT_TEXT = '协议内容暂未发布'

/** The configuration key of the link: named by it, or known by the agreement's id. */
export function agreementKey(query: Record<string, string>): string {
  return query.key || AGREEMENT_KEY_BY_ID[query.id ?? ''] || ''
}

/** The user agreement ships with the app; any other title shows the backend's text. */
export function agreementHtml(title: string, configured: unknown): string {
  if (typeof configured !== 'string' || !configured) return ''
  return title === '用户协议' ? USER_AGREEMENT_HTML : configured
}
