// Answer shapes shared by the order routes; they name every field so no other column leaks out.
import { Type } from '@sinclair/typebox'
import { QuoteRecord, RepairOrder, RepairPage, WithCode } from '@quorvex/contracts'

// The answers list every field, so nothing else of an order row can be serialised by mistake.
export const OrderDetail = WithCode(RepairOrder)
export const OrderPage = RepairPage(RepairOrder)
export const OrderList = Type.Array(RepairOrder)
export const QuoteAnswer = WithCode(QuoteRecord)
