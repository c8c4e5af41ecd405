// The agreement screen: which text a configuration key shows.
import { USER_AGREEMENT_HTML } from './user-agreement'

/** The user agreement ships with the app; any other title shows the backend's text. */
export function agreementHtml(title: string, configured: unknown): string {
  if (typeof configured !== 'string' || !configured) return ''
  return title === '用户协议' ? USER_AGREEMENT_HTML : configured
}
