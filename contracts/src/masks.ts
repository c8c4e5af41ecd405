// What of a customer's contact a reader who does not serve the order may see. Plain functions
// with no schema library, so the app bundles this file as it is.

const CN_DIGITS = /[一二三四五六七八九十]/g

/** Digits, then the Chinese numerals one to ten, become "*": "幸福路12号三单元" → "幸福路**号*单元". */
export function maskDetailLine(line: unknown): string {
  if (typeof line !== 'string' || !line) return ''
  return line.replace(/[0-9]/g, '*').replace(CN_DIGITS, '*')
}

/** An 11-digit mobile number with its middle four hidden: "138****0001". */
export function maskPhone(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***'
}
