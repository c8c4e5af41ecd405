// Responsive pixels: 750 of them span the screen, which is at most the app frame's width.
const FRAME = 'min(100vw, 540px)'

/** `rpx(24)` → a CSS length that is 24/750 of the frame width. */
export function rpx(n: number | string | null | undefined): string {
  const v = Number(n)
  if (n === '' || n == null || !Number.isFinite(v) || v === 0) return '0px'
  return `calc(${v} * ${FRAME} / 750)`
}

/** A size given as a bare number counts in rpx; a text with its own unit stays as written. */
export function size(v: number | string | null | undefined): string {
  if (typeof v === 'string' && v.trim() && !/^-?\d+(\.\d+)?$/.test(v.trim())) return v.trim()
  return rpx(v)
}
