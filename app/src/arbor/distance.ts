// The distance request and its answer, whether it is asked on the page's thread or in turn
// from the kit's worker.
import type { DistanceAnswer } from '@quorvex/contracts'

/** Metres to kilometres with one decimal, an exact half going up: 250 → "0.3". */
export function metresToKm(metres: unknown): string {
  const m = Number(metres)
  if (!Number.isFinite(m) || m < 0) return ''
  const tenths = Math.floor(m / 100 + 0.5 + 1e-9)
  return (tenths / 10).toFixed(1)
}

export const missing = (v: unknown) => v === undefined || v === null || v === '' || Number(v) === 0

/** The request for one destination, or null when there is no origin or no destination. */
export function distanceUrl(host: string, key: string, origin: string, lat: unknown, lng: unknown): string | null {
  if (!origin || missing(lat) || missing(lng)) return null
  const base = host.replace(/\/+$/, '')
  // keys in this order, values as they stand
  return `${base}/v3/distance?origins=${origin}&destination=${lat},${lng}&output=json&key=${key}&type=0`
}

/** The answered distance in km as text, or 0 when the answer gives none. */
export function readDistance(isJson: boolean, data: unknown): string | 0 {
  const body = data as Partial<DistanceAnswer> | null
  if (!isJson || body?.status !== '1' || !Array.isArray(body.results) || !body.results.length) return 0
  return metresToKm(body.results[0].distance) || 0
}
