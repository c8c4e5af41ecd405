// Money is whole fen. Amounts are read from their text exactly, never through a float.
/** Largest amount, in yuan, that an order or a quote may carry. */
export const MAX_YUAN = 100000

const AMOUNT = /^(\d{1,6})(?:\.(\d{1,2}))?$/

/**
 * Reads an amount in yuan, sent as text or as a number, into fen. Only plain decimals with at
 * most two places are amounts: no sign, no exponent, nothing above MAX_YUAN. Null otherwise.
 */
export function parseYuan(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = AMOUNT.exec(text)
  if (!match) return null
  // Whole text arithmetic, so 0.07 stays 7 fen and never 7.000000000000001.
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return fen <= MAX_YUAN * 100 ? fen : null
}

/** Fen as a number of yuan: 16850 → 168.5. */
export function yuan(fen: number): number {
  return fen / 100
}

/** Fen as the wallet shows it: yuan with two decimals, signed ("-12.50"). */
export function yuanText(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** Fen as a short yuan text, as an amount is typed: 5000 → "50", 1250 → "12.5". */
export function shortYuan(fen: number): string {
  return String(fen / 100)
}

/**
 * The share `bp` (in 1/10000) of an amount in fen, rounded half up to whole fen, in integer
 * arithmetic: 0.05 of 16850 is 842.5, so 843.
 */
export function shareOf(fen: number, bp: number): number {
  return Math.floor((fen * bp + 5000) / 10000)
}
