const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" in the server's local time. */
export function localDate(at: Date | number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "YYYY-MM-DD HH:mm:ss" in the server's local time, the way the app shows times. */
export function localDateTime(at: Date | number | string): string {
  const d = new Date(at)
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * A date or date-time text as the app writes it ("YYYY-MM-DD", "YYYY-MM-DD HH:mm",
 * "YYYY-MM-DD HH:mm:ss"), checked to name a real moment, in the full second form; null when
 * it is not one. `end` fills a missing time with the day's last second instead of its first.
 */
export function normalDateTime(text: string, end = false): string | null {
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(Date.UTC(year, month - 1, day))
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null
  if (m[4] === undefined) return `${m[1]}-${m[2]}-${m[3]} ${end ? '23:59:59' : '00:00:00'}`
  const [h, min, s] = [Number(m[4]), Number(m[5]), Number(m[6] ?? (end ? 59 : 0))]
  if (h > 23 || min > 59 || s > 59) return null
  return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${pad(s)}`
}

/** The moment that a text of `normalDateTime`'s form ("YYYY-MM-DD HH:mm:ss") names in the server's local time. */
export function localMoment(normal: string): number {
  const [year, month, day, h, min, s] = (normal.match(/\d+/g) ?? []).map(Number)
  return new Date(year!, month! - 1, day!, h ?? 0, min ?? 0, s ?? 0).getTime()
}
