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
