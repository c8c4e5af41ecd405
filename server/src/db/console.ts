// The console's lists and its few writes of its own. Every list is one page, filtered and sorted
// in SQL by the fields the service checked; state moves are conditional, so one of two staff wins.
import { affected, type Db } from './index.ts'
import { AFTERSALE_STATUS, ORDER_STATUS, type TechnicianStatus } from '@quorvex/contracts/codes'
import type { OrderState } from '@quorvex/contracts/console-codes'
import type { AgentStatus, CancellationStatus, Database, OrdersTable } from './schema.ts'
import type { Expression, ExpressionBuilder, SelectQueryBuilder, SqlBool } from 'kysely'

/**
 * The window and direction of one list request, taken as already checked: nothing below caps
 * `limit` or refuses a negative `offset`.
 */
export interface Page {
  limit: number
  /**
   * Rows to skip, not a page number: at a limit of 20 the third page has offset 40.
   */
  offset: number
  /**
   * Applied to the sort column and to the tie-breaking id alike, so flipping it reverses the whole
   * list.
   */
  order: 'asc' | 'desc'
}

/** One page of `rows` and the count of every row that `base` (the same filter, unjoined and unsorted) matches. */
async function paged<DB, TB extends keyof DB, O, R>(base: SelectQueryBuilder<DB, TB, O>, rows: { limit(n: number): { offset(n: number): { execute(): Promise<R[]> } } }, p: Page) {
  // the count's column, which the generic selection hides from the compiler
  const count = base.select((eb) => eb.fn.countAll<number>().as('n')).$castTo<{ n: number | string }>()
  // The count runs apart from the rows, so a page past the end still gives the true total beside
  // an empty list. Nothing here puts the two in one snapshot: a row added in between may show in
  // only one of them.
  const [c, list] = await Promise.all([count.executeTakeFirstOrThrow(), rows.limit(p.limit).offset(p.offset).execute()])
  // The count may come as a number or as text depending on the driver; '42' and 42 both leave as
  // 42.
  return { rows: list, total: Number(c.n) }
}

// ---- certifications

export interface CertificationFilter {
  /**
   * Null means no filter. It is tested against null and not for truth, because 0 is a real status
   * (under review) that must still filter.
   */
  status: number | null
  /**
   * Goes into LIKE as it stands, so any wildcards have to be in it already; without them it
   * matches the whole name. An empty string counts as no filter.
   */
  name?: string
  mobile?: string
}

/**
 * `sort` becomes part of a column name, not a bound value, which is why its type admits just these
 * two columns.
 */
export function certificationPage(db: Db, f: CertificationFilter, sort: 'created_at' | 'updated_at', p: Page) {
  // The members join belongs in the base because the mobile filter reads it. A record without its
  // member row is therefore missing from both the list and the total.
  const base = db
    .selectFrom('member_masters as t')
    .innerJoin('members as m', 'm.id', 't.member_id')
    .$if(f.status !== null, (q) => q.where('t.status', '=', f.status as 0 | 1 | 2))
    .$if(!!f.mobile, (q) => q.where('m.mobile', '=', f.mobile!))
    .$if(!!f.name, (q) => q.where('t.name', 'like', f.name!))
  // The category is joined for the rows alone, since no filter needs it; a left join keeps records
  // that have none, with `category` null. A join added here must match at most one row per record,
  // or the list would hold more rows than the total counts.
  const rows = base
    .leftJoin('categories as c', 'c.id', 't.category_id')
    .selectAll('t')
    .select(['m.mobile', 'c.name as category'])
    .orderBy(`t.${sort}`, p.order)
    .orderBy('t.id', p.order)
  return paged(base, rows, p)
}

/**
 * Repeats the joins and columns of the list, so one record has the same shape as a list row.
 * Undefined when the id, or its member, does not exist.
 */
export function findCertification(db: Db, id: number) {
  return db
    .selectFrom('member_masters as t')
    .innerJoin('members as m', 'm.id', 't.member_id')
    .leftJoin('categories as c', 'c.id', 't.category_id')
    .selectAll('t')
    .select(['m.mobile', 'c.name as category'])
    .where('t.id', '=', id)
    .executeTakeFirst()
}

/** Moves a record on from one of `from` (under review unless given); false when it was in none of them. */
export async function moveCertification(db: Db, id: number, to: 1 | 2, reason: string, at: string, from: readonly TechnicianStatus[] = [0]): Promise<boolean> {
  // The status test and the write are one statement. If two staff settle the same record, the
  // first takes it from 0 to 1; the second then finds 1, which is not in [0], changes no row and
  // gets false, and the first one's reason stays.
  const r = await db.updateTable('member_masters').set({ status: to, refuse_reason: reason, updated_at: at }).where('id', '=', id).where('status', 'in', [...from]).executeTakeFirst()
  return affected(r) === 1
}

// ---- withdrawals

export interface WithdrawalFilter {
  status: number | null
  sn?: string
  mobile?: string
}

/**
 * One set of filters for the page, its sum and the bank export, so the three agree on what
 * matches. It selects no columns; each caller adds its own.
 */
function withdrawalBase(db: Db, f: WithdrawalFilter) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('members as m', 'm.id', 'w.member_id')
    .$if(f.status !== null, (q) => q.where('w.status', '=', f.status!))
    .$if(!!f.sn, (q) => q.where('w.withdraw_sn', '=', f.sn!))
    .$if(!!f.mobile, (q) => q.where('m.mobile', '=', f.mobile!))
}

export async function withdrawalPage(db: Db, f: WithdrawalFilter, sort: 'created_at' | 'money', p: Page) {
  const base = withdrawalBase(db, f)
  // The id settles ties. Without it, two withdrawals of the same amount could swap places between
  // requests, and one would show on two pages while the other showed on none.
  const rows = base.selectAll('w').select(['m.mobile', 'm.nickname']).orderBy(`w.${sort}`, p.order).orderBy('w.id', p.order)
  // The sum is taken over `base`, not over the page: with a limit of 2 and matching amounts of 10,
  // 20 and 30, the list holds two rows and the sum is 60.
  const [page, sum] = await Promise.all([paged(base, rows, p), base.select((eb) => eb.fn.sum<number>('w.money').as('s')).executeTakeFirstOrThrow()])
  // SUM over no rows is NULL in SQL, so an empty result becomes 0 here.
  return { ...page, sum: Number(sum.s ?? 0) }
}

/** Every approved request, oldest first, for the bank's file. */
export function approvedWithdrawals(db: Db) {
  // Has no limit, because a page would leave requests out of the file. The id after the time keeps
  // repeated exports of the same rows in the same order.
  return withdrawalBase(db, { status: 1 }).selectAll('w').select(['m.mobile', 'm.nickname']).orderBy('w.created_at').orderBy('w.id').execute()
}

export function findWithdrawalById(db: Db, id: number) {
  return db.selectFrom('withdrawals as w').innerJoin('members as m', 'm.id', 'w.member_id').selectAll('w').select(['m.mobile', 'm.nickname']).where('w.id', '=', id).executeTakeFirst()
}

// ---- after-sales

export interface AftersaleFilter {
  state: string | null
  /**
   * One search box for two numbers: it matches either the after-sale's own number or that of its
   * order, in full.
   */
  ref?: string
  mobile?: string
}

/**
 * Orders and members are both joined in the base because `ref` and `mobile` filter on them. The
 * member is the one named on the after-sale row itself, not looked up through the order.
 */
export function aftersalePage(db: Db, f: AftersaleFilter, sort: 'created_at' | 'amount', p: Page) {
  const base = db
    .selectFrom('aftersales as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .innerJoin('members as m', 'm.id', 'a.member_id')
    .$if(f.state !== null, (q) => q.where('a.state', '=', f.state as never))
    .$if(!!f.mobile, (q) => q.where('m.mobile', '=', f.mobile!))
    .$if(!!f.ref, (q) => q.where((eb) => eb.or([eb('a.aftersale_sn', '=', f.ref!), eb('o.order_sn', '=', f.ref!)])))
  const rows = base.selectAll('a').select(['o.order_sn', 'm.mobile']).orderBy(`a.${sort}`, p.order).orderBy('a.id', p.order)
  return paged(base, rows, p)
}

export function findAftersaleRow(db: Db, id: number) {
  return db
    .selectFrom('aftersales as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .innerJoin('members as m', 'm.id', 'a.member_id')
    .selectAll('a')
    .select(['o.order_sn', 'm.mobile'])
    .where('a.id', '=', id)
    .executeTakeFirst()
}

/**
 * Oldest first, as a history reads; an unknown id gives an empty list, not an error.
 */
export function aftersaleLogs(db: Db, id: number) {
  return db.selectFrom('aftersale_logs').selectAll().where('aftersale_id', '=', id).orderBy('created_at').orderBy('id').execute()
}

// ---- orders

export interface OrderFilter {
  orderSn?: string
  mobile?: string
  state: OrderState | null
  /**
   * Compared with null, like `state`, so a type of 0 would still filter.
   */
  type: number | null
  /**
   * Inclusive, while `to` is exclusive: an order created exactly at the boundary of two adjoining
   * ranges falls in the later one only. Both are compared with `create_time` as given, so they
   * must be in its stored format.
   */
  from?: string
  to?: string
}

/**
 * These two after-sale states outrank everything else about an order: while either holds, neither
 * its status nor its cancellation decides the state.
 */
const PAID_BACK = [AFTERSALE_STATUS.REFUNDING, AFTERSALE_STATUS.REFUNDED]

/** The condition of one state; the states split the orders without overlap (orderStateOf reads a row the same way). */
function orderStateIs(eb: ExpressionBuilder<Database & { o: OrdersTable }, 'o'>, state: OrderState) {
  // Relies on `aftersale_status` holding a value: in SQL, NULL NOT IN (…) is not true, so a row
  // with NULL would match none of the states.
  const notBack = eb('o.aftersale_status', 'not in', PAID_BACK)
  // What the states from unpaid to completed share: not cancelled and not paid back. Building them
  // all through it is what keeps them apart from closed, refunding and refunded.
  const live = (...more: Expression<SqlBool>[]) => eb.and([eb('o.cancelled_at', 'is', null), notBack, ...more])
  const status = (s: number) => eb('o.status', '=', s)
  switch (state) {
    // Ignores `cancelled_at` on purpose of the split: a cancelled order whose money is going back
    // is listed here and not under closed, which excludes it through `notBack`.
    case 'refunding':
      return eb('o.aftersale_status', '=', AFTERSALE_STATUS.REFUNDING)
    case 'refunded':
      return eb('o.aftersale_status', '=', AFTERSALE_STATUS.REFUNDED)
    case 'closed':
      return eb.and([eb('o.cancelled_at', 'is not', null), notBack])
    case 'unpaid':
      return live(status(ORDER_STATUS.UNPAID))
    case 'open':
      return live(status(ORDER_STATUS.OPEN))
    // Covers two statuses: taken, and started with no `finished_at`. Once that instant is set the
    // order moves to confirming although its status is still started, so the two cases must keep
    // opposite tests on it.
    case 'serving':
      return live(eb.or([status(ORDER_STATUS.TAKEN), eb.and([status(ORDER_STATUS.STARTED), eb('o.finished_at', 'is', null)])]))
    case 'confirming':
      return live(status(ORDER_STATUS.STARTED), eb('o.finished_at', 'is not', null))
    case 'completed':
      return live(status(ORDER_STATUS.COMPLETED))
  }
}

export function orderPage(db: Db, f: OrderFilter, sort: 'create_time' | 'pay_amount', p: Page) {
  // The state condition comes before the members join because `orderStateIs` is typed for a query
  // that has only `o` in scope.
  const base = db
    .selectFrom('orders as o')
    .$if(f.state !== null, (q) => q.where((eb) => orderStateIs(eb, f.state!)))
    .innerJoin('members as m', 'm.id', 'o.customer_id')
    .$if(!!f.orderSn, (q) => q.where('o.order_sn', '=', f.orderSn!))
    .$if(!!f.mobile, (q) => q.where('m.mobile', '=', f.mobile!))
    .$if(f.type !== null, (q) => q.where('o.type', '=', f.type!))
    .$if(!!f.from, (q) => q.where('o.create_time', '>=', f.from!))
    .$if(!!f.to, (q) => q.where('o.create_time', '<', f.to!))
  const rows = base.selectAll('o').select('m.mobile as customer_mobile').orderBy(`o.${sort}`, p.order).orderBy('o.id', p.order)
  return paged(base, rows, p)
}

export function findOrderRow(db: Db, id: number) {
  return db.selectFrom('orders as o').innerJoin('members as m', 'm.id', 'o.customer_id').selectAll('o').select('m.mobile as customer_mobile').where('o.id', '=', id).executeTakeFirst()
}

export function orderItems(db: Db, orderId: number) {
  return db.selectFrom('order_items').select(['product_name', 'sale_price', 'quantity']).where('order_id', '=', orderId).orderBy('id').execute()
}

/**
 * Returns each prepay row of the order and not just the latest; ids settle equal times.
 */
export function orderPrepays(db: Db, orderId: number) {
  return db.selectFrom('prepays').selectAll().where('order_id', '=', orderId).orderBy('created_at').orderBy('id').execute()
}

export function orderRefunds(db: Db, orderId: number) {
  return db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).orderBy('created_at').orderBy('id').execute()
}

export function orderQuotes(db: Db, orderId: number) {
  return db.selectFrom('order_quotes').selectAll().where('order_id', '=', orderId).orderBy('created_at').orderBy('id').execute()
}

export function orderAftersales(db: Db, orderId: number) {
  return db.selectFrom('aftersales').selectAll().where('order_id', '=', orderId).orderBy('created_at').orderBy('id').execute()
}

// ---- distributors and commission

export function agentPage(db: Db, f: { status: AgentStatus | null; mobile?: string }, p: Page) {
  const base = db
    .selectFrom('agents as a')
    .innerJoin('members as m', 'm.id', 'a.member_id')
    .$if(f.status !== null, (q) => q.where('a.status', '=', f.status!))
    .$if(!!f.mobile, (q) => q.where('m.mobile', '=', f.mobile!))
  // `member_id` breaks the ties here, being the key by which `findAgentRow` and `setAgentReason`
  // address an agent.
  const rows = base.selectAll('a').select(['m.mobile', 'm.nickname']).orderBy('a.created_at', p.order).orderBy('a.member_id', p.order)
  return paged(base, rows, p)
}

export function findAgentRow(db: Db, memberId: number) {
  return db.selectFrom('agents as a').innerJoin('members as m', 'm.id', 'a.member_id').selectAll('a').select(['m.mobile', 'm.nickname']).where('a.member_id', '=', memberId).executeTakeFirst()
}

/**
 * Writes the reason alone, whatever the status, and reports nothing back: a member with no agent
 * row is passed over silently. A change of status has to be made separately.
 */
export async function setAgentReason(db: Db, memberId: number, reason: string): Promise<void> {
  await db.updateTable('agents').set({ reason }).where('member_id', '=', memberId).execute()
}

export function commissionPage(db: Db, f: { status: number | null; mobile?: string }, p: Page) {
  // Members are joined twice, `a` as the agent and `b` as the buyer, so a mobile finds the rewards
  // a person earned as well as those their purchases gave rise to.
  const base = db
    .selectFrom('commission_rewards as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .innerJoin('members as a', 'a.id', 'r.agent_id')
    .innerJoin('members as b', 'b.id', 'r.buyer_id')
    .$if(f.status !== null, (q) => q.where('r.status', '=', f.status!))
    .$if(!!f.mobile, (q) => q.where((eb) => eb.or([eb('a.mobile', '=', f.mobile!), eb('b.mobile', '=', f.mobile!)])))
  const rows = base.selectAll('r').select(['o.order_sn', 'a.mobile as agent_mobile', 'b.mobile as buyer_mobile']).orderBy('r.created_at', p.order).orderBy('r.id', p.order)
  return paged(base, rows, p)
}

// ---- cancellations, members, feedback

export function cancellationPage(db: Db, f: { status: CancellationStatus | null; mobile?: string }, p: Page) {
  const base = db
    .selectFrom('account_cancellations as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .$if(f.status !== null, (q) => q.where('c.status', '=', f.status!))
    .$if(!!f.mobile, (q) => q.where('m.mobile', '=', f.mobile!))
  const rows = base.selectAll('c').select(['m.mobile', 'm.nickname']).orderBy('c.requested_at', p.order).orderBy('c.id', p.order)
  return paged(base, rows, p)
}

/** The member's request last settled as `status`: in the settling transaction, the one just settled. */
export async function lastSettledCancellation(db: Db, memberId: number, status: Exclude<CancellationStatus, 'pending'>): Promise<number> {
  // Takes the highest id with that status, so it must run after the status is written and in the
  // same transaction; earlier it would return an older request, or throw when there is none.
  const row = await db.selectFrom('account_cancellations').select('id').where('member_id', '=', memberId).where('status', '=', status).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return row.id
}

export function findCancellationRow(db: Db, id: number) {
  return db.selectFrom('account_cancellations as c').innerJoin('members as m', 'm.id', 'c.member_id').selectAll('c').select(['m.mobile', 'm.nickname']).where('c.id', '=', id).executeTakeFirst()
}

/**
 * `disabled` has three values: null lists everyone, true only members with `disabled_at` set,
 * false only those without.
 */
export function memberPage(db: Db, f: { mobile?: string; nickname?: string; disabled: boolean | null }, p: Page) {
  const base = db
    .selectFrom('members as m')
    .$if(!!f.mobile, (q) => q.where('m.mobile', '=', f.mobile!))
    .$if(!!f.nickname, (q) => q.where('m.nickname', 'like', f.nickname!))
    .$if(f.disabled !== null, (q) => q.where('m.disabled_at', f.disabled ? 'is not' : 'is', null))
  // Left joins keep members who are neither staff nor technicians, with null in `staff_role` or
  // `master_status`. They stay out of the base, so the total counts members alone.
  const rows = base
    .leftJoin('staff as s', 's.member_id', 'm.id')
    .leftJoin('member_masters as t', 't.member_id', 'm.id')
    .selectAll('m')
    .select(['s.role as staff_role', 't.status as master_status'])
    .orderBy('m.created_at', p.order)
    .orderBy('m.id', p.order)
  return paged(base, rows, p)
}

export function findMemberRow(db: Db, id: number) {
  return db
    .selectFrom('members as m')
    .leftJoin('staff as s', 's.member_id', 'm.id')
    .leftJoin('member_masters as t', 't.member_id', 'm.id')
    .selectAll('m')
    .select(['s.role as staff_role', 't.status as master_status'])
    .where('m.id', '=', id)
    .executeTakeFirst()
}

/** Disables (reason) or enables (null) a member; false when it already was so. */
export async function setDisabled(db: Db, id: number, reason: string | null, at: string): Promise<boolean> {
  // The update matches only a member in the opposite state, so disabling twice keeps the first
  // instant and reason and returns false, as an unknown id does. Only null enables; an empty
  // reason still disables.
  const r = await db
    .updateTable('members')
    .set(reason === null ? { disabled_at: null, disabled_reason: '' } : { disabled_at: at, disabled_reason: reason })
    .where('id', '=', id)
    .where('disabled_at', reason === null ? 'is not' : 'is', null)
    .executeTakeFirst()
  return affected(r) === 1
}

/** Every session of the member ends: the app's, the chat's and the console's. */
export async function endAllSessions(db: Db, memberId: number): Promise<void> {
  // Three separate statements: they succeed or fail together only when the caller passes a
  // transaction as `db`.
  await db.deleteFrom('chat_tokens').where('member_id', '=', memberId).execute()
  await db.deleteFrom('sessions').where('member_id', '=', memberId).execute()
  await db.deleteFrom('console_sessions').where('member_id', '=', memberId).execute()
}

export function feedbackPage(db: Db, f: { handled: boolean | null; mobile?: string }, p: Page) {
  // There is no separate flag: an entry counts as handled once `handled_at` is set, and a null
  // filter lists both kinds.
  const base = db
    .selectFrom('feedback as f')
    .innerJoin('members as m', 'm.id', 'f.member_id')
    .$if(f.handled !== null, (q) => q.where('f.handled_at', f.handled ? 'is not' : 'is', null))
    .$if(!!f.mobile, (q) => q.where('m.mobile', '=', f.mobile!))
  const rows = base.selectAll('f').select('m.mobile').orderBy('f.created_at', p.order).orderBy('f.id', p.order)
  return paged(base, rows, p)
}

export function findFeedbackRow(db: Db, id: number) {
  return db.selectFrom('feedback as f').innerJoin('members as m', 'm.id', 'f.member_id').selectAll('f').select('m.mobile').where('f.id', '=', id).executeTakeFirst()
}

export async function markFeedbackHandled(db: Db, id: number, at: string): Promise<boolean> {
  // The null test keeps the first handling time; a second call changes nothing and gets false.
  const r = await db.updateTable('feedback').set({ handled_at: at }).where('id', '=', id).where('handled_at', 'is', null).executeTakeFirst()
  return affected(r) === 1
}

// ---- platform notices (those with no member)

export function noticePage(db: Db, f: { status: string | null; type: string | null }, p: Page) {
  // Notices addressed to a member are shut out in the base itself, so they reach neither the list
  // nor the total, whatever the filters.
  const base = db
    .selectFrom('notices')
    .where('member_id', 'is', null)
    .$if(f.status !== null, (q) => q.where('status', '=', f.status!))
    .$if(f.type !== null, (q) => q.where('type', '=', f.type as '1' | '2'))
  const rows = base.selectAll().orderBy('create_time', p.order).orderBy('id', p.order)
  return paged(base, rows, p)
}

/**
 * The id of a member's own notice gives undefined, just as an id that does not exist.
 */
export function findPlatformNotice(db: Db, id: number) {
  return db.selectFrom('notices').selectAll().where('id', '=', id).where('member_id', 'is', null).executeTakeFirst()
}

export async function insertDraftNotice(db: Db, n: { title: string; content: string; type: '1' | '2'; at: string }): Promise<number> {
  // No `member_id` is given, so the new row is a platform notice only through that column's
  // default being null. `published_at` is left for `moveNotice` to set.
  const row = await db.insertInto('notices').values({ title: n.title, content: n.content, type: n.type, status: '1', create_time: n.at }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function updateNotice(db: Db, id: number, n: { title: string; content: string; type: '1' | '2' }): Promise<boolean> {
  // Does not look at the status, so a notice already shown is changed in place; whether that is
  // allowed is for the caller to decide. `n` is written whole, so it must carry these three fields
  // and no others.
  const r = await db.updateTable('notices').set(n).where('id', '=', id).where('member_id', 'is', null).executeTakeFirst()
  return affected(r) === 1
}

/** Moves a platform notice between draft '1', shown '0' and withdrawn '2'; false when it was not in `from`. */
export async function moveNotice(db: Db, id: number, from: string[], to: string, at: string): Promise<boolean> {
  // Showing a notice stamps `create_time` as well as `published_at`, which moves it to its
  // publication time in lists sorted by creation. Showing it again after a withdrawal stamps both
  // anew; any other move leaves the times alone.
  const r = await db
    .updateTable('notices')
    .set(to === '0' ? { status: to, published_at: at, create_time: at } : { status: to })
    .where('id', '=', id)
    .where('member_id', 'is', null)
    .where('status', 'in', from)
    .executeTakeFirst()
  return affected(r) === 1
}

// ---- FAQ and rich texts

export function faqRows(db: Db) {
  // Sorted as `listFaq` sorts, so staff see the entries in the order readers get them; equal
  // `sort` values fall back to the id.
  return db.selectFrom('faq').selectAll().orderBy('sort').orderBy('id').execute()
}

export function findFaq(db: Db, id: number) {
  return db.selectFrom('faq').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertFaq(db: Db, f: { title: string; content: string; sort: number }): Promise<number> {
  return (await db.insertInto('faq').values(f).returning('id').executeTakeFirstOrThrow()).id
}

export async function updateFaq(db: Db, id: number, f: { title: string; content: string; sort: number }): Promise<boolean> {
  // Saving unchanged values still returns true, because matched rows are counted; false means the
  // id does not exist.
  return affected(await db.updateTable('faq').set(f).where('id', '=', id).executeTakeFirst()) === 1
}

export async function deleteFaq(db: Db, id: number): Promise<boolean> {
  return affected(await db.deleteFrom('faq').where('id', '=', id).executeTakeFirst()) === 1
}

export function configValues(db: Db, keys: string[]) {
  // A key that was never stored simply has no row, and the rows come in no set order, so look
  // values up by `config_key` and not by position.
  return db.selectFrom('sys_config').selectAll().where('config_key', 'in', keys).execute()
}

export async function setConfigValue(db: Db, key: string, value: string): Promise<void> {
  // Insert and update are one statement, so two staff saving a new key at once do not collide; the
  // later value stays. It needs a unique constraint on `config_key`.
  await db
    .insertInto('sys_config')
    .values({ config_key: key, config_value: value })
    .onConflict((oc) => oc.column('config_key').doUpdateSet({ config_value: value }))
    .execute()
}

// ---- 工作台

/** Orders created, paid, taken and completed in [from, to), and the amount paid. */
export async function dayCounts(db: Db, from: string, to: string) {
  // Each figure goes by its own instant: an order created on Monday and paid on Tuesday counts as
  // created on Monday and paid on Tuesday. Orders where the column is still NULL fail the
  // comparison and drop out.
  const between = (col: 'create_time' | 'paid_at' | 'taken_at' | 'finished_at') =>
    db
      .selectFrom('orders')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('pay_amount').as('s')])
      .where(col, '>=', from)
      .where(col, '<', to)
      .$if(col === 'paid_at', (q) => q.where('cancelled_at', 'is', null))
      .executeTakeFirstOrThrow()
  // Only the paid figures leave out cancelled orders, so a later cancellation lowers the paid
  // count of an earlier day. Completed goes by `finished_at`, so an order still awaiting
  // confirmation is included.
  const [created, paid, taken, completed] = await Promise.all([between('create_time'), between('paid_at'), between('taken_at'), between('finished_at')])
  return { created: Number(created.n), paid: Number(paid.n), paidAmount: Number(paid.s ?? 0), taken: Number(taken.n), completed: Number(completed.n) }
}

/** Creation and payment instants since `from`, for the daily series (grouped by Beijing day in the service). */
export function ordersSince(db: Db, from: string) {
  // One recent instant is enough to include an order, so the others may be null or earlier than
  // `from`: an order created before it and paid after comes back with both. Test each instant
  // before counting it. Cancelled orders are included, with `cancelled_at` to tell them by.
  return db
    .selectFrom('orders')
    .select(['create_time', 'paid_at', 'finished_at', 'pay_amount', 'cancelled_at'])
    .where((eb) => eb.or([eb('create_time', '>=', from), eb('paid_at', '>=', from), eb('finished_at', '>=', from)]))
    .execute()
}

/** Paid orders still open in the market, by when they were paid. */
export function openOrderTimes(db: Db) {
  // Cancellation is kept in `cancelled_at` and not read from the status, hence the second
  // condition. The instants come unsorted.
  return db.selectFrom('orders').select('paid_at').where('status', '=', 1).where('cancelled_at', 'is', null).execute()
}

/**
 * The keys `waitingCounts` must return: a queue added here does not compile until it is counted
 * there.
 */
type Waiting = 'certifications' | 'withdrawals' | 'aftersales' | 'agents' | 'cancellations' | 'feedback'

const countOf = (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string }> }) => q.executeTakeFirstOrThrow().then((r) => Number(r.n))

export async function waitingCounts(db: Db): Promise<Record<Waiting, number>> {
  // Results are matched to names by position and all are plain numbers, so a swapped pair would
  // still compile; keep both lists in the same order. Withdrawals count status 1 as well as 0,
  // because an approved request still waits to be paid out.
  const [certifications, withdrawals, aftersales, agents, cancellations, feedback] = await Promise.all([
    countOf(db.selectFrom('member_masters').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 0)),
    countOf(db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number>().as('n')).where('status', 'in', [0, 1])),
    countOf(db.selectFrom('aftersales').select((eb) => eb.fn.countAll<number>().as('n')).where('state', 'in', ['applied', 'approved', 'received'])),
    countOf(db.selectFrom('agents').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'pending')),
    countOf(db.selectFrom('account_cancellations').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'pending')),
    countOf(db.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).where('handled_at', 'is', null)),
  ])
  return { certifications, withdrawals, aftersales, agents, cancellations, feedback }
}

/** Unread chat messages to the member. */
export async function unreadChats(db: Db, memberId: number): Promise<number> {
  // Counts by receiver only, so messages the member sent never add to it.
  const r = await db.selectFrom('chat_messages').select((eb) => eb.fn.countAll<number>().as('n')).where('receiver_id', '=', memberId).where('is_read', '=', 0).executeTakeFirstOrThrow()
  return Number(r.n)
}
