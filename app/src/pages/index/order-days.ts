// Calendar days in the phone's local time, as the backend's date filters take them.

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD 00:00:00" to "YYYY-MM-DD 23:59:59" of the day `offset` days from `now`. */
export function dayRange(offset: number, now = new Date()): { startDate: string; endDate: string } {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return { startDate: `${day} 00:00:00`, endDate: `${day} 23:59:59` }
}

export const TODO_TABS = ['今日代办', '明日代办', '更多代办'] as const
export type TodoTab = (typeof TODO_TABS)[number]

/** The day a to-do tab lists, or null for the tab that lists nothing. */
export function rangeOfTab(tab: TodoTab, now = new Date()) {
  if (tab === '今日代办') return dayRange(0, now)
  if (tab === '明日代办') return dayRange(1, now)
  return null
}
