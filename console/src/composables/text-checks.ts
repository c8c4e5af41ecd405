// The checks a staff member's typed text passes before it is sent; the server checks again.
import { REASON_MAX, REFERENCE_MAX } from '../api/contract'

const BIDI = '\u202A-\u202E\u2066-\u2069'
// A reason may keep its line breaks; a reference is one line.
const IN_FREE_TEXT = new RegExp(`[\\0-\\x09\\x0B-\\x1F\\x7F-\\x9F${BIDI}]`, 'u')
const IN_LINE = new RegExp(`[\\p{Cc}${BIDI}]`, 'u')

const length = (text: string) => Array.from(text).length

/** '' when the reason may be sent, else what is wrong with it. */
export function reasonProblem(raw: string): string {
  const text = raw.trim()
  if (!text) return '请填写原因'
  if (length(text) > REASON_MAX) return `原因不能超过${REASON_MAX}个字`
  if (IN_FREE_TEXT.test(text)) return '原因不能包含控制字符'
  return ''
}

/** '' when the payout reference may be sent, else what is wrong with it. */
export function referenceProblem(raw: string): string {
  const text = raw.trim()
  if (!text) return '请填写打款流水号'
  if (length(text) > REFERENCE_MAX) return `流水号不能超过${REFERENCE_MAX}个字符`
  if (IN_LINE.test(raw.replace(/^\s+|\s+$/g, ''))) return '流水号不能包含控制字符'
  return ''
}
