// A technician's rating as every screen words it; the figure itself is the server's.
import type { TechnicianRating } from '@quorvex/contracts'

/** "4.6分 · 12条评价", or "暂无评价" while there is none. */
export function ratingText(r: Partial<TechnicianRating> | null | undefined): string {
  const n = Number(r?.ratingCount) || 0
  if (n === 0 || r?.rating === null || r?.rating === undefined) return '暂无评价'
  return `${Number(r.rating).toFixed(1)}分 · ${n}条评价`
}
