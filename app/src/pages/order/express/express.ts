// The parcels and their tracking: how a log entry is drawn, and the parcel as answered.
import type { GoodsRow, Parcel, ParcelLog, TemplateAnswer } from '@quorvex/contracts'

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

// the order alone answers its parcels; a parcel with its order answers that one
type ParcelAnswer = TemplateAnswer<Parcel[] | Parcel> | null

/** The answer's `data` when it is a list of parcels. */
export function parcelsOf(res: ParcelAnswer): ReceivedParcel[] {
  const data = res?.data
  return Array.isArray(data) ? data : []
}

/** The answer's `data` when it is one parcel. */
export function parcelOf(res: ParcelAnswer): ReceivedParcel | null {
  const data = res?.data
  return data && !Array.isArray(data) && Number(data.id) > 0 ? data : null
}
