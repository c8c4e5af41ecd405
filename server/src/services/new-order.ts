// The row of a new order, as a service booking and a mall purchase both store it: nothing paid
// yet means unpaid with a payment window, nothing to pay means open to technicians at once.
import { ORDER_STATUS } from '@quorvex/contracts/codes'
import type { AddressRow } from '../db/addresses.ts'
import type { Member } from '../db/members.ts'
import type { NewOrder } from '../db/orders.ts'
import { PAY_PERIOD_MS } from '../lib/orders.ts'
import { receiverOf } from './order-address.ts'

export interface NewOrderInput {
  orderSn: string
  payId: string
  type: NewOrder['type']
  member: Member
  address: AddressRow | undefined
  total: number
  pay: number
  freight: number
  note: string
  merchantNote: string
  deliveryTime: string
  now: number
}

export function newOrderRow(o: NewOrderInput): NewOrder {
  const at = new Date(o.now).toISOString()
  const status = o.pay > 0 ? ORDER_STATUS.UNPAID : ORDER_STATUS.OPEN
  return {
    order_sn: o.orderSn,
    pay_id: o.payId,
    type: o.type,
    status,
    customer_id: o.member.id,
    technician_id: null,
    technician_name: '',
    total_amount: o.total,
    pay_amount: o.pay,
    freight_amount: o.freight,
    note: o.note,
    merchant_note: o.merchantNote,
    delivery_time: o.deliveryTime,
    create_time: at,
    paid_at: status === ORDER_STATUS.UNPAID ? null : at,
    time_to_pay: o.now + PAY_PERIOD_MS,
    ...receiverOf(o.address, o.member),
    place_image: '',
    place_video: '',
  }
}
