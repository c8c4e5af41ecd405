// Small order facts shared by services and seeds. Pure; no database here.
import { ORDER_TYPE } from '@quorvex/contracts/codes'

/** How long an unpaid order waits for its payment. */
export const PAY_PERIOD_MS = 30 * 60 * 1000

/** The place as a navigation label: the region only, never the street and house. */
export function placeLabel(province: string, city: string, district: string): string {
  return `${city === province ? '' : province}${city}${district}`
}

/** The item's attribute text (`spData`): JSON of attribute names to values. */
export function itemAttributes(type: number): string {
  return JSON.stringify({ 订单类型: type === ORDER_TYPE.FIXED ? '一口价' : '报价' })
}
