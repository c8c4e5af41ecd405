// Parcels, delivered items and invoices of the member's own orders. Never another member's, and
// never a file path outside our own storage.
import { ORDER_STATUS_TEXT, type OrderStatus } from '@quorvex/contracts/codes'
import { dispatchOf, findOwnInvoice, findParcel, parcelLogs, parcelsOf, type ParcelLogRow, type ParcelRow } from '../db/deliveries.ts'
import type { Db } from '../db/index.ts'
import type { Member } from '../db/members.ts'
import { findOrder, itemsOf, type ItemRow } from '../db/orders.ts'
import { ApiError } from '../http/errors.ts'
import { yuan } from '../lib/money.ts'
import { localDateTime } from '../lib/time.ts'
import { ownOrder } from './orders.ts'
import { idOf } from './technicians.ts'

export interface DeliveryDeps {
  db: Db
}

/**
 * The envelope shared by the answers in this module. Failures do not use it; they are thrown as
 * ApiError.
 */
const template = <T>(data: T) => ({ code: 200 as const, error: 0 as const, msg: '', data })

/**
 * Broken JSON and values that are not arrays both read as an empty list. Entries are not checked
 * here, so each caller has to narrow them itself.
 */
function jsonList(text: string): unknown[] {
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

/**
 * Numbers are accepted as text, so a stored 12 reads "12". Objects, booleans and null read as
 * empty.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/**
 * Stricter than `str`: the text "12" gives 0, not 12.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** A stored goods row; anything missing reads empty. */
function goodsRow(v: unknown) {
  // Null and plain values are replaced by an empty object, so reading a field cannot throw. A
  // count of 2.7 is cut to 2.
  const g = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>
  return { goods_image: str(g.goods_image), goods_title: str(g.goods_title), goods_sku_text: str(g.goods_sku_text), goods_price: num(g.goods_price), goods_num: Math.trunc(num(g.goods_num)) }
}

/** A specification object as one line: "颜色：黑 尺码：L". */
export function skuText(spData: string): string {
  try {
    const parsed: unknown = JSON.parse(spData)
    // Arrays, plain values and null fall through to the empty text, just as broken JSON does.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return Object.entries(parsed as Record<string, unknown>).map(([k, v]) => `${k}：${String(v)}`).join(' ')
  } catch {
    // no specification
  }
  return ''
}

/**
 * Same field names as goodsRow but built from the order's item, so the price goes through `yuan`.
 * goodsRow passes its stored price on unconverted.
 */
function itemGoods(i: ItemRow) {
  return { goods_image: i.pic, goods_title: i.product_name, goods_sku_text: skuText(i.sp_data), goods_price: yuan(i.sale_price), goods_num: i.quantity }
}

/**
 * The goods come from the list stored with the parcel, not from the order's items. The logs are
 * passed in, so a caller can load them for many parcels at once.
 */
function parcelRecord(p: ParcelRow, logs: ParcelLogRow[]) {
  return {
    id: p.id,
    order_id: p.order_id,
    express_name: p.express_name,
    express_code: p.express_code,
    express_no: p.express_no,
    status: p.status,
    status_text: p.status_text,
    items: jsonList(p.items).map(goodsRow),
    logs: logs.map((l) => ({ id: l.id, status: l.status, status_text: l.status_text, content: l.content, change_date: localDateTime(l.change_date) })),
  }
}

// path segments are texts
function id(value: string): number {
  const n = idOf(value)
  if (n === null) throw new ApiError(400, '参数错误')
  return n
}

/** `order.express` with the order alone: the parcels of the member's own order. */
export async function orderParcels(deps: DeliveryDeps, member: Member, orderValue: string) {
  // Comes first because it ties the request to the member; the reads below rely on the order it
  // returns and do not check the member again.
  const order = await ownOrder(deps.db, member, orderValue)
  const parcels = await parcelsOf(deps.db, order.id)
  // One call fetches the logs of all the parcels, grouped by parcel id. A parcel without logs has
  // no entry, hence the fallback to an empty list.
  const logs = await parcelLogs(deps.db, parcels.map((p) => p.id))
  return template(parcels.map((p) => parcelRecord(p, logs.get(p.id) ?? [])))
}

/** `order.express` with a parcel and its order: one parcel of the member's own order. */
export async function orderParcel(deps: DeliveryDeps, member: Member, parcelValue: string, orderValue: string) {
  const order = await ownOrder(deps.db, member, orderValue)
  // Looked up together with the order's id, so a parcel number from another order gives the same
  // 404 as one that does not exist.
  const parcel = await findParcel(deps.db, id(parcelValue), order.id)
  if (!parcel) throw new ApiError(404, '包裹不存在')
  const logs = await parcelLogs(deps.db, [parcel.id])
  return template(parcelRecord(parcel, logs.get(parcel.id) ?? []))
}

function dispatchParams(text: string) {
  return jsonList(text).map((v) => {
    const p = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>
    return { title: str(p.title), content: str(p.content) }
  })
}

/** `order.itemDetail`: an item of the member's own order with what was delivered for it. */
export async function itemDetail(deps: DeliveryDeps, member: Member, orderValue: string, itemValue: string) {
  const order = await ownOrder(deps.db, member, orderValue)
  const itemId = id(itemValue)
  // The item is searched for only among this order's items, so an id from another order is not
  // found even if it exists.
  const item = (await itemsOf(deps.db, [order.id])).get(order.id)?.find((i) => i.id === itemId)
  if (!item) throw new ApiError(404, '商品不存在')
  const d = await dispatchOf(deps.db, item.id)
  // An item with nothing delivered yet reads as type 'text' with empty content. Only 'params'
  // content is parsed into title and content pairs; other types go out as stored.
  const type = d?.content_type ?? 'text'
  return template({
    id: item.id,
    order_id: order.id,
    status_text: d?.status_text ?? '',
    ...itemGoods(item),
    dispatch_content: d ? (type === 'params' ? dispatchParams(d.content) : d.content) : '',
    ext: { dispatch_content_type: type },
  })
}

const INVOICE_STATUS_TEXT: Record<string, string> = { unpaid: '未支付', waiting: '等待开票', finish: '已开具' }
const INVOICE_TYPE_TEXT: Record<string, string> = { person: '个人', company: '企业' }

// Files are served from our own storage only: a path under /cdn/, nothing that climbs out of it.
const OWN_FILE = /^\/cdn\/(?:[\w-]+\/)*[\w-]+\.(?:png|jpg|jpeg|gif|webp|pdf)$/i

/** `order.invoice`: the member's own invoice with its order. */
export async function orderInvoice(deps: DeliveryDeps, member: Member, invoiceValue: string) {
  const invoice = await findOwnInvoice(deps.db, id(invoiceValue), member.id)
  const order = invoice && (await findOrder(deps.db, invoice.order_id))
  // The order's owner is compared as well as the invoice's. Each failure gives the same 404, so
  // the answer does not tell whether an invoice belongs to someone else.
  if (!invoice || !order || order.customer_id !== member.id) throw new ApiError(404, '发票不存在')
  const items = (await itemsOf(deps.db, [order.id])).get(order.id) ?? []
  // Until the invoice is finished, the invoiced amount is 0 and the finish time and download list
  // are empty, whatever the row already holds.
  const finished = invoice.status === 'finish'
  // The tax number is shown for company invoices only. Download entries must be strings matching
  // OWN_FILE: `/cdn/a/b.pdf` passes, while `/cdn/../b.pdf` is dropped because a folder name may
  // not contain dots.
  return template({
    id: invoice.id,
    status: invoice.status,
    status_text: INVOICE_STATUS_TEXT[invoice.status] ?? '',
    amount: yuan(invoice.amount),
    type: invoice.type,
    type_text: INVOICE_TYPE_TEXT[invoice.type] ?? '',
    name: invoice.name,
    tax_no: invoice.type === 'company' ? invoice.tax_no : '',
    invoice_amount: finished ? yuan(invoice.invoice_amount) : 0,
    finish_time: finished && invoice.finished_at ? localDateTime(invoice.finished_at) : '',
    create_time: localDateTime(invoice.created_at),
    download_urls: finished ? jsonList(invoice.download_urls).filter((u): u is string => typeof u === 'string' && OWN_FILE.test(u)) : [],
    order_items: items.map(itemGoods),
    order: { status_text: ORDER_STATUS_TEXT[order.status as OrderStatus] ?? '', order_sn: order.order_sn, create_time: localDateTime(order.create_time) },
  })
}
