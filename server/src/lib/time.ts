/**
 * Local dates and times of the platform's business day. They are read in one configured zone,
 * never the machine's: a server whose clock runs in UTC still opens the day at midnight in
 * Beijing. Stored instants stay ISO texts (UTC); only what is read or shown as local passes here.
 */

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const pad = (n: number) => String(n).padStart(2, '0')

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    // h23: midnight is 00, never 24
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    formats.set(zone, format)
  }
  return format
}

/** Whether the runtime knows the zone by this name ("Asia/Shanghai", "UTC"). */
export function isTimeZone(name: string): boolean {
  if (!name.trim()) return false
  try {
    formatOf(name)
    return true
  } catch {
    return false
  }
}

let zone = DEFAULT_TIME_ZONE

/** Sets the zone of every local reading in this process; the server does it once at start. */
export function useTimeZone(name: string): void {
  if (!isTimeZone(name)) throw new RangeError(`unknown time zone "${name}"`)
  zone = name
}

export function timeZone(): string {
  return zone
}

interface Wall {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

function wallOf(at: number): Wall {
  const wall: Record<string, number> = {}
  for (const p of formatOf(zone).formatToParts(at)) if (p.type !== 'literal') wall[p.type] = Number(p.value)
  return wall as unknown as Wall
}

/** The wall clock as if it were UTC, in milliseconds: what the zone's offset is measured against. */
const wallMs = (w: Wall) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)

/** The zone's offset from UTC at an instant, in milliseconds (Beijing: +8 h). */
function offsetAt(at: number): number {
  const whole = Math.floor(at / 1000) * 1000
  return wallMs(wallOf(whole)) - whole
}

function instant(at: Date | number | string): number {
  const t = new Date(at).getTime()
  if (Number.isNaN(t)) throw new RangeError(`not a time: ${String(at)}`)
  return t
}

/** "YYYY-MM-DD" in the business zone. */
export function localDate(at: Date | number | string): string {
  const w = wallOf(instant(at))
  return `${String(w.year).padStart(4, '0')}-${pad(w.month)}-${pad(w.day)}`
}

/** "YYYY-MM-DD HH:mm:ss" in the business zone, the way the app shows times. */
export function localDateTime(at: Date | number | string): string {
  const w = wallOf(instant(at))
  return `${String(w.year).padStart(4, '0')}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

/** "YYYYMMDDHHmmss" in the business zone, for document numbers that carry their time. */
export function localStamp(at: Date | number | string): string {
  return localDateTime(at).replace(/\D/g, '')
}

/** The calendar day `days` after a "YYYY-MM-DD" day (before it when negative). */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  // counted on the calendar, so a day of 23 or 25 hours is still one day
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10)
}

/** The local day of an instant as instants [start, end): its first moment and the next day's. */
export function localDayRange(at: Date | number | string): { start: number; end: number } {
  const day = localDate(at)
  return { start: localMoment(`${day} 00:00:00`), end: localMoment(`${addDays(day, 1)} 00:00:00`) }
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

/**
 * The instant that a local text of `normalDateTime`'s form ("YYYY-MM-DD HH:mm:ss") names in the
 * business zone. A time that a clock change skips reads by the offset before the change (02:30 on
 * a spring-forward night is 03:30 summer time); a time the clock passes twice is its first passing.
 */
export function localMoment(normal: string): number {
  const [year, month, day, h, min, s] = (normal.match(/\d+/g) ?? []).map(Number)
  const wall = Date.UTC(year!, month! - 1, day!, h ?? 0, min ?? 0, s ?? 0)
  // Zones change their offset at most once within a day either side of any moment.
  const before = offsetAt(wall - DAY_MS)
  const after = offsetAt(wall + DAY_MS)
  const fits = [wall - before, wall - after].filter((t) => offsetAt(t) === wall - t)
  return fits.length > 0 ? Math.min(...fits) : wall - before
}
