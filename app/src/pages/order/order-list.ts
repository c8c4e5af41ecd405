// The customer's order list: tabs, and which buttons an order gets.
import { spDataValue } from '@/arbor/store/cart'
import type { RepairOrder } from '@/arbor/order/record'

export const LIST_TABS = [
  { title: '全部', status: '-1' },
  { title: '待付款', status: '0' },
  { title: '待发货', status: '1' },
  { title: '待收货', status: '2' },
  { title: '售后单', status: '-2' },
] as const

export type OrderButton = ' 查看详情 ' | ' 确认收货 ' | ' 申请退款 ' | ' 取消订单 ' | ' 继续支付 ' | ' 售后详情 ' | ' 取消售后 '

/** The buttons of an order, in the order they are drawn. */
export function orderButtons(o: Pick<RepairOrder, 'status' | 'aftersaleStatus'>): OrderButton[] {
  const status = Number(o.status)
  const after = Number(o.aftersaleStatus)
  const rows: [boolean, OrderButton][] = [
    [after === 1, ' 查看详情 '],
    [status === 2 && after === 1, ' 确认收货 '],
    [[1, 2, 3].includes(status) && after === 1, ' 申请退款 '],
    [status === 0, ' 取消订单 '],
    [status === 0, ' 继续支付 '],
    [after > 1, ' 售后详情 '],
    [after === 2 || after === 5, ' 取消售后 '],
  ]
  return rows.filter(([shown]) => shown).map(([, b]) => b)
}

/** Adds each item's spec text. */
export function withSpecText(o: RepairOrder): RepairOrder {
  return { ...o, orderItemList: (o.orderItemList ?? []).map((i) => ({ ...i, spDataValue: spDataValue(i.spData) })) }
}

export const itemCount = (o: RepairOrder) => (o.orderItemList ?? []).reduce((n, i) => n + (Number(i.quantity) || 0), 0)

export const money = (v: unknown) => (Number(v) || 0).toFixed(2)
