// The hall's page request, written once: the early start asks the first page with it before
// the hall's own code has arrived, and the hall asks every page with it.
import { ORDER_STATUS } from '@quorvex/contracts/codes'
import type { OrderListQuery } from '@quorvex/contracts'

export const PAGE_SIZE = 5

export const HALL_TABS = [
  { name: '一口价订单', type: '1' },
  { name: '报价订单', type: '2' },
] as const

/** The open orders of the tab's type, `page` counting from 1 (the wire counts from 0). */
export const hallQuery = (page: number, size: number, tab: number): OrderListQuery => ({ page: page - 1, size, type: HALL_TABS[tab].type, status: ORDER_STATUS.OPEN })
