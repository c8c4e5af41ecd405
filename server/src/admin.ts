/*
 * Runs one operator command against the platform's database and turns its outcome into a process
 * exit code. The entry at the bottom opens and migrates the database, connects the notice bus and
 * hands the arguments to `runAdmin`, which strips `--by`, looks the first word up in the
 * `commands` table and calls that entry's `run` with the shared context. A command checks its
 * arguments, calls a service or database function and prints through `ctx.out`. Commands that
 * change state through a service print an ApiError's message and answer 1, while unexpected errors
 * travel up to the entry, whose `finally` still closes the bus and the database.
 */
import { TECHNICIAN_STATUS, WITHDRAW_STATUS, WITHDRAW_STATUS_TEXT } from '@quorvex/contracts/codes'
import { pathToFileURL } from 'node:url'
import { loadConfig, type Config } from './config.ts'
import { DatabaseUnavailableError, engineOf, openDatabase, printableUrl, type Db } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { findMasterByMember } from './db/masters.ts'
import { staffRoleOf } from './db/staff.ts'
import type { Actor } from './services/audit.ts'
import { aftersaleRecorder, agentRecorder, cancellationRecorder, reviewCertification, withdrawalRecorder } from './services/console-reviews.ts'
import { findMemberByMobile } from './db/members.ts'
import { insertNotice } from './db/notices.ts'
import { findQuote } from './db/orders.ts'
import { seedOpenOrder } from './db/seeds/orders.ts'
import { ApiError } from './http/errors.ts'
import { acceptQuote } from './services/orders.ts'
import { idOf } from './services/technicians.ts'
import { privateFilePath } from './services/uploads.ts'
import { listCancellations, settleCancellationOf } from './services/cancellations.ts'
import { listFeedback } from './db/feedback.ts'
import { reviewQueue, reviewWithdrawal } from './services/withdrawals.ts'
import { yuanText } from './lib/money.ts'
import { escapeSteering } from './lib/text.ts'
import { useTimeZone } from './lib/time.ts'
import { findForReview, refundAftersale, reviewAftersale, reviewList } from './services/aftersale.ts'
import { listSurplus } from './db/payments.ts'
import { kindOf } from './services/payments.ts'
import { listAgents, type AgentStatus } from './db/commission.ts'
import { localBetween, redisBetween, type Between, type NoticeBus } from './services/between.ts'
import { reviewAgent, type Review } from './services/commission.ts'
import { isStaffRole, setRoleOf } from './services/staff.ts'
import { setReviewHidden } from './services/reviews.ts'
import { STAFF_ROLES, type StaffRole } from '@quorvex/contracts'

/**
 * What a command may use. `runAdmin` works on a copy of the object it is given, so the `actor` it
 * fills in and the `out` it wraps stay out of the caller's own object.
 */
export interface AdminContext {
  config: Config
  db: Db
  /**
   * Inside a command this is the wrapper from `runAdmin` that escapes control characters. A
   * command that wrote to the console directly would bypass that.
   */
  out: (line: string) => void
  /** where the commands' changes reach the members' sockets (with Redis, every instance's) */
  notices?: Pick<NoticeBus, 'publish'>
  /** the staff member `--by` named; the records name the command line without one */
  actor?: Actor
}

/**
 * `run` gets the words after the command name, already without the `--by` pair, and resolves to
 * the exit code: 0 when done, 1 for wrong usage or a refusal. `summary` is the text `help` prints.
 */
interface Command {
  summary: string
  run(ctx: AdminContext, args: string[]): Promise<number>
}

/**
 * Wording for the certification states; the numbers match the targets `review` accepts (1 and 2)
 * plus the undecided 0.
 */
const STATUS_TEXT: Record<number, string> = { 0: 'under review', 1: 'certified', 2: 'rejected' }

/**
 * Keeps the number beside the words, so 1 gives "1 (certified)" and a value outside the table, say
 * 7, still prints as "7 (unknown)".
 */
function statusText(status: number): string {
  return `${status} (${STATUS_TEXT[status] ?? 'unknown'})`
}

/** The operator the records name: `--by <mobile>`, a staff member, or else the command line itself. */
export const COMMAND_LINE = '命令行'
/**
 * Stands in when no `--by` was given. Its null id says that no member is behind the action, and
 * code that reads an actor's id has to cope with that.
 */
const commandLine: Actor = { id: null, nickname: COMMAND_LINE, mobile: '', role: 'admin' }

/** Default reason of a refusal given without one: the technician reads it in the app. */
export const DEFAULT_REFUSAL = '资料审核未通过'

/**
 * Decides the certification of the member with this mobile number through the console's review
 * (recorded, and the technician told); a decision may also be turned round.
 */
function review(status: 1 | 2): Command['run'] {
  // The shell splits an unquoted reason into words, so the rest of the arguments is gathered and
  // joined again below: `reject <mobile> photo blurred` gives "photo blurred".
  return async (ctx, [mobile, ...reason]) => {
    if (!mobile) {
      ctx.out('usage: npm run admin -- approve|reject <mobile>')
      return 1
    }
    const member = await findMemberByMobile(ctx.db, mobile)
    if (!member) {
      ctx.out(`no member with mobile ${mobile}`)
      return 1
    }
    // The record hangs on the member's id, not on the mobile, hence two lookups. Each gets its own
    // message, so the operator can tell a mistyped number from a member who never applied.
    const record = await findMasterByMember(ctx.db, member.id)
    if (!record) {
      ctx.out(`${mobile} (${member.nickname}) has not applied for certification`)
      return 1
    }
    // A repeated decision stops here with 1, before the review is called, so it is neither
    // recorded nor told to the technician a second time.
    if (record.status === status) {
      ctx.out(`${mobile} ${record.name} (${member.nickname}): status ${statusText(status)} already`)
      return 1
    }
    // Both states other than the target, which is what lets a decision be turned round: approving
    // passes [0, 2], rejecting passes [0, 1].
    const from = ([0, 1, 2] as const).filter((s) => s !== status)
    try {
      // With no words after the mobile the join gives an empty string rather than undefined, so
      // `||` is needed here; `??` would let the empty reason through.
      await reviewCertification(consoleDeps(ctx), ctx.actor ?? commandLine, record.id, status, reason.join(' ') || DEFAULT_REFUSAL, from)
    } catch (err) {
      // Only an ApiError is an answer meant for the operator. Anything else, such as a database
      // failure, is rethrown so that it isn't mistaken for a refusal.
      if (!(err instanceof ApiError)) throw err
      ctx.out(err.message)
      return 1
    }
    // `record` was read before the review, so its status is still the old one and the line shows
    // the change, as in "2 (rejected) -> 1 (certified)".
    ctx.out(`${mobile} ${record.name} (${member.nickname}): status ${statusText(record.status)} -> ${statusText(status)}`)
    return 0
  }
}

/**
 * `now` is handed over as a function, not a moment, so the service reads the clock when it needs
 * it.
 */
const consoleDeps = (ctx: AdminContext) => ({ db: ctx.db, now: Date.now, config: ctx.config, notices: ctx.notices })
/**
 * The recorders take their actor from here, so an action without `--by` is put down to the command
 * line instead of to nobody.
 */
const actorOf = (ctx: AdminContext) => ctx.actor ?? commandLine

/** Gives an open quotation order to the technician who quoted on it, as the customer's choice would. */
const acceptQuoteCommand: Command['run'] = async (ctx, [orderArg, mobile]) => {
  // The argument arrives as text; a null from `idOf` is treated like a missing one and ends in the
  // usage line.
  const orderId = idOf(orderArg)
  if (orderId === null || !mobile) {
    ctx.out('usage: npm run admin -- accept-quote <orderId> <technicianMobile>')
    return 1
  }
  const member = await findMemberByMobile(ctx.db, mobile)
  // The quote is looked up by order and technician together, so the id passed on below belongs to
  // this order. An unknown mobile skips the lookup and ends in the same message as a member who
  // never quoted.
  const quote = member && (await findQuote(ctx.db, orderId, member.id))
  if (!quote) {
    ctx.out(`no quote by ${mobile} on order ${orderId}`)
    return 1
  }
  try {
    const deps = { db: ctx.db, now: Date.now, secret: ctx.config.paySandboxSecret, sandbox: ctx.config.paySandbox }
    const chosen = await acceptQuote(deps, null, orderId, quote.id)
    // A quote above the paid amount waits for the customer to pay the difference.
    if (chosen.outcome === 'pay') {
      ctx.out(`order ${orderId}: the customer pays the difference ${yuanText(chosen.amount)} first (${chosen.payId})`)
      // Nothing failed, yet the order has not gone to the technician. Answering 1 keeps a script
      // from reading this as an order handed over.
      return 1
    }
  } catch (err) {
    if (!(err instanceof ApiError)) throw err
    ctx.out(`order ${orderId}: ${err.message}`)
    return 1
  }
  ctx.out(`order ${orderId} -> ${mobile} (${quote.technician_name}), waiting for service`)
  return 0
}

/**
 * Title and content are one argument each, so text with spaces must be quoted; words after the
 * third argument are ignored. Blank text is refused by the same trim that shapes the stored text.
 */
const addNotice: Command['run'] = async (ctx, [type, title, content]) => {
  if ((type !== '1' && type !== '2') || !title?.trim() || !content?.trim()) {
    ctx.out('usage: npm run admin -- add-notice <1 message centre | 2 order screens> <title> <content>')
    return 1
  }
  // `toISOString` writes the time in UTC, whatever time zone the configuration sets.
  const id = await insertNotice(ctx.db, { type, title: title.trim(), content: content.trim(), create_time: new Date().toISOString() })
  ctx.out(`notice ${id} added`)
  return 0
}

const seedOrder: Command['run'] = async (ctx, args) => {
  const at = args.indexOf('--type')
  // `indexOf` gives -1 without the flag, and `args[at + 1]` would then read the first argument as
  // the type, so that case is taken out first.
  const type = at === -1 ? undefined : args[at + 1]
  if (type !== undefined && type !== '1' && type !== '2') {
    ctx.out('usage: npm run admin -- seed-order [--type 1|2]')
    return 1
  }
  try {
    // Prints the bare result with no words around it, which lets a script capture the id of the
    // new order. Without `--type` the choice is left to `seedOpenOrder`.
    ctx.out(String(await seedOpenOrder(ctx.db, Date.now(), type === undefined ? undefined : (Number(type) as 1 | 2))))
  } catch (err) {
    // Unlike the service commands, this one turns whatever is thrown into a line and exit code 1,
    // not just an ApiError.
    ctx.out(err instanceof Error ? err.message : String(err))
    return 1
  }
  return 0
}

/**
 * Accepts the word or the stored number as typed, so `rejected` and `-1` select the same rows.
 */
const WITHDRAW_STATES: Record<string, number> = { pending: 0, approved: 1, paid: 2, rejected: -1, '0': 0, '1': 1, '2': 2, '-1': -1 }

const listWithdrawals: Command['run'] = async (ctx, [statusArg]) => {
  // Three outcomes are kept apart: null lists without a filter, a number filters, undefined is an
  // unknown word. The check below must compare with undefined, because `pending` is 0 and a
  // truthiness test would refuse it.
  const status = statusArg === undefined ? null : WITHDRAW_STATES[statusArg]
  if (status === undefined) {
    ctx.out('usage: npm run admin -- withdrawals [pending|approved|paid|rejected]')
    return 1
  }
  const rows = await reviewQueue(ctx.db, status)
  if (rows.length === 0) ctx.out('no withdrawals')
  for (const w of rows) {
    // Status number and text are padded as one piece and the amount is aligned right, so the
    // columns line up as long as the values fit their widths.
    ctx.out(`  ${w.withdrawSn}  ${`${w.status} (${w.statusText})`.padEnd(10)} ${w.money.padStart(10)} fee ${w.chargeFee}  ${w.mobile}  ${w.accountName} ${w.accountHeader} ${w.accountNo}  ${w.createTime}`)
  }
  return 0
}

/** Moves a withdrawal request on; a wrong state is refused with the reason. */
function withdrawStep(to: 1 | 2 | -1, verb: string): Command['run'] {
  // `to` is the state asked of the service, while `verb` only completes the command name in the
  // usage line. The pairs are fixed in the `commands` table and have to agree there.
  return async (ctx, [sn]) => {
    if (!sn) {
      ctx.out(`usage: npm run admin -- withdraw-${verb} <withdrawSn>`)
      return 1
    }
    try {
      // The recorder is passed into the review instead of being run after it, so this command
      // writes no record of its own when the review refuses.
      const w = await reviewWithdrawal({ db: ctx.db, now: Date.now, notices: ctx.notices }, sn, to, { record: withdrawalRecorder(actorOf(ctx), to, Date.now()) })
      // Only a rejection gives held money back; approving and paying print no such addition.
      const back = to === WITHDRAW_STATUS.REJECTED ? `, ${yuanText(w.money)} returned to the wallet` : ''
      ctx.out(`withdrawal ${sn} (${yuanText(w.money)} yuan): status ${to} (${WITHDRAW_STATUS_TEXT[to]})${back}`)
      return 0
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      ctx.out(err.message)
      return 1
    }
  }
}

/** Identity photos are served to their owner only; reviewers read them from the disk. */
const identityPhotos: Command['run'] = async (ctx, [mobile]) => {
  if (!mobile) {
    ctx.out('usage: npm run admin -- identity-photos <mobile>')
    return 1
  }
  const member = await findMemberByMobile(ctx.db, mobile)
  // Stays empty both for an unknown mobile and for a member without a technician record, so one
  // message covers the two.
  const record = member && (await findMasterByMember(ctx.db, member.id))
  if (!record) {
    ctx.out(`no technician record for ${mobile}`)
    return 1
  }
  // Prints where the files lie, never their content. A side without a stored photo shows "(none)",
  // so a half-filled application is visible.
  for (const [side, stored] of [['front', record.positive_img], ['back', record.back_img]] as const) {
    ctx.out(`  ${side}: ${stored ? privateFilePath(ctx.config, stored) : '(none)'}`)
  }
  return 0
}

const feedbackList: Command['run'] = async (ctx) => {
  const rows = await listFeedback(ctx.db, 100)
  if (rows.length === 0) ctx.out('no feedback')
  for (const f of rows) {
    // The column holds a JSON array as text; only its length is needed, and the line leaves the
    // count out when it is 0.
    const images = (JSON.parse(f.images) as string[]).length
    // Whitespace is collapsed before the cut to 80 characters, so a report with line breaks stays
    // on one row and blank runs don't use up the space.
    ctx.out(`  ${f.id}  ${f.created_at}  ${f.mobile}  [${f.type}] ${f.content.replace(/\s+/g, ' ').slice(0, 80)}  contact ${f.phone}${images ? `  ${images} picture(s)` : ''}`)
  }
  return 0
}

/**
 * Used to check the argument. The usage line and the command's summary spell the same words out,
 * so a new state has to be added in those places too.
 */
const CANCELLATION_STATES = ['pending', 'done', 'withdrawn'] as const

const cancellationList: Command['run'] = async (ctx, [statusArg]) => {
  // `find` hands back the matching literal with its narrow type, which the query needs, and
  // undefined for a word outside the list; `includes` would only say yes or no.
  const status = statusArg === undefined ? null : CANCELLATION_STATES.find((s) => s === statusArg)
  if (status === undefined) {
    ctx.out('usage: npm run admin -- cancellations [pending|done|withdrawn]')
    return 1
  }
  const rows = await listCancellations(ctx.db, status)
  if (rows.length === 0) ctx.out('no cancellation requests')
  for (const r of rows) ctx.out(`  ${r.mobile}  ${r.status.padEnd(9)} requested ${r.requested_at}${r.settled_at ? `, settled ${r.settled_at}` : ''}  ${r.nickname}`)
  return 0
}

/**
 * The state and the command name differ: `done` belongs to cancellation-complete and `withdrawn`
 * to cancellation-withdraw. `outcome` drives the service and the closing line, `verb` only the
 * usage text.
 */
function cancellationStep(outcome: 'done' | 'withdrawn', verb: string): Command['run'] {
  return async (ctx, [mobile]) => {
    if (!mobile) {
      ctx.out(`usage: npm run admin -- cancellation-${verb} <mobile>`)
      return 1
    }
    try {
      // Settling gets the payment settings as well as the database and the bus, a wider set than
      // the review steps above pass.
      const deps = { db: ctx.db, now: Date.now, secret: ctx.config.paySandboxSecret, sandbox: ctx.config.paySandbox, config: ctx.config, notices: ctx.notices }
      await settleCancellationOf(deps, mobile, outcome, cancellationRecorder(actorOf(ctx), outcome, Date.now()))
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      ctx.out(err.message)
      return 1
    }
    ctx.out(outcome === 'done' ? `${mobile}: account cancelled, its records kept` : `${mobile}: cancellation withdrawn`)
    return 0
  }
}

/**
 * Feeds both the check and the usage line of `aftersales`, but the summary in the `commands` table
 * repeats the words by hand and must be kept in step.
 */
const AFTERSALE_STATES = ['applied', 'approved', 'received', 'refunding', 'refunded', 'refused', 'cancelled'] as const

const aftersaleList: Command['run'] = async (ctx, [stateArg]) => {
  const state = stateArg === undefined ? null : AFTERSALE_STATES.find((s) => s === stateArg)
  if (state === undefined) {
    ctx.out(`usage: npm run admin -- aftersales [${AFTERSALE_STATES.join('|')}]`)
    return 1
  }
  // The query takes a list of states, so a single word is wrapped: `applied` becomes ['applied'],
  // and null asks for the requests without a state filter.
  const rows = await reviewList(ctx.db, state === null ? null : [state])
  if (rows.length === 0) ctx.out('no after-sale requests')
  for (const a of rows) {
    const waybill = a.refund_waybill_code ? `  waybill ${a.refund_wp_code} ${a.refund_waybill_code}` : ''
    // Type 2 prints as a return and any other type as a refund. The waybill part is empty until a
    // return code is stored.
    ctx.out(`  ${a.aftersale_sn}  ${a.state.padEnd(9)} ${a.type === 2 ? 'return' : 'refund'}  ${yuanText(a.amount).padStart(10)}  order ${a.order_sn}  ${a.mobile}  ${a.reason}${waybill}  ${a.created_at}`)
  }
  return 0
}

/** Moves an after-sale request on as the platform decides; a wrong state is refused with the reason. */
function aftersaleStep(step: 'approve' | 'refuse' | 'receive'): Command['run'] {
  // The words after the reference are joined into one note, as with a certification reason. The
  // usage line offers it for `refuse` alone.
  return async (ctx, [ref, ...note]) => {
    if (!ref) {
      ctx.out(`usage: npm run admin -- aftersale-${step} <aftersaleSn>${step === 'refuse' ? ' [note]' : ''}`)
      return 1
    }
    try {
      const a = await reviewAftersale({ db: ctx.db, now: Date.now, notices: ctx.notices }, ref, step, note.join(' '), aftersaleRecorder(actorOf(ctx), step, Date.now()))
      ctx.out(`after-sale ${a.aftersale_sn}: ${a.state}`)
      return 0
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      ctx.out(err.message)
      return 1
    }
  }
}

const aftersaleRefund: Command['run'] = async (ctx, [ref]) => {
  if (!ref) {
    ctx.out('usage: npm run admin -- aftersale-refund <aftersaleSn>')
    return 1
  }
  try {
    const deps = { db: ctx.db, now: Date.now, secret: ctx.config.paySandboxSecret, sandbox: ctx.config.paySandbox, notices: ctx.notices }
    // asking again for a refund on its way changes nothing, so only the first ask is recorded
    const state = (await findForReview(ctx.db, ref)).state
    // An undefined recorder means no record. It depends on the state read just above, so that read
    // has to come before the refund, which may change it.
    const record = state === 'refunding' || state === 'refunded' ? undefined : aftersaleRecorder(actorOf(ctx), 'refund', Date.now())
    const { aftersale, applied } = await refundAftersale(deps, ref, record)
    // `applied` is tested first, so a refund made by this very call isn't reported as "refunded
    // already". What remains is a refund still waiting for its notice, and that also ends with
    // exit code 0.
    const how = applied ? 'refunded through the payment sandbox' : aftersale.state === 'refunded' ? 'refunded already' : "waiting for the provider's refund notice"
    ctx.out(`after-sale ${aftersale.aftersale_sn}: ${aftersale.state}, ${yuanText(aftersale.amount)} yuan ${how}`)
    return 0
  } catch (err) {
    if (!(err instanceof ApiError)) throw err
    ctx.out(err.message)
    return 1
  }
}

/** Payments the provider confirmed for what no longer took them (of every kind), and their refunds. */
const surplusPayments: Command['run'] = async (ctx) => {
  const rows = await listSurplus(ctx.db)
  if (rows.length === 0) ctx.out('no surplus payments')
  for (const p of rows) {
    // A payment is named by its order number, else by its recharge number, else by its kind alone.
    const paidFor = `${kindOf(p, p.source)} ${p.order_sn ?? p.recharge_sn ?? ''}`
    ctx.out(`  ${p.prepay_id}  ${yuanText(p.amount).padStart(10)}  ${paidFor} (${p.surplus_reason})  ${p.mobile}  ${p.settled_at ?? ''}  refund ${p.refund_sn ?? '(none)'} ${p.refund_status ?? ''}`)
  }
  return 0
}

/**
 * One list serves the argument check, the usage line and the command's summary, so a status added
 * here shows up in the three together.
 */
const AGENT_STATUSES: AgentStatus[] = ['needinfo', 'pending', 'normal', 'info_reject', 'reject', 'freeze', 'forbidden']

const agentList: Command['run'] = async (ctx, [statusArg]) => {
  // The cast comes before the proof: the text counts as a real status only once the `includes`
  // check below has passed.
  const status = (statusArg ?? null) as AgentStatus | null
  if (status !== null && !AGENT_STATUSES.includes(status)) {
    ctx.out(`usage: npm run admin -- agents [${AGENT_STATUSES.join('|')}]`)
    return 1
  }
  const rows = await listAgents(ctx.db, status)
  if (rows.length === 0) ctx.out('no distributor records')
  for (const a of rows) {
    // The submitted form is stored as a JSON array of name and value pairs and is flattened for
    // the row: [{name: "city", value: "X"}] prints as "city=X".
    const fields = (JSON.parse(a.apply_info) as { name: string; value: string }[]).map((f) => `${f.name}=${f.value}`).join(' ')
    ctx.out(`  ${a.mobile}  ${a.status.padEnd(11)}  ${a.nickname}  ${a.applied_at ?? ''}  ${fields}`)
  }
  return 0
}

/**
 * The step's name is also the ending of the command, so `refuse-info` gives agent-refuse-info. A
 * renamed step needs its key in the `commands` table renamed with it.
 */
function agentStep(step: Review): Command['run'] {
  return async (ctx, [mobile]) => {
    if (!mobile) {
      ctx.out(`usage: npm run admin -- agent-${step} <mobile>`)
      return 1
    }
    try {
      const r = await reviewAgent(ctx.db, mobile, step, Date.now(), { record: agentRecorder(actorOf(ctx), step, mobile, Date.now()) })
      // The states before and after come from the service's answer, not from a separate read, so
      // the line shows the move that was made.
      ctx.out(`${mobile} (${r.member.nickname}): distributor ${r.from} -> ${r.to}`)
      return 0
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      ctx.out(err.message)
      return 1
    }
  }
}

/** Hides review <id> from every list and rating, or shows it again. */
function reviewVisibility(hidden: boolean): Command['run'] {
  return async (ctx, [id]) => {
    const name = hidden ? 'hide-review' : 'show-review'
    if (!id) {
      ctx.out(`usage: npm run admin -- ${name} <reviewId>`)
      return 1
    }
    try {
      // False means the review already had the wanted visibility. That still ends with 0, so
      // repeating the command does no harm, whereas `review` answers 1 for a repeated decision.
      const changed = await setReviewHidden({ db: ctx.db, now: Date.now }, id, hidden)
      ctx.out(changed ? `review ${id} ${hidden ? 'hidden' : 'shown'}` : `review ${id} was already ${hidden ? 'hidden' : 'shown'}`)
      return 0
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      ctx.out(err.message)
      return 1
    }
  }
}

/** Gives the member of <mobile> a console role, or takes it away; their console sessions end. */
function roleStep(grant: boolean): Command['run'] {
  return async (ctx, [mobile, role]) => {
    // The role is checked on a grant only; a revoke ignores whatever follows the mobile. This
    // check is also what makes the cast to StaffRole below hold.
    if (!mobile || (grant && !isStaffRole(role))) {
      ctx.out(grant ? `usage: npm run admin -- grant <mobile> <${STAFF_ROLES.join('|')}>` : 'usage: npm run admin -- revoke <mobile>')
      return 1
    }
    try {
      // Null takes the role away. `before` may be empty for a member who had none, which prints as
      // "none -> ..." on a first grant.
      const { member, before } = await setRoleOf({ db: ctx.db, now: Date.now }, mobile, grant ? (role as StaffRole) : null, actorOf(ctx))
      ctx.out(`${mobile} (${member.nickname}): console role ${before ?? 'none'} -> ${grant ? role : 'none'}`)
      return 0
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      ctx.out(err.message)
      return 1
    }
  }
}

/**
 * Keys are the words the operator types. The `run` values are built while the module loads, so the
 * `const` handlers they name must stand above this table; a handler declared below it would throw
 * on load.
 */
const commands: Record<string, Command> = {
  help: {
    summary: 'list the commands',
    // Reads `commands` only when called, by which time the table is complete, so the entry can
    // list the table it belongs to.
    async run(ctx) {
      ctx.out('usage: npm run admin -- <command> [args] [--by <staff mobile>]')
      // Names longer than 16 characters, such as `cancellation-complete`, are not cut; they push
      // their summary to the right.
      for (const [name, cmd] of Object.entries(commands)) ctx.out(`  ${name.padEnd(16)} ${cmd.summary}`)
      return 0
    },
  },
  approve: { summary: 'approve the certification of <mobile>', run: review(TECHNICIAN_STATUS.CERTIFIED) },
  reject: { summary: `reject the certification of <mobile> [reason] (default: ${DEFAULT_REFUSAL})`, run: review(TECHNICIAN_STATUS.REFUSED) },
  'accept-quote': { summary: 'give open quotation order <orderId> to the technician <mobile> who quoted on it', run: acceptQuoteCommand },
  'add-notice': { summary: 'add a notice: <type 1|2> <title> <content>', run: addNotice },
  withdrawals: { summary: 'list the withdrawal requests [pending|approved|paid|rejected]', run: listWithdrawals },
  'withdraw-approve': { summary: 'approve the pending withdrawal <withdrawSn>', run: withdrawStep(WITHDRAW_STATUS.APPROVED, 'approve') },
  'withdraw-pay': { summary: 'mark the approved withdrawal <withdrawSn> paid out', run: withdrawStep(WITHDRAW_STATUS.PAID, 'pay') },
  'withdraw-reject': { summary: 'reject the pending or approved withdrawal <withdrawSn>, returning its money', run: withdrawStep(WITHDRAW_STATUS.REJECTED, 'reject') },
  'seed-order': { summary: 'add one open demo order near the default position, print its id [--type 1|2]', run: seedOrder },
  feedback: { summary: 'list the latest problem reports', run: feedbackList },
  cancellations: { summary: 'list the account cancellation requests [pending|done|withdrawn]', run: cancellationList },
  'cancellation-complete': { summary: 'cancel the account of <mobile> as it asked (its records are kept)', run: cancellationStep('done', 'complete') },
  'cancellation-withdraw': { summary: 'withdraw the waiting cancellation request of <mobile>', run: cancellationStep('withdrawn', 'withdraw') },
  aftersales: { summary: 'list the after-sale requests [applied|approved|received|refunding|refunded|refused|cancelled]', run: aftersaleList },
  'aftersale-approve': { summary: 'approve the applied after-sale <aftersaleSn> (a return then waits for its goods)', run: aftersaleStep('approve') },
  'aftersale-refuse': { summary: 'refuse the after-sale <aftersaleSn> [note] before its refund', run: aftersaleStep('refuse') },
  'aftersale-receive': { summary: 'mark the goods of the approved return <aftersaleSn> received', run: aftersaleStep('receive') },
  'aftersale-refund': { summary: 'refund the after-sale <aftersaleSn> through the payment provider, once', run: aftersaleRefund },
  'surplus-payments': { summary: 'list payments (order, goods, quote, recharge) for what was already paid, expired, cancelled or given away, and their refunds', run: surplusPayments },
  agents: { summary: `list the distributor records [${AGENT_STATUSES.join('|')}]`, run: agentList },
  'agent-approve': { summary: 'approve the distributor application of <mobile>', run: agentStep('approve') },
  'agent-refuse-info': { summary: 'send the distributor application of <mobile> back for corrected information', run: agentStep('refuse-info') },
  'agent-refuse': { summary: 'refuse the distributor application of <mobile> (it may re-apply)', run: agentStep('refuse') },
  'agent-freeze': { summary: 'freeze the distributor <mobile>: no new commission', run: agentStep('freeze') },
  'agent-unfreeze': { summary: 'unfreeze the distributor <mobile>', run: agentStep('unfreeze') },
  'agent-forbid': { summary: 'bar <mobile> from the distribution programme', run: agentStep('forbid') },
  grant: { summary: `give <mobile> the console role <${STAFF_ROLES.join('|')}> (管理员, 财务, 客服)`, run: roleStep(true) },
  revoke: { summary: 'take the console role of <mobile> away, ending its console sessions', run: roleStep(false) },
  'hide-review': { summary: 'hide the review <id>: it then counts nowhere and shows nowhere', run: reviewVisibility(true) },
  'show-review': { summary: 'show the hidden review <id> again', run: reviewVisibility(false) },
  'identity-photos': { summary: 'print where the identity photos of technician <mobile> are stored', run: identityPhotos },
  technicians: {
    summary: 'list the technician records',
    // The inner join ties each row to its member for the mobile. The left join keeps technicians
    // whose category is unset or gone, and these print with an empty last column. Sorting by
    // status puts those under review (0) first.
    async run(ctx) {
      const rows = await ctx.db
        .selectFrom('member_masters as t')
        .innerJoin('members as m', 'm.id', 't.member_id')
        .leftJoin('categories as c', 'c.id', 't.category_id')
        .select(['m.mobile', 't.name', 't.status', 'c.name as category'])
        .orderBy('t.status')
        .orderBy('t.updated_at')
        .execute()
      if (rows.length === 0) ctx.out('no technician records')
      for (const r of rows) ctx.out(`  ${r.mobile}  ${statusText(r.status).padEnd(16)} ${r.name} ${r.category ?? ''}`)
      return 0
    },
  },
  status: {
    summary: 'show the database and the applied migrations',
    async run(ctx) {
      ctx.out(`data folder: ${ctx.config.dataDir}`)
      // Both parts are needed: the engine in use must be PostgreSQL and an address must be
      // configured, else only the data folder is shown. The address passes through `printableUrl`
      // before it is printed.
      if (engineOf(ctx.db) === 'postgres' && ctx.config.databaseUrl) {
        ctx.out(`database: PostgreSQL ${printableUrl(ctx.config.databaseUrl)}${ctx.config.databaseSchema ? ` schema ${ctx.config.databaseSchema}` : ''}`)
      }
      const rows = await ctx.db.selectFrom('schema_migrations').select(['version', 'name', 'applied_at']).orderBy('version').execute()
      // Pads the version to three digits, so 7 prints as 007 and the column stays even.
      for (const r of rows) ctx.out(`  migration ${String(r.version).padStart(3, '0')} ${r.name} (${r.applied_at})`)
      return 0
    },
  },
}

/**
 * Runs one command against an open database; returns the process exit code. Every line goes
 * out with its control characters escaped: stored text (names, feedback) written before such
 * characters were refused must not steer the operator's terminal.
 */
export async function runAdmin(argv: string[], context: AdminContext): Promise<number> {
  // A fresh object rather than a change to `context`: wrapping `out` in place would stack another
  // layer of escaping on each call with the same context.
  const ctx: AdminContext = { ...context, out: (line) => context.out(escapeSteering(line)) }
  const by = argv.indexOf('--by')
  if (by !== -1) {
    const mobile = argv[by + 1] ?? ''
    // Cuts the flag and its value out wherever they stand, so commands keep their positional
    // arguments: [reject, A, --by, B, blurred] becomes [reject, A, blurred]. Left in, `--by` would
    // end up in a reason or a note.
    argv = [...argv.slice(0, by), ...argv.slice(by + 2)]
    const member = await findMemberByMobile(ctx.db, mobile)
    const role = member && (await staffRoleOf(ctx.db, member.id))
    // A member without a staff role is refused like an unknown mobile. This comes before the
    // command is looked up, so nothing has been changed under a wrong name.
    if (!member || !role) {
      ctx.out(`--by ${mobile}: no staff member with that mobile`)
      return 1
    }
    ctx.actor = { id: member.id, nickname: member.nickname, mobile: member.mobile, role }
  }
  // The default applies only when no word is left, so a bare call prints the help and ends with 0,
  // while an unknown word prints the same list below and ends with 1.
  const [name = 'help', ...args] = argv
  const command = commands[name]
  if (!command) {
    ctx.out(`unknown command: ${name}`)
    await commands.help!.run(ctx, [])
    return 1
  }
  return command.run(ctx, args)
}

// True only when node was started with this file. Importing the module, for instance to call
// `runAdmin` with another context, opens no database. The script path has to become a file URL
// first, since `import.meta.url` is one.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const config = loadConfig()
  // Set before a command runs, so that times worked out in local terms follow the configured zone
  // and not the machine's.
  useTimeZone(config.timeZone)
  const db = await openDatabase({ dataDir: config.dataDir, sync: config.dbSync, databaseUrl: config.databaseUrl, databaseSchema: config.databaseSchema, poolSize: 2 }).catch(
    (err: unknown) => {
      // An unreachable database gets one plain line and an immediate exit, which is fine here
      // because nothing has been opened yet; other errors keep their stack trace.
      if (!(err instanceof DatabaseUnavailableError)) throw err
      console.error(`quorvex admin: ${err.message}`)
      process.exit(1)
    },
  )
  // Declared outside the `try`, like `between` below it, so both can be reached after the block.
  let code = 1
  let between: Between | undefined
  try {
    // Without Redis nobody else hears this process's bus: the stored notices still wait in the message centres.
    between = config.redisUrl ? await redisBetween(config.redisUrl, config.databaseSchema ?? 'public', config.redisPrefix) : localBetween()
    // Same schema as the server, so commands never meet an older database.
    await migrate(db)
    // The first two entries of `process.argv` are the node binary and this script; the command
    // starts at the third.
    code = await runAdmin(process.argv.slice(2), { config, db, out: (line) => console.log(line), notices: between.notices })
  } finally {
    // Still undefined when connecting to the bus failed, hence the `?.`; the database is closed in
    // that case too.
    await between?.close()
    await db.destroy()
  }
  // Sets the code without forcing an exit, so pending output can still be written. The process
  // then ends by itself, which relies on the bus and the database having been closed above.
  process.exitCode = code
}
