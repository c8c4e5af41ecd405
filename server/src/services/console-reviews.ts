// What staff decide from the console: certifications, withdrawals, after-sales, distributor
// applications, cancellations, members and feedback. Each step goes through the service the
// admin command uses, records itself in its transaction, and tells the member afterwards.
import {
  AFTERSALE_TYPE_TEXT,
  COMMISSION_STATUS_TEXT,
  TECHNICIAN_STATUS,
  WITHDRAW_STATUS,
  WITHDRAW_STATUS_TEXT,
  type AftersaleDetail,
  type AftersaleRow as AftersaleView,
  type AuditAction,
  type AgentRow as AgentView,
  type CancellationRow,
  type CertificationDetail,
  type CertificationRow,
  type CommissionRow,
  type ConsolePage,
  type FeedbackRow,
  type MemberRow,
  type WithdrawalPage,
  type WithdrawalRow as WithdrawalView,
  type AftersaleType,
  type CommissionStatus,
  type WithdrawStatus,
  type TechnicianStatus,
} from '@quorvex/contracts'
import type { Config } from '../config.ts'
import {
  agentPage,
  aftersaleLogs,
  aftersalePage,
  approvedWithdrawals,
  cancellationPage,
  certificationPage,
  commissionPage,
  endAllSessions,
  feedbackPage,
  findAftersaleRow,
  findAgentRow,
  findCancellationRow,
  findCertification,
  findFeedbackRow,
  findMemberRow,
  findWithdrawalById,
  lastSettledCancellation,
  markFeedbackHandled,
  memberPage,
  moveCertification,
  setDisabled,
  withdrawalPage,
} from '../db/console.ts'
import type { AgentRow } from '../db/commission.ts'
import { writeTransaction, type Db } from '../db/index.ts'
import type { AftersaleRow, AgentsTable, AgentStatus, CancellationStatus, Member, WithdrawalRow } from '../db/schema.ts'
import type { Selectable } from 'kysely'

/**
 * The full selected table row. agentRecorder casts its record to a partial of this type to read
 * `reason`, and falls back to empty text when the field is absent.
 */
type AgentsRow = Selectable<AgentsTable>
type AgentRecord = AgentRow
import { ApiError } from '../http/errors.ts'
import { orTaken, TakenError } from '../http/taken.ts'
import { yuanText } from '../lib/money.ts'
import { localDateTime } from '../lib/time.ts'
import { reviewAftersale, refundAftersale } from './aftersale.ts'
import { recordAction, recorder, type Actor } from './audit.ts'
import type { NoticeBus } from './between.ts'
import { settleCancellationOf } from './cancellations.ts'
import { reviewAgent, type Review } from './commission.ts'
import { consoleWindow, likeText, listOf, oneOf, pageOf, reasonOf, referenceOf, type ConsoleListQuery } from './console-paging.ts'
import { tellMember } from './notices.ts'
import { mediaSecret, privateAddress } from './uploads.ts'
import { reviewWithdrawal } from './withdrawals.ts'

/**
 * `now` gives milliseconds since the epoch, as each `new Date(now)` here expects. `notices` may be
 * left out: the steps still run and their records are still written.
 */
export interface ConsoleDeps {
  db: Db
  now: () => number
  config: Config
  notices?: Pick<NoticeBus, 'publish'>
}

export const NOT_FOUND_MSG = '记录不存在'
/**
 * Null, undefined and empty text all become '', so a date that has not come yet, such as
 * `settledAt` on an open request, shows as blank.
 */
const at = (t: string | null | undefined) => (t ? localDateTime(t) : '')
/**
 * Eleven digits starting with 1. Text of exactly that shape is searched as a mobile number, never
 * as a name or a record's number.
 */
const MOBILE = /^1\d{10}$/

/** A search text: a mobile number or a record's number, or a name. */
function searchOf(q: string | undefined): { mobile?: string; other?: string } {
  // Blank or missing text gives an empty object. Otherwise exactly one of the two keys is set:
  // 13800000000 becomes `mobile`, while 1380000 is too short and becomes `other`.
  const t = q?.trim() ?? ''
  if (!t) return {}
  return MOBILE.test(t) ? { mobile: t } : { other: t }
}

/**
 * Called only once the step itself has gone through, so a failed notice is swallowed. Letting it
 * throw would report an error for a decision that is already stored.
 */
const safeTell = async (deps: ConsoleDeps, memberId: number, title: string, content: string) => {
  await tellMember(deps, memberId, { title, content, event: 'reviewed' }).catch(() => {})
}

/**
 * One staff step on an item through the service the admin command uses: the item found (404
 * otherwise), the step taken (a lost race answered with the item as it is now), the member
 * told, and the item as it is now.
 */
async function staffStep<R, V>(found: R | undefined, take: (item: R) => Promise<unknown>, fresh: () => Promise<V>, tell?: (item: R) => Promise<void>): Promise<V> {
  // `found` is looked up by the caller before this runs, so a missing item ends here with nothing
  // written.
  if (!found) throw new ApiError(404, NOT_FOUND_MSG)
  await orTaken(() => take(found), fresh)
  // Reached only when `take` has succeeded. If it throws, the member hears nothing about a step
  // that did not happen.
  await tell?.(found)
  // Read again, because `found` still holds the state from before the step.
  return fresh()
}

// ---------------------------------------------------------------- certifications

const CERT_TEXT: Record<number, string> = { 0: '审核中', 1: '已认证', 2: '未通过' }
type CertRow = NonNullable<Awaited<ReturnType<typeof findCertification>>>

/**
 * Used for list rows and spread into the detail, so a field added here appears in both. A status
 * outside CERT_TEXT gives empty text rather than an error.
 */
function certificationRow(r: CertRow): CertificationRow {
  return {
    id: r.id,
    memberId: r.member_id,
    mobile: r.mobile,
    name: r.name,
    phone: r.phone,
    category: r.category ?? '',
    status: r.status,
    statusText: CERT_TEXT[r.status] ?? '',
    refuseReason: r.refuse_reason,
    createdAt: at(r.created_at),
    updatedAt: at(r.updated_at),
  }
}

export async function certificationList(db: Db, q: ConsoleListQuery & { status?: string; q?: string }): Promise<ConsolePage<CertificationRow>> {
  // The names offered for sorting are the view's, not the table's. The call below turns the chosen
  // one into a column, so a new sort name needs a branch there as well; otherwise it would sort by
  // updated_at.
  const win = consoleWindow(q, ['createdAt', 'updatedAt'])
  const s = searchOf(q.q)
  const found = await certificationPage(db, { status: oneOf(q.status, [0, 1, 2]), mobile: s.mobile, name: s.other && likeText(s.other) }, win.sort === 'createdAt' ? 'created_at' : 'updated_at', pageOf(win))
  return listOf(win, found, certificationRow)
}

/** The record with its identity photos at signed addresses, good for a while; never public paths. */
export async function certificationDetail(deps: ConsoleDeps, id: number): Promise<CertificationDetail> {
  const r = await findCertification(deps.db, id)
  if (!r) throw new ApiError(404, NOT_FOUND_MSG)
  const secret = await mediaSecret(deps.db, deps.config)
  // One instant is used for both photo addresses. A photo path that is empty or null is passed
  // through as it is, and no address is signed for it.
  const now = deps.now()
  return {
    ...certificationRow(r),
    identity: r.identity,
    skill: r.skill,
    region: [r.receiver_province, r.receiver_city, r.receiver_district].filter(Boolean).join(' '),
    positiveImg: r.positive_img && privateAddress(secret, r.positive_img, now),
    backImg: r.back_img && privateAddress(secret, r.back_img, now),
    avatar: r.avatar,
  }
}

export const REFUSED_TITLE = '您的认证未通过，请重新提交'

/**
 * Approves or refuses a record under review, once: of two staff, the second is told it was
 * handled. The technician is told either way; a refusal carries its reason. `from`: the states
 * it may move from; the admin command also turns a decision round.
 */
export async function reviewCertification(deps: ConsoleDeps, actor: Actor | null, id: number, to: 1 | 2, rawReason?: unknown, from: readonly TechnicianStatus[] = [TECHNICIAN_STATUS.REVIEW]): Promise<CertificationDetail> {
  // Only a refusal looks at the raw reason, and it does so before any read or write. An approval
  // passes on empty text even if a reason was sent.
  const reason = to === TECHNICIAN_STATUS.REFUSED ? reasonOf(rawReason) : ''
  const now = deps.now()
  // Read before the transaction for three uses: the 404, the "before" half of the audit record,
  // and the member id for the notice afterwards.
  const before = await findCertification(deps.db, id)
  if (!before) throw new ApiError(404, NOT_FOUND_MSG)
  await writeTransaction(deps.db, async (trx) => {
    // read in the transaction: on SQLite its connection is the only one
    if (!(await moveCertification(trx, id, to, reason, new Date(now).toISOString(), from))) throw new TakenError(await certificationDetail({ ...deps, db: trx }, id))
    // With no actor the move still happens and the member is still told; only the audit record is
    // left out.
    if (actor) {
      // Read through `trx` to see the move just made, which is not committed yet. The row was
      // moved a moment ago, hence the non-null assertion.
      const after = (await findCertification(trx, id))!
      // Only the status and the reason go into the audit record. The identity number and photos on
      // the same row stay out of it.
      const view = (r: CertRow) => ({ status: r.status, refuseReason: r.refuse_reason })
      await recordAction(trx, actor, to === 1 ? 'certification.approve' : 'certification.refuse', 'certification', id, view(before), view(after), now)
    }
  })
  // Sent after the transaction has committed, so a rollback can never leave the member with news
  // of a decision that was undone.
  if (to === TECHNICIAN_STATUS.CERTIFIED) await safeTell(deps, before.member_id, '认证已通过', '恭喜，您的接单认证已通过，现在可以在接单大厅接单了')
  else await safeTell(deps, before.member_id, REFUSED_TITLE, `未通过原因：${reason}`)
  return certificationDetail(deps, id)
}

// ---------------------------------------------------------------- withdrawals

type WRow = WithdrawalRow & { mobile: string; nickname: string }

/**
 * Amounts leave as text made by yuanText, while `status` stays a number beside its text. An
 * unknown status gives empty text.
 */
function withdrawalView(w: WRow): WithdrawalView {
  return {
    id: w.id,
    withdrawSn: w.withdraw_sn,
    memberId: w.member_id,
    mobile: w.mobile,
    nickname: w.nickname,
    money: yuanText(w.money),
    chargeFee: yuanText(w.charge_fee),
    accountHeader: w.account_header,
    accountName: w.account_name,
    accountNo: w.account_no,
    status: w.status,
    statusText: WITHDRAW_STATUS_TEXT[w.status as WithdrawStatus] ?? '',
    reason: w.reason,
    payReference: w.pay_reference,
    createdAt: at(w.created_at),
    updatedAt: at(w.updated_at),
  }
}

export async function withdrawalList(db: Db, q: ConsoleListQuery & { status?: string; q?: string }): Promise<WithdrawalPage> {
  const win = consoleWindow(q, ['createdAt', 'money'])
  const s = searchOf(q.q)
  // A search that is not a mobile number is passed as the withdrawal number, without the likeText
  // step that name searches get. The status filter accepts -1, the rejected state.
  const found = await withdrawalPage(db, { status: oneOf(q.status, [0, 1, 2, -1]), mobile: s.mobile, sn: s.other }, win.sort === 'createdAt' ? 'created_at' : 'money', pageOf(win))
  // The total is the sum returned by the query with the page. It is not added up from the rows
  // shown.
  return { ...listOf(win, found, withdrawalView), totalMoney: yuanText(found.sum) }
}

/**
 * Also the fresh read of stepWithdrawal, so a finished step and a lost race both answer in the
 * same shape as opening the record.
 */
export async function withdrawalDetail(db: Db, id: number): Promise<WithdrawalView> {
  const w = await findWithdrawalById(db, id)
  if (!w) throw new ApiError(404, NOT_FOUND_MSG)
  return withdrawalView(w)
}

/**
 * The keys are the target states a step moves to. -1 needs the computed form because a negative
 * number cannot be written as a plain property name.
 */
const WITHDRAW_ACTION = { 1: 'withdrawal.approve', 2: 'withdrawal.pay', [-1]: 'withdrawal.reject' } as const
/**
 * What an audit record keeps of a withdrawal before and after a step. Account name and number are
 * left out.
 */
const withdrawalState = (r: WithdrawalRow) => ({ status: r.status, reason: r.reason, payReference: r.pay_reference })
/** How a withdrawal's step is recorded, in the console and on the command line alike. */
export const withdrawalRecorder = (actor: Actor, to: 1 | 2 | -1, now: number) => recorder<WithdrawalRow>(actor, WITHDRAW_ACTION[to], 'withdrawal', (r) => r.withdraw_sn, withdrawalState, now)

/** One step of a withdrawal; the ledger's return of a rejection is keyed, so the money comes back once. */
export async function stepWithdrawal(deps: ConsoleDeps, actor: Actor, id: number, to: 1 | 2 | -1, body: { reason?: unknown; reference?: unknown; status?: number } = {}): Promise<WithdrawalView> {
  // Each extra belongs to one step only: a reason to a rejection, a payment reference to paying.
  // For `to` = 2 the reason stays undefined even if the body carries one, the reference is read,
  // and the action recorded is 'withdrawal.pay'.
  const reason = to === WITHDRAW_STATUS.REJECTED ? reasonOf(body.reason) : undefined
  const reference = to === WITHDRAW_STATUS.PAID ? referenceOf(body.reference) : undefined
  // No `tell` is passed, so this function sends no notice of its own. The status from the body
  // goes along as `seen`, and the recorder is handed to the service instead of being called here.
  return staffStep(
    await findWithdrawalById(deps.db, id),
    (w) => reviewWithdrawal(deps, w.withdraw_sn, to, { reason, reference, record: withdrawalRecorder(actor, to, deps.now()), seen: body.status }),
    () => withdrawalDetail(deps.db, id),
  )
}

/** A cell a spreadsheet would read as a formula is written as text; every cell is quoted. */
export function csvCell(value: string): string {
  // Only the first character decides. `=1+1` becomes `'=1+1`, and a value starting with a minus
  // sign gets the apostrophe too, while `a=b` is left alone.
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  // Inner quotes are doubled before the outer ones are added, so `a"b` is written as `"a""b"`.
  // Commas and line breaks inside a value then stay within its cell.
  return `"${text.replace(/"/g, '""')}"`
}

/** The approved requests as the bank's CSV (with a byte-order mark, so spreadsheets read it as UTF-8). */
export async function approvedCsv(deps: ConsoleDeps, actor: Actor): Promise<string> {
  const rows = await approvedWithdrawals(deps.db)
  const head = ['提现单号', '手机号', '开户行', '户名', '账号', '提现金额', '手续费', '实付金额', '申请时间']
  // Cells follow the order of `head`, so a column must be added to both. The amount paid out is
  // subtracted on the stored numbers before formatting, since yuanText returns text: 10000 with a
  // fee of 60 gives yuanText(9940).
  const lines = [head, ...rows.map((w) => [w.withdraw_sn, w.mobile, w.account_header, w.account_name, w.account_no, yuanText(w.money), yuanText(w.charge_fee), yuanText(w.money - w.charge_fee), at(w.created_at)])]
  // The export is recorded before the text is returned. If the record cannot be written this
  // throws, and no file goes out without a trace. There is no single record to name, so the target
  // is 'approved' with the row count.
  await writeTransaction(deps.db, (trx) => recordAction(trx, actor, 'withdrawal.export', 'withdrawal', 'approved', null, { count: rows.length }, deps.now()))
  // Every line ends in CRLF, the last one included. With no approved requests the result is the
  // heading line alone.
  return `\uFEFF${lines.map((l) => l.map(csvCell).join(',')).join('\r\n')}\r\n`
}

// ---------------------------------------------------------------- after-sales

type ARow = AftersaleRow & { order_sn: string; mobile: string }

/**
 * Takes a row already joined with its order number and mobile. The detail spreads this view and
 * adds the longer fields.
 */
function aftersaleView(a: ARow): AftersaleView {
  return {
    id: a.id,
    aftersaleSn: a.aftersale_sn,
    orderId: a.order_id,
    orderSn: a.order_sn,
    mobile: a.mobile,
    type: a.type,
    typeText: AFTERSALE_TYPE_TEXT[a.type as AftersaleType] ?? '',
    state: a.state,
    amount: yuanText(a.amount),
    reason: a.reason,
    refuseNote: a.refuse_note,
    createdAt: at(a.created_at),
    updatedAt: at(a.updated_at),
  }
}

/**
 * Stored image lists are read leniently: broken JSON or anything but an array gives an empty list,
 * and entries that are not strings are dropped, so `["a",1]` gives `["a"]`. One bad row therefore
 * cannot fail a whole page. Feedback uses it too.
 */
const images = (json: string): string[] => {
  try {
    const list = JSON.parse(json) as unknown
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export async function aftersaleList(db: Db, q: ConsoleListQuery & { state?: string; q?: string }): Promise<ConsolePage<AftersaleView>> {
  const win = consoleWindow(q, ['createdAt', 'amount'])
  const s = searchOf(q.q)
  const state = oneOf(q.state, ['applied', 'approved', 'received', 'refunding', 'refunded', 'refused', 'cancelled'])
  return listOf(win, await aftersalePage(db, { state, mobile: s.mobile, ref: s.other }, win.sort === 'createdAt' ? 'created_at' : 'amount', pageOf(win)), aftersaleView)
}

export async function aftersaleDetail(db: Db, id: number): Promise<AftersaleDetail> {
  const a = await findAftersaleRow(db, id)
  if (!a) throw new ApiError(404, NOT_FOUND_MSG)
  // Loaded only after the 404 check. Each log carries its own image list, read as leniently as the
  // after-sale's own.
  const logs = await aftersaleLogs(db, id)
  // The waybill shows only when a waybill code exists. A carrier code alone gives empty text.
  return {
    ...aftersaleView(a),
    description: a.description,
    images: images(a.images),
    waybill: a.refund_waybill_code ? `${a.refund_wp_code} ${a.refund_waybill_code}` : '',
    logs: logs.map((l) => ({ type: l.log_type, content: l.content, images: images(l.images), createdAt: at(l.created_at) })),
  }
}

/**
 * Refunds are not in this map because they run through refundAftersaleStep. The recorder below
 * handles 'refund' before it looks here, which also keeps the index type-correct.
 */
const AFTERSALE_ACTION = { approve: 'aftersale.approve', refuse: 'aftersale.refuse', receive: 'aftersale.receive' } as const
const aftersaleState = (a: AftersaleRow) => ({ state: a.state, refuseNote: a.refuse_note })
/** How an after-sale's step is recorded, in the console and on the command line alike. */
export const aftersaleRecorder = (actor: Actor, step: 'approve' | 'refuse' | 'receive' | 'refund', now: number) =>
  recorder<AftersaleRow>(actor, step === 'refund' ? 'aftersale.refund' : AFTERSALE_ACTION[step], 'aftersale', (r) => r.aftersale_sn, aftersaleState, now)

export async function stepAftersale(deps: ConsoleDeps, actor: Actor, id: number, step: 'approve' | 'refuse' | 'receive', rawReason?: unknown): Promise<AftersaleDetail> {
  const reason = step === 'refuse' ? reasonOf(rawReason) : ''
  // The row found serves only the 404. The service gets the id as text and the callback ignores
  // the item, so it does not act on this earlier read.
  return staffStep(
    await findAftersaleRow(deps.db, id),
    () => reviewAftersale(deps, String(id), step, reason, aftersaleRecorder(actor, step, deps.now())),
    () => aftersaleDetail(deps.db, id),
  )
}

/** Refunds through the payment path the after-sale service uses, once; a second click is told it was handled. */
export async function refundAftersaleStep(deps: ConsoleDeps, actor: Actor, id: number): Promise<AftersaleDetail> {
  // A refund needs the payment secret and the sandbox switch, which the other after-sale steps do
  // not hand over. They are picked out of the config here, so the service receives them as plain
  // fields.
  const refundDeps = { db: deps.db, now: deps.now, secret: deps.config.paySandboxSecret, sandbox: deps.config.paySandbox, notices: deps.notices }
  return staffStep(
    await findAftersaleRow(deps.db, id),
    () => refundAftersale(refundDeps, String(id), aftersaleRecorder(actor, 'refund', deps.now())),
    () => aftersaleDetail(deps.db, id),
  )
}

// ---------------------------------------------------------------- distributors, commission

type GRow = NonNullable<Awaited<ReturnType<typeof findAgentRow>>>

/**
 * Application answers are stored as JSON. If the text does not parse, is not a list, or holds a
 * null entry, the whole list becomes empty and the rest of the row is still shown. Names and
 * values are turned into text.
 */
function agentView(a: GRow): AgentView {
  let fields: { name: string; value: string }[] = []
  try {
    fields = (JSON.parse(a.apply_info) as { name: string; value: string }[]).map((f) => ({ name: String(f.name), value: String(f.value) }))
  } catch {
    fields = []
  }
  return { memberId: a.member_id, mobile: a.mobile, nickname: a.nickname, status: a.status, fields, reason: a.reason, appliedAt: at(a.applied_at), reviewedAt: at(a.reviewed_at) }
}

const AGENT_STATUSES: AgentStatus[] = ['needinfo', 'pending', 'normal', 'info_reject', 'reject', 'freeze', 'forbidden']

export async function agentList(db: Db, q: ConsoleListQuery & { status?: string; q?: string }): Promise<ConsolePage<AgentView>> {
  const win = consoleWindow(q, ['createdAt'])
  // Only a mobile number is passed on from the search text here; searchOf's `other` is not used.
  return listOf(win, await agentPage(db, { status: oneOf(q.status, AGENT_STATUSES), mobile: searchOf(q.q).mobile }, pageOf(win)), agentView)
}

/**
 * `satisfies` makes the type check fail when a step is added to Review without an action here,
 * while `as const` keeps the exact action names.
 */
const AGENT_ACTION = {
  approve: 'agent.approve',
  'refuse-info': 'agent.refuse-info',
  refuse: 'agent.refuse',
  freeze: 'agent.freeze',
  unfreeze: 'agent.unfreeze',
  forbid: 'agent.forbid',
} as const satisfies Record<Review, AuditAction>

/** How a distributor decision is recorded, in the console and on the command line alike. */
export const agentRecorder = (actor: Actor, step: Review, mobile: string, now: number) =>
  recorder<AgentRecord>(actor, AGENT_ACTION[step], 'agent', () => mobile, (r) => ({ status: r.status, reason: (r as Partial<AgentsRow>).reason ?? '' }), now)

export async function stepAgent(deps: ConsoleDeps, actor: Actor, memberId: number, step: 'approve' | 'refuse', rawReason?: unknown): Promise<AgentView> {
  const reason = step === 'refuse' ? reasonOf(rawReason) : undefined
  // The service finds the distributor by mobile number, so it is taken from the row just found.
  // The fresh read asserts a row because this same member id had one before the step.
  return staffStep(
    await findAgentRow(deps.db, memberId),
    (a) => reviewAgent(deps.db, a.mobile, step, deps.now(), { reason, record: agentRecorder(actor, step, a.mobile, deps.now()) }),
    async () => agentView((await findAgentRow(deps.db, memberId))!),
    async () => {
      // Only a refusal sends a notice from here; after an approval this callback does nothing.
      if (step === 'refuse') await safeTell(deps, memberId, '分销商申请未通过', `未通过原因：${reason}`)
    },
  )
}

export async function commissionList(db: Db, q: ConsoleListQuery & { status?: string; q?: string }): Promise<ConsolePage<CommissionRow>> {
  const win = consoleWindow(q, ['createdAt'])
  // Rows are mapped in place, since no detail or step in this module needs the same view.
  return listOf(win, await commissionPage(db, { status: oneOf(q.status, [0, 1, -1, -2]), mobile: searchOf(q.q).mobile }, pageOf(win)), (r) => ({
    id: r.id,
    orderSn: r.order_sn,
    agentMobile: r.agent_mobile,
    buyerMobile: r.buyer_mobile,
    level: r.level,
    commission: yuanText(r.commission),
    status: r.status,
    statusText: COMMISSION_STATUS_TEXT[r.status as CommissionStatus] ?? '',
    createdAt: at(r.created_at),
  }))
}

// ---------------------------------------------------------------- cancellations

type CRow = NonNullable<Awaited<ReturnType<typeof findCancellationRow>>>
const cancellationView = (c: CRow): CancellationRow => ({ id: c.id, memberId: c.member_id, mobile: c.mobile, nickname: c.nickname, status: c.status, requestedAt: at(c.requested_at), settledAt: at(c.settled_at) })

export async function cancellationList(db: Db, q: ConsoleListQuery & { status?: string; q?: string }): Promise<ConsolePage<CancellationRow>> {
  const win = consoleWindow(q, ['requestedAt'])
  const status = oneOf<CancellationStatus>(q.status, ['pending', 'done', 'withdrawn'])
  return listOf(win, await cancellationPage(db, { status, mobile: searchOf(q.q).mobile }, pageOf(win)), cancellationView)
}

/** How settling a cancellation request is recorded, in the console and on the command line alike: by the request settled. */
export const cancellationRecorder =
  (actor: Actor, outcome: 'done' | 'withdrawn', now: number) =>
  async (trx: Db, member: Member): Promise<void> => {
    // The callback receives the member but not the request, so the id is looked up by member and
    // outcome. This works only after the request has been settled in the same transaction: run
    // earlier, it would miss the request or find an older one.
    const id = await lastSettledCancellation(trx, member.id, outcome)
    // The state before is written as 'pending' rather than read, because the row has already
    // changed by the time this runs.
    await recordAction(trx, actor, outcome === 'done' ? 'cancellation.complete' : 'cancellation.withdraw', 'cancellation', id, { status: 'pending' }, { status: outcome }, now)
  }

export async function completeCancellation(deps: ConsoleDeps, actor: Actor, id: number): Promise<CancellationRow> {
  const c = await findCancellationRow(deps.db, id)
  if (!c) throw new ApiError(404, NOT_FOUND_MSG)
  // Asserts a row because the id was found just above. It answers a request that was already
  // settled, a lost race and a completed step alike.
  const fresh = async () => cancellationView((await findCancellationRow(deps.db, id))!)
  // The service is given the mobile number, not this request's id. Without this check, acting on
  // an old settled request could reach another one pending for the same member.
  if (c.status !== 'pending') throw new TakenError(await fresh())
  const settleDeps = { db: deps.db, now: deps.now, secret: deps.config.paySandboxSecret, sandbox: deps.config.paySandbox, config: deps.config, notices: deps.notices }
  const now = deps.now()
  // The check above ran outside the service's own work, so another person may still settle the
  // request in between. orTaken covers that gap and answers with the row as it is now.
  await orTaken(() => settleCancellationOf(settleDeps, c.mobile, 'done', cancellationRecorder(actor, 'done', now)), fresh)
  return fresh()
}

// ---------------------------------------------------------------- members

type MRow = NonNullable<Awaited<ReturnType<typeof findMemberRow>>>

/**
 * The flags are derived, not stored: `isTechnician` holds for the certified state alone, and
 * `cancelled` and `disabled` hold as soon as their time is set.
 */
function memberView(m: MRow): MemberRow {
  return {
    id: m.id,
    mobile: m.mobile,
    nickname: m.nickname,
    isTechnician: m.master_status === TECHNICIAN_STATUS.CERTIFIED,
    staffRole: m.staff_role ?? null,
    balance: yuanText(m.money),
    createdAt: at(m.created_at),
    cancelled: m.cancelled_at !== null,
    disabled: m.disabled_at !== null,
    disabledReason: m.disabled_reason,
  }
}

export async function memberList(db: Db, q: ConsoleListQuery & { q?: string; disabled?: string }): Promise<ConsolePage<MemberRow>> {
  const win = consoleWindow(q, ['createdAt'])
  const s = searchOf(q.q)
  const disabled = oneOf(q.disabled, ['1', '0'])
  // The filter has three values: '1' asks for disabled members, '0' for enabled ones, and null
  // leaves the choice open. Comparing with '1' directly would turn "not chosen" into "enabled
  // only".
  return listOf(win, await memberPage(db, { mobile: s.mobile, nickname: s.other && likeText(s.other), disabled: disabled === null ? null : disabled === '1' }, pageOf(win)), memberView)
}

export const SELF_DISABLE_MSG = '不能停用自己的账号'

/** Disables (with a reason) or enables a member; disabling ends every session of theirs at once. */
export async function setMemberDisabled(deps: ConsoleDeps, actor: Actor, id: number, disable: boolean, rawReason?: unknown): Promise<MemberRow> {
  // setDisabled gets no separate flag, so the null reason is what tells it to enable. A disable
  // must therefore carry a reason that is not null.
  const reason = disable ? reasonOf(rawReason) : null
  // Checked before any read, and for enabling as well as disabling.
  if (id === actor.id) throw new ApiError(409, SELF_DISABLE_MSG)
  const m = await findMemberRow(deps.db, id)
  if (!m) throw new ApiError(404, NOT_FOUND_MSG)
  const now = deps.now()
  await writeTransaction(deps.db, async (trx) => {
    // No row changed means the member was already in the wanted state or someone else was faster.
    // The answer is read through `trx`, and the throw ends the transaction before sessions or the
    // audit are touched.
    if (!(await setDisabled(trx, id, reason, new Date(now).toISOString()))) throw new TakenError(memberView((await findMemberRow(trx, id))!))
    // In the same transaction as the flag, so a member is never left disabled with sessions still
    // open, nor signed out by a disable that was rolled back.
    if (disable) await endAllSessions(trx, id)
    const view = (r: MRow) => ({ disabled: r.disabled_at !== null, reason: r.disabled_reason })
    // `m` was read before the change and supplies the "before" state; the second read sees the
    // change through `trx`. The record is filed under the mobile number, not the id.
    await recordAction(trx, actor, disable ? 'member.disable' : 'member.enable', 'member', m.mobile, view(m), view((await findMemberRow(trx, id))!), now)
  })
  // open screens hear it and find their session gone
  if (disable) await deps.notices?.publish(id, { kind: 'order', event: 'reviewed', at: now }).catch(() => {})
  return memberView((await findMemberRow(deps.db, id))!)
}

// ---------------------------------------------------------------- feedback

type FRow = NonNullable<Awaited<ReturnType<typeof findFeedbackRow>>>
/**
 * `handled` is derived from the time, so the flag and `handledAt` cannot disagree: a null time
 * gives false and an empty text.
 */
const feedbackView = (f: FRow): FeedbackRow => ({
  id: f.id,
  mobile: f.mobile,
  type: f.type,
  phone: f.phone,
  content: f.content,
  images: images(f.images),
  createdAt: at(f.created_at),
  handled: f.handled_at !== null,
  handledAt: at(f.handled_at),
})

export async function feedbackList(db: Db, q: ConsoleListQuery & { handled?: string; q?: string }): Promise<ConsolePage<FeedbackRow>> {
  const win = consoleWindow(q, ['createdAt'])
  const handled = oneOf(q.handled, ['1', '0'])
  return listOf(win, await feedbackPage(db, { handled: handled === null ? null : handled === '1', mobile: searchOf(q.q).mobile }, pageOf(win)), feedbackView)
}

export async function handleFeedback(deps: ConsoleDeps, actor: Actor, id: number): Promise<FeedbackRow> {
  const now = deps.now()
  await writeTransaction(deps.db, async (trx) => {
    // Read inside the transaction, so the 404, the check and the mark work on one state. Either
    // throw below rolls back with nothing recorded.
    const f = await findFeedbackRow(trx, id)
    if (!f) throw new ApiError(404, NOT_FOUND_MSG)
    // A false result means the entry was not marked by this call. `f` comes from the same
    // transaction, so it can serve as the answer without another read.
    if (!(await markFeedbackHandled(trx, id, new Date(now).toISOString()))) throw new TakenError(feedbackView(f))
    await recordAction(trx, actor, 'feedback.handle', 'feedback', id, { handled: false }, { handled: true }, now)
  })
  return feedbackView((await findFeedbackRow(deps.db, id))!)
}

