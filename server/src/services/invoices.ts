// The member's invoice titles. An id sent in a form is never read, so no one can name another's title.
import { isMobile } from '@quorvex/contracts/codes'
import type { InvoiceTitleForm } from '@quorvex/contracts'
import type { Db } from '../db/index.ts'
import {
  countInvoiceTitles,
  deleteInvoiceTitle,
  findOwnInvoiceTitle,
  insertInvoiceTitle,
  listInvoiceTitles,
  updateInvoiceTitle,
  type InvoiceFields,
  type InvoiceTitleRow,
} from '../db/invoices.ts'
import { ApiError } from '../http/errors.ts'
import { steersName, steeringMsg } from '../lib/text.ts'
import { idOf } from './technicians.ts'

export const NO_INVOICE_MSG = '发票信息不存在'
export const MAX_INVOICE_TITLES = 20

/**
 * Copies eight named fields, so any other column of the row stays out of what members receive
 * until it is added here.
 */
export function invoiceTitleOf(row: InvoiceTitleRow) {
  const { id, type, name, mobile, tax_no, bank_name, bank_no, address } = row
  return { id, type, name, mobile, tax_no, bank_name, bank_no, address }
}

/**
 * A missing value becomes '' and passes, so a caller that requires the text must test for empty
 * itself, as the name check does. Length is counted after trimming and in code points: a character
 * stored as a surrogate pair counts as one, where `v.length` would say two.
 */
function field(value: string | undefined, max: number, label: string): string {
  const v = (value ?? '').trim()
  if ([...v].length > max) throw new ApiError(400, `${label}最多${max}个字`)
  if (steersName(v)) throw new ApiError(400, steeringMsg(label))
  return v
}

/**
 * The stored fields of a form. The editor sends the other type's fields along when the type
 * was switched; a personal title keeps only name and mobile.
 */
export function invoiceFields(form: InvoiceTitleForm): InvoiceFields {
  if (form.type !== 'person' && form.type !== 'company') throw new ApiError(400, '请选择发票类型')
  const company = form.type === 'company'
  const name = field(form.name, 50, company ? '单位名称' : '姓名')
  if (!name) throw new ApiError(400, company ? '请输入单位名称' : '请输入您的姓名')
  const mobile = (form.mobile ?? '').trim()
  if (!isMobile(mobile)) throw new ApiError(400, '请输入正确的手机号')
  // Returns before the company fields are read, so a malformed tax or bank number left over from
  // switching type cannot refuse a personal title.
  if (!company) return { type: 'person', name, mobile, tax_no: '', bank_name: '', bank_no: '', address: '' }
  // Upper-cased before the pattern runs, since the pattern accepts capitals only; a tax number
  // typed in lower case therefore passes and is stored in capitals.
  const taxNo = (form.tax_no ?? '').trim().toUpperCase()
  if (!taxNo) throw new ApiError(400, '请输入单位税号')
  if (!/^[0-9A-Z]{15,20}$/.test(taxNo)) throw new ApiError(400, '单位税号格式不正确')
  // Drops whitespace anywhere, not just at the ends: '1234 5678 90' becomes '1234567890', ten
  // digits, and passes. An empty number skips the pattern because bank details are optional.
  const bankNo = (form.bank_no ?? '').replace(/\s/g, '')
  if (bankNo && !/^\d{8,30}$/.test(bankNo)) throw new ApiError(400, '银行账号格式不正确')
  return { type: 'company', name, mobile, tax_no: taxNo, bank_name: field(form.bank_name, 50, '开户银行'), bank_no: bankNo, address: field(form.address, 200, '详细地址') }
}

/**
 * Text that `idOf` cannot read gets the same 404 as a title that isn't found, so callers have one
 * failure to handle.
 */
function titleId(value: string): number {
  const id = idOf(value)
  if (id === null) throw new ApiError(404, NO_INVOICE_MSG)
  return id
}

export async function invoiceTitles(db: Db, memberId: number) {
  return (await listInvoiceTitles(db, memberId)).map(invoiceTitleOf)
}

export async function invoiceTitle(db: Db, memberId: number, idText: string) {
  const row = await findOwnInvoiceTitle(db, memberId, titleId(idText))
  if (!row) throw new ApiError(404, NO_INVOICE_MSG)
  return invoiceTitleOf(row)
}

/** Creates a title of the member's; an `id` in the form is never read, so it cannot name another's. */
export async function createInvoiceTitle(db: Db, memberId: number, form: InvoiceTitleForm, now: number): Promise<number> {
  // Checked before the count, so a bad form is answered with 400 without querying the database.
  const fields = invoiceFields(form)
  if ((await countInvoiceTitles(db, memberId)) >= MAX_INVOICE_TITLES) throw new ApiError(409, `最多保存${MAX_INVOICE_TITLES}个发票信息`)
  return insertInvoiceTitle(db, memberId, fields, new Date(now).toISOString())
}

/**
 * Passes on the full set of fields rather than a patch: changing a company title to a personal one
 * sends '' for the tax number, bank and address. The id is read first, so an unreadable id answers
 * 404 even when the form is wrong too.
 */
export async function changeInvoiceTitle(db: Db, memberId: number, idText: string, form: InvoiceTitleForm, now: number): Promise<void> {
  const id = titleId(idText)
  const fields = invoiceFields(form)
  if (!(await updateInvoiceTitle(db, memberId, id, fields, new Date(now).toISOString()))) throw new ApiError(404, NO_INVOICE_MSG)
}

export async function removeInvoiceTitle(db: Db, memberId: number, idText: string): Promise<void> {
  // A falsy result from the delete becomes a 404 instead of passing as success.
  if (!(await deleteInvoiceTitle(db, memberId, titleId(idText)))) throw new ApiError(404, NO_INVOICE_MSG)
}
