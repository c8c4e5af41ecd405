// Text that members type is shown to other members and printed on the operators' terminals, so
// no character in it may steer the display: C0 and C1 controls and DEL (a terminal reads them
// as commands, e.g. to retitle its window or clear the screen) and the bidirectional
// embeddings, overrides and isolates (they turn the rest of a line around).

const BIDI = '\u202A-\u202E\u2066-\u2069'
const IN_NAMES = new RegExp(`[\\p{Cc}${BIDI}]`, 'u')
// Free text (a description, a message) keeps its line breaks.
const IN_FREE_TEXT = new RegExp(`[\\0-\\x09\\x0B-\\x1F\\x7F-\\x9F${BIDI}]`, 'u')
const ANY = new RegExp(`[\\p{Cc}${BIDI}]`, 'gu')

/** Whether a name-like text (a nickname, a real name, an address line, a title, a contact) holds a steering character. */
export const steersName = (text: string): boolean => IN_NAMES.test(text)

/** Whether a free text holds a steering character other than a line break. */
export const steersFreeText = (text: string): boolean => IN_FREE_TEXT.test(text)

/** What refuses such a text, named by its field's label. */
export const steeringMsg = (label: string): string => `${label}不能包含控制字符`

const SHORT: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' }

/** The text with every steering character written as an escape ("\x1b", "\u202e"), to print text stored before it was refused. */
export function escapeSteering(text: string): string {
  return text.replace(ANY, (c) => {
    const code = c.codePointAt(0)!
    return SHORT[c] ?? (code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`)
  })
}
