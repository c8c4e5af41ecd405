// The invoice screen's logic: its steps, its rows, and which of its files may be opened.
import type { GoodsRow, OrderInvoice } from '@quorvex/contracts'
import { moneyText } from '@quorvex/contracts/codes'

export type ReceivedInvoice = Partial<Omit<OrderInvoice, 'order_items' | 'order' | 'download_urls'>> & {
  order_items?: Partial<GoodsRow>[]
  order?: Partial<OrderInvoice['order']>
  download_urls?: unknown[]
}

export const INVOICE_STEPS = ['订单提交', '等待开票', '开票完成'] as const

export function activeStep(status: unknown): number {
  return status === 'finish' ? 2 : status === 'waiting' ? 1 : 0
}

/** The rows shown for the invoice, in their order. */
export function invoiceRows(v: ReceivedInvoice): [string, string][] {
  const rows: [string, string][] = [
    ['发票类型', String(v.type_text ?? '')],
    ['发票抬头', String(v.name ?? '')],
  ]
  if (v.type === 'company') rows.push(['发票税号', String(v.tax_no ?? '')])
  if (v.status === 'finish') rows.push(['实开金额', `￥${moneyText(v.invoice_amount)}`], ['开票时间', String(v.finish_time ?? '')])
  rows.push(['申请时间', String(v.create_time ?? '')])
  return rows
}

// Only files of our own storage: a path under /cdn/, never another site or a script address.
const OWN_FILE = /^\/cdn\/(?:[\w-]+\/)*[\w-]+\.[a-z0-9]+$/i

/** The invoice's files that come from our own storage. */
export function ownFiles(urls: unknown): string[] {
  return Array.isArray(urls) ? urls.filter((u): u is string => typeof u === 'string' && OWN_FILE.test(u)) : []
}

/** A PDF opens in the document viewer; pictures in the full-screen preview. */
export const isPdf = (path: string) => /\.pdf$/i.test(path)
