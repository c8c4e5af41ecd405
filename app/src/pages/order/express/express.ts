// The parcels and their tracking: how a log entry is drawn, and the parcel as answered.
import type { GoodsRow, Parcel, ParcelLog } from '@quorvex/contracts'

export type ReceivedParcel = Partial<Omit<Parcel, 'items' | 'logs'>> & { id: number; items?: Partial<GoodsRow>[]; logs?: Partial<ParcelLog>[] }

/** The icon of a status (Vant's icon set): transport, delivery, collection, failure, signed, or a warning. */
export function statusIcon(status: unknown): string {
  switch (status) {
    case 'transport':
      return 'logistics'
    case 'delivery':
      return 'guide-o'
    case 'collect':
      return 'records-o'
    case 'fail':
    case 'back':
    case 'refuse':
      return 'close'
    case 'signfor':
      return 'passed'
    default:
      return 'warning-o'
  }
}

export interface LogRow {
  log: Partial<ParcelLog>
  /** the first entry of a run of one status shows its icon and status text */
  head: boolean
  icon: string
}

/** The log top to bottom as answered; consecutive entries of one status form one run. */
export function logRows(logs: Partial<ParcelLog>[]): LogRow[] {
  return logs.map((log, i) => {
    const head = i === 0 || logs[i - 1]!.status !== log.status
    return { log, head, icon: head ? statusIcon(log.status) : '' }
  })
}

/** The answer's `data` when it is a list of parcels. */
export function parcelsOf(res: unknown): ReceivedParcel[] {
  const data = (res as { data?: unknown } | null)?.data
  return Array.isArray(data) ? (data as ReceivedParcel[]) : []
}

/** The answer's `data` when it is one parcel. */
export function parcelOf(res: unknown): ReceivedParcel | null {
  const data = (res as { data?: unknown } | null)?.data
  return data && typeof data === 'object' && !Array.isArray(data) && Number((data as ReceivedParcel).id) > 0 ? (data as ReceivedParcel) : null
}
