// The distribution programme: distributor records, the application and its review, the logs and
// shares. Figures are computed from the records, never taken from the client.
import { AFTERSALE_STATUS, AFTERSALE_STATUS_TEXT, AGENT_AGREEMENT, AGENT_STATE, COMMISSION_STATUS, COMMISSION_STATUS_TEXT, COMMISSION_TABS, LEDGER_OP, LEDGER_SUB, ORDER_STATUS_TEXT, type AgentState, type CommissionStatus, type OrderStatus } from '@quorvex/contracts/codes'
import type { ApplyField, CommissionApplyBody, CommissionOrderQuery, CommissionPageQuery, ShareAdd } from '@quorvex/contracts'
import { lockKey, writeTransaction, type Db } from '../db/index.ts'
import {
  appendAgentLog,
  approvedAmong,
  findAgent,
  insertAgent,
  insertReward,
  insertShareLog,
  isGoodsOrder,
  listAgentLogs,
  listPromoGoods,
  listRewards,
  listShareLogs,
  listTeam,
  moveAgent,
  moveReward,
  orderFigures,
  orderLines,
  rewardSum,
  rewardsOfOrder,
  sharedSince,
  teamFigures,
  type AgentRow,
  type AgentStatus,
} from '../db/commission.ts'
import { inviterIdOf } from '../db/invites.ts'
import { appendMovement } from '../db/ledger.ts'
import { findMemberById, findMemberByMobile, type Member } from '../db/members.ts'
import type { OrderRow } from '../db/orders.ts'
import { ApiError } from '../http/errors.ts'
import { yuanText } from '../lib/money.ts'
import { localDateTime } from '../lib/time.ts'
import { steersName, steeringMsg } from '../lib/text.ts'
import { commissionSettings, type CommissionSettings } from '../lib/commission-settings.ts'
import { pageWindow, templatePage } from './paging.ts'
import { storedImagePath } from './uploads.ts'
import type { Recorder } from './audit.ts'
import { setAgentReason } from '../db/console.ts'

/**
 * `now` gives epoch milliseconds, which the services turn into ISO text before storing. Of the
 * configuration just the commission settings are needed, so any object carrying them will do.
 */
export interface CommissionDeps {
  db: Db
  now: () => number
  config: { commission: CommissionSettings }
}

/**
 * Keyed by the full status type, so a new status does not compile until it is mapped here. CLOSED
 * has no entry because it comes from the settings and not from a member's row.
 */
const STATE_OF: Record<AgentStatus, AgentState> = {
  normal: AGENT_STATE.APPROVED,
  needinfo: AGENT_STATE.NEEDINFO,
  pending: AGENT_STATE.PENDING,
  info_reject: AGENT_STATE.INFO_REJECTED,
  reject: AGENT_STATE.REJECTED,
  freeze: AGENT_STATE.FROZEN,
  forbidden: AGENT_STATE.FORBIDDEN,
}

/**
 * APPROVED has no text here, so lookups fall back with `??`; a new state without an entry would
 * show that fallback as well.
 */
const STATE_MSG: Record<number, string> = {
  [AGENT_STATE.CLOSED]: '分销中心已关闭',
  [AGENT_STATE.FORBIDDEN]: '账户已被禁用',
  [AGENT_STATE.NEEDINFO]: '待完善信息',
  [AGENT_STATE.PENDING]: '正在审核中',
  [AGENT_STATE.INFO_REJECTED]: '您的申请信息未通过',
  [AGENT_STATE.REJECTED]: '您的申请未通过',
  [AGENT_STATE.FROZEN]: '您的账户已被冻结',
}

/** The application form: what a member fills in to become a distributor. */
export const APPLY_FORM: readonly { type: string; name: string }[] = [
  { type: 'text', name: '真实姓名' },
  { type: 'tel', name: '联系电话' },
  { type: 'image', name: '身份证照片' },
]
export const APPLY_PROTOCOL = { id: AGENT_AGREEMENT.id, title: AGENT_AGREEMENT.title, status: 1 }
const APPLY_BACKGROUND = '/static/img/shop/commission/apply-bg.png'
/**
 * Counted in characters for the text and phone fields; a picture's path is not held to it.
 */
const FIELD_MAX = 50
export const FIELDS_MSG = '申请信息不正确'

/**
 * Indexed by level, with a blank at 0 so that entry 1 is the first level.
 */
const LEVEL_NAMES = ['', '一级分销商', '二级分销商']
const DEFAULT_LEVEL = { name: '分销商', image: '' }

/** Whether members may still apply and earn: a closed programme answers CLOSED everywhere. */
function isOpen(deps: CommissionDeps): boolean {
  return deps.config.commission.open
}

/**
 * `code` stays 200 even when a step is refused: the outcome is in `error`, where 0 means success
 * for most answers but `agentAnswer` puts the member's state. Malformed input is thrown as an
 * ApiError instead.
 */
type TemplateAnswer<T> = { code: 200; error: number; msg: string; data: T }
const answer = <T>(error: number, data: T, msg = ''): TemplateAnswer<T> => ({ code: 200, error, msg, data })


/**
 * A member without a row has not applied yet and reads as `needinfo`, the same as one who has
 * still to fill in the form. Callers that must tell the two apart have to look at the row itself,
 * as `reviewAgent` does.
 */
function statusOf(agent: AgentRow | undefined): AgentStatus {
  return agent?.status ?? 'needinfo'
}

/** The distributor record and its figures, all computed now. */
export async function agentInfo(db: Db, member: Member, agent: AgentRow | undefined) {
  // Cancelled and clawed-back rewards are left out of the order counts and sums, so a refunded
  // order stops counting.
  const live = [COMMISSION_STATUS.PENDING, COMMISSION_STATUS.CREDITED]
  // None of these reads needs another's result, so they run together. A member without an inviter
  // skips the lookup, and `parent_user` is then absent from the record, not null.
  const [figures, team, credited, pending, parent] = await Promise.all([
    orderFigures(db, member.id, live),
    teamFigures(db, member.id),
    rewardSum(db, member.id, COMMISSION_STATUS.CREDITED),
    rewardSum(db, member.id, COMMISSION_STATUS.PENDING),
    member.inviter_id === null ? undefined : findMemberById(db, member.inviter_id),
  ])
  // A level without any orders may have no row in the figures, so it reads as zeros.
  const at = (level: number) => figures.find((f) => f.level === level) ?? { orders: 0, money: 0 }
  // The totals cover levels 1 and 2 and leave out the member's own purchases: with 2, 3 and 1
  // orders at levels 0, 1 and 2, `child_order_count_all` is 4.
  const sumOf = (key: 'orders' | 'money') => at(1)[key] + at(2)[key]
  return {
    user_id: member.id,
    status: statusOf(agent),
    level_info: DEFAULT_LEVEL,
    total_income: yuanText(credited),
    pending_reward: yuanText(pending),
    child_order_count_all: sumOf('orders'),
    child_order_count_0: at(0).orders,
    child_order_count_1: at(1).orders,
    child_order_count_2: at(2).orders,
    child_order_money_all: yuanText(sumOf('money')),
    child_order_money_0: yuanText(at(0).money),
    child_order_money_1: yuanText(at(1).money),
    child_order_money_2: yuanText(at(2).money),
    child_user_count_all: team.users1 + team.users2,
    child_user_count_1: team.users1,
    child_user_count_2: team.users2,
    child_agent_count_all: team.agents1 + team.agents2,
    child_agent_count_1: team.agents1,
    child_agent_count_2: team.agents2,
    ...(parent && { parent_user: { id: parent.id, nickname: parent.nickname, avatar: parent.avatar } }),
  }
}

/** `commission.agent`: the caller's distributor state in `error` and its record in `data`. */
export async function agentAnswer(deps: CommissionDeps, member: Member) {
  const agent = await findAgent(deps.db, member.id)
  const data = await agentInfo(deps.db, member, agent)
  // Closing the programme hides the member's own state, even a frozen one, but the record is still
  // sent with its figures.
  if (!isOpen(deps)) return answer(AGENT_STATE.CLOSED, data, STATE_MSG[AGENT_STATE.CLOSED])
  const state = STATE_OF[statusOf(agent)]
  return answer(state, data, STATE_MSG[state] ?? '')
}

/**
 * A missing row, broken JSON or JSON that is not a list gives an empty list, so the form still
 * opens and can be filled in again.
 */
function storedFields(agent: AgentRow | undefined): ApplyField[] {
  if (!agent) return []
  try {
    const list: unknown = JSON.parse(agent.apply_info)
    return Array.isArray(list) ? (list as ApplyField[]) : []
  } catch {
    return []
  }
}

// The form's own status words: a correction asked for reads as "reject" (the button says
// "重新提交"); a refused member re-applies from the centre first.
const FORM_STATUS: Record<AgentStatus, string> = {
  normal: 'normal',
  needinfo: 'needinfo',
  info_reject: 'reject',
  reject: 'refused',
  pending: 'pending',
  freeze: 'freeze',
  forbidden: 'forbidden',
}

/** `commission.form`: the form, what the caller submitted before, the agreement; `error` 1 while the programme is closed. */
export async function formAnswer(deps: CommissionDeps, member: Member) {
  const agent = await findAgent(deps.db, member.id)
  // `form` goes out with blank values every time; what was submitted before travels beside it in
  // `applyInfo`.
  const data = {
    status: FORM_STATUS[statusOf(agent)],
    background: APPLY_BACKGROUND,
    form: APPLY_FORM.map((f) => ({ ...f, value: '' })),
    applyInfo: storedFields(agent),
    protocol: APPLY_PROTOCOL,
  }
  return isOpen(deps) ? answer(0, data) : answer(1, data, '未开启分销商申请')
}

/**
 * The states from which a submitted form is accepted. `pending` is absent, so an application
 * cannot change while it waits for review; `reject` is absent because that member must first
 * restart through `apply` without data.
 */
const APPLYING: AgentStatus[] = ['needinfo', 'info_reject', 'normal']

/** Reads the submitted list against the form: every field of the form once, nothing else; pictures must be the caller's uploads. */
async function checkedFields(db: Db, member: Member, given: ApplyField[]): Promise<ApplyField[]> {
  if (given.length !== APPLY_FORM.length) throw new ApiError(400, FIELDS_MSG)
  const out: ApplyField[] = []
  for (const def of APPLY_FORM) {
    const entry = given.find((g) => g.name === def.name && g.type === def.type)
    if (!entry) throw new ApiError(400, FIELDS_MSG)
    let value = entry.value.trim()
    if (def.type === 'image') {
      const stored = await storedImagePath(db, value, member.id)
      if (!stored) throw new ApiError(400, `请上传${def.name}`)
      value = stored
    } else {
      if (value === '') throw new ApiError(400, `请填写${def.name}`)
      if ([...value].length > FIELD_MAX) throw new ApiError(400, `${def.name}最多${FIELD_MAX}个字`)
      if (steersName(value)) throw new ApiError(400, steeringMsg(def.name))
      if (def.type === 'tel' && !/^1\d{10}$/.test(value)) throw new ApiError(400, `${def.name}格式不正确`)
    }
    out.push({ type: def.type, name: def.name, value })
  }
  return out
}

/**
 * `commission.apply`: with the form list, submits (or corrects) the application, which then
 * waits for review; an approved distributor's edit keeps the approval. Without it, a refused
 * member starts again from the form.
 */
export async function apply(deps: CommissionDeps, member: Member, body: CommissionApplyBody) {
  const { db } = deps
  if (!isOpen(deps)) return answer(AGENT_STATE.CLOSED, null, STATE_MSG[AGENT_STATE.CLOSED])
  const at = new Date(deps.now()).toISOString()
  if (body.data === undefined || body.data === null) {
    const moved = await writeTransaction(db, async (trx) => {
      if (!(await moveAgent(trx, member.id, ['reject'], 'needinfo'))) return false
      await appendAgentLog(trx, member.id, 'user', '重新申请成为分销商', at)
      return true
    })
    return moved ? answer(0, null, '请完善信息后提交审核') : answer(1, null, '当前状态不能重新申请')
  }
  const fields = await checkedFields(db, member, body.data)
  const info = JSON.stringify(fields)
  return writeTransaction(db, async (trx) => {
    await insertAgent(trx, member.id, 'needinfo', at)
    const agent = await findAgent(trx, member.id)
    const from = statusOf(agent)
    if (!APPLYING.includes(from)) return answer(STATE_OF[from], null, STATE_MSG[STATE_OF[from]] ?? '当前状态不能提交')
    const to: AgentStatus = from === 'normal' ? 'normal' : 'pending'
    if (!(await moveAgent(trx, member.id, [from], to, { applyInfo: info, appliedAt: at }))) return answer(1, null, '申请状态已变化，请重试')
    await appendAgentLog(trx, member.id, 'user', from === 'normal' ? '修改了分销商信息' : '提交了分销商申请', at)
    return answer(0, null, '提交成功')
  })
}

function pageOf(q: CommissionPageQuery, defaultSize: number) {
  return pageWindow(q.page, q.list_rows, { first: 1, defaultSize, maxSize: 50 })
}

/** `commission.log`: the caller's live log. */
export async function logPage(deps: CommissionDeps, member: Member, q: CommissionPageQuery) {
  const win = pageOf(q, 10)
  const { rows, total } = await listAgentLogs(deps.db, member.id, win.size, win.offset)
  const entries = rows.map((r) => ({ id: r.id, oper_type: r.oper_type, oper: { avatar: r.oper_type === 'user' ? member.avatar : '' }, remark: r.remark, create_time: localDateTime(r.created_at) }))
  return answer(0, templatePage(entries, total, win))
}

/**
 * Null asks for no particular state. Pending rewards have no tab of their own, so they are to be
 * found under `all`.
 */
const TAB_STATUS: Record<(typeof COMMISSION_TABS)[number], number | null> = {
  all: null,
  yes: COMMISSION_STATUS.CREDITED,
  back: COMMISSION_STATUS.CLAWED_BACK,
  cancel: COMMISSION_STATUS.CANCELLED,
}

/** An order line's state as its buyer's order reads: cancelled and refunded orders say so, whatever stage they stopped at. */
function lineStatusText(r: { cancelled_at: string | null; aftersale_status: number; order_status: number }): string {
  if (r.cancelled_at !== null) return '已取消'
  if (r.aftersale_status === AFTERSALE_STATUS.REFUNDED || r.aftersale_status === AFTERSALE_STATUS.REFUNDING) return AFTERSALE_STATUS_TEXT[r.aftersale_status]
  return ORDER_STATUS_TEXT[r.order_status as OrderStatus] ?? ''
}

/** `commission.order`: the caller's rewards by commission state, one per order line. */
export async function orderPage(deps: CommissionDeps, member: Member, q: CommissionOrderQuery) {
  const tab = (q.type ?? 'all') as (typeof COMMISSION_TABS)[number]
  if (!(COMMISSION_TABS as readonly string[]).includes(tab)) throw new ApiError(400, '订单类型不正确')
  const win = pageOf(q, 5)
  const { rows, total } = await listRewards(deps.db, { agentId: member.id, status: TAB_STATUS[tab] }, win.size, win.offset)
  const entries = rows.map((r) => ({
    id: r.id,
    order: { order_sn: r.order_sn },
    order_item: {
      status_text: lineStatusText(r),
      goods_image: r.pic,
      goods_title: r.product_name,
      goods_sku_text: skuText(r.sp_data),
      goods_price: yuanText(Math.round(r.sale_price / Math.max(1, r.quantity))),
      goods_num: r.quantity,
    },
    buyer: { avatar: r.avatar, nickname: r.nickname },
    create_time: localDateTime(r.created_at),
    rewards: [{ commission: yuanText(r.commission), level: r.level, status: r.status }],
    commission_order_status_text: COMMISSION_STATUS_TEXT[r.status as CommissionStatus] ?? '',
  }))
  return answer(0, templatePage(entries, total, win))
}

// A line's SKU is kept as its JSON object of group to option ({"时间":"上午"}) or as text.
function skuText(sp: string): string {
  try {
    const parsed: unknown = JSON.parse(sp)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return Object.values(parsed as Record<string, unknown>).map(String).join(' ')
    // A list gives each object's `value`, or the plain entry itself: [{"value":"红"},"L"] becomes
    // "红 L". JSON that is a bare number, string or null falls through and is returned as stored.
    if (Array.isArray(parsed)) return parsed.map((p) => (p && typeof p === 'object' ? String((p as { value?: unknown }).value ?? '') : String(p))).join(' ')
  } catch {
    // plain text
  }
  return sp
}

/** `commission.goods`: the mall's goods with the commission a level-1 sale of the cheapest option earns. */
export async function goodsPage(deps: CommissionDeps, _member: Member, q: CommissionPageQuery) {
  const win = pageOf(q, 8)
  const rate = deps.config.commission.rateBp[1]
  const { rows, total } = await listPromoGoods(deps.db, win.size, win.offset)
  const entries = rows.map((r) => ({
    id: r.id,
    image: r.pic,
    title: r.name,
    subtitle: '',
    price: [yuanText(r.price)],
    rprice: yuanText(r.list_price),
    commission: yuanText(Math.floor((r.price * rate) / 10000)),
  }))
  return answer(0, templatePage(entries, total, win))
}

/** `commission.team`: the members the caller invited. */
export async function teamPage(deps: CommissionDeps, member: Member, q: CommissionPageQuery) {
  const win = pageOf(q, 8)
  const { rows, total } = await listTeam(deps.db, member.id, win.size, win.offset)
  const entries = rows.map((r) => ({
    id: r.id,
    nickname: r.nickname,
    avatar: r.avatar,
    create_time: localDateTime(r.invited_at ?? r.created_at),
    ...(r.agent_status === 'normal' && { agent: { child_user_count_1: Number(r.children ?? 0), level_info: { name: LEVEL_NAMES[1]!, image: '' } } }),
  }))
  return answer(0, templatePage(entries, total, win))
}

const SHARE_TEXT_MAX = 100
// One tap made twice, or the same link copied again and again, is one share.
const SHARE_REPEAT_MS = 60 * 1000

/**
 * Never refuses: a value that is not a string becomes empty, and a long text is cut by code
 * points, so no surrogate pair is split.
 */
function shareText(value: unknown, max: number): string {
  return typeof value === 'string' ? [...value.trim()].slice(0, max).join('') : ''
}

/**
 * `user.addShareLog`: a share the caller made, stored for the caller only, once per page,
 * goods and way a minute (the answer is the same either way).
 */
export async function addShare(deps: CommissionDeps, member: Member, body: ShareAdd | undefined) {
  const b = body ?? {}
  const ext = b.ext ?? {}
  const now = deps.now()
  const row = {
    member_id: member.id,
    page: shareText(b.page, 20),
    goods_id: b.goodsId && b.goodsId > 0 ? b.goodsId : null,
    way: b.way ?? '',
    // Only a path of our own storage is kept as the picture; anything else would load from elsewhere.
    image: ext.image && /^\/(?:cdn|static)\/[\w./-]{1,200}$/.test(ext.image) ? ext.image : '',
    memo: shareText(ext.memo, SHARE_TEXT_MAX),
    created_at: new Date(now).toISOString(),
  }
  await writeTransaction(deps.db, async (trx) => {
    // two taps at once must not both find no share yet
    await lockKey(trx, `share:${member.id}`)
    const since = new Date(now - SHARE_REPEAT_MS).toISOString()
    if (await sharedSince(trx, { memberId: member.id, page: row.page, goodsId: row.goods_id, way: row.way, since })) return
    await insertShareLog(trx, row)
  })
  return answer(0, null)
}

/** `user.share.list`: the caller's shares. */
export async function sharePage(deps: CommissionDeps, member: Member, q: CommissionPageQuery) {
  const win = pageOf(q, 8)
  const { rows, total } = await listShareLogs(deps.db, member.id, win.size, win.offset)
  const entries = rows.map((r) => ({
    id: r.id,
    user: { avatar: member.avatar, nickname: member.nickname },
    ext: { ...(r.image && { image: r.image }), ...(r.memo && { memo: r.memo }) },
    create_time: localDateTime(r.created_at),
  }))
  return answer(0, templatePage(entries, total, win))
}

// ---- the order's life: paid, completed, refunded. Each runs inside the caller's transaction.

const DEFAULT_SETTINGS = commissionSettings({})

/**
 * A goods order became paid: commission for the buyer (an approved distributor's own
 * purchase), the buyer's inviter and the inviter's inviter, when they are approved
 * distributors. Whole fen, rounded down; once per line, beneficiary and level.
 */
export async function recordOrderCommissions(db: Db, order: OrderRow, at: string, settings: CommissionSettings = DEFAULT_SETTINGS): Promise<number> {
  if (!settings.open || !(await isGoodsOrder(db, order.id))) return 0
  const level1 = await inviterIdOf(db, order.customer_id)
  const level2 = level1 === null ? null : await inviterIdOf(db, level1)
  // Two members may have invited each other. If A buys, B is level 1 and A would come up again as
  // level 2, so that place is emptied and A earns at most the level 0 share.
  const chain: [number, number | null][] = [
    [0, order.customer_id],
    [1, level1],
    [2, level2 === order.customer_id ? null : level2],
  ]
  // One query settles approval for the whole chain, as it stands at payment; a member approved
  // later earns nothing from this order.
  const approved = await approvedAmong(db, chain.map(([, id]) => id).filter((id): id is number => id !== null))
  const lines = await orderLines(db, order.id)
  let written = 0
  for (const [level, agentId] of chain) {
    const bp = settings.rateBp[level]!
    // A zero rate writes no reward at all, while a commission that merely rounds down to zero
    // still gets its row below.
    if (agentId === null || !approved.has(agentId) || bp === 0) continue
    let earned = 0
    for (const line of lines) {
      // A goods line keeps its total (unit price × quantity) as its sale price.
      const base = line.sale_price
      // Rounded per line, not per order: 1999 fen at 500 gives floor(99.95) = 99, so two such
      // lines earn 198, although their sum of 3998 would give 199. The rate, base and result are
      // stored, so later rate changes do not touch this reward.
      const commission = Math.floor((base * bp) / 10000)
      // Only rows reported as newly written are counted, so repeating the call for the same order
      // adds nothing and logs no second notice.
      if (await insertReward(db, { order_id: order.id, order_item_id: line.id, buyer_id: order.customer_id, agent_id: agentId, level, rate_bp: bp, base_amount: base, commission, created_at: at })) {
        written++
        earned += commission
      }
    }
    // One notice per beneficiary and level with the sum over the lines, and none when that sum is
    // zero.
    if (earned > 0) await appendAgentLog(db, agentId, 'system', `订单${order.order_sn}预计佣金￥${yuanText(earned)}`, at)
  }
  return written
}

/** The order completed: its pending commission is credited to the money balance, once per reward. */
export async function creditOrderCommissions(db: Db, order: Pick<OrderRow, 'id' | 'order_sn' | 'pay_amount'>, at: string): Promise<void> {
  // The settings are not consulted here or in the reversal: closing the programme stops new
  // rewards, while those already recorded still run their course.
  for (const r of await rewardsOfOrder(db, order.id, COMMISSION_STATUS.PENDING)) {
    // The state change is the guard and must come before the money: if the reward is no longer
    // pending, this call books nothing for it.
    if (!(await moveReward(db, r.id, COMMISSION_STATUS.PENDING, COMMISSION_STATUS.CREDITED, at))) continue
    // A reward of zero still becomes credited and is logged, but makes no ledger entry.
    if (r.commission > 0) {
      await appendMovement(db, {
        member_id: r.agent_id,
        account: 'money',
        op_type: LEDGER_OP.INCOME,
        sub_op_type: LEDGER_SUB.INVITE,
        amount: r.commission,
        order_id: order.order_sn,
        order_amount: r.base_amount,
        event_text: '邀请用户消费佣金',
        memo: order.order_sn,
        dedupe_key: `commission:${r.id}`,
        created_at: at,
      })
    }
    await appendAgentLog(db, r.agent_id, 'system', `订单${order.order_sn}佣金￥${yuanText(r.commission)}已计入`, at)
  }
}

/** The order was refunded: pending commission is cancelled, credited commission taken back from the balance. */
export async function reverseOrderCommissions(db: Db, order: Pick<OrderRow, 'id' | 'order_sn'>, at: string): Promise<void> {
  // Pending rewards never reached the balance, so changing their state is enough. They end as
  // cancelled, which keeps them out of the second loop.
  for (const r of await rewardsOfOrder(db, order.id, COMMISSION_STATUS.PENDING)) {
    if (await moveReward(db, r.id, COMMISSION_STATUS.PENDING, COMMISSION_STATUS.CANCELLED, at)) {
      await appendAgentLog(db, r.agent_id, 'system', `订单${order.order_sn}已退款，佣金已取消`, at)
    }
  }
  for (const r of await rewardsOfOrder(db, order.id, COMMISSION_STATUS.CREDITED)) {
    // As with crediting, winning the state change comes first. The ledger entry then mirrors the
    // credit with a negative amount, +99 followed by -99, under its own `commission-back:` key so
    // that it does not collide with the credit's key for the same reward.
    if (!(await moveReward(db, r.id, COMMISSION_STATUS.CREDITED, COMMISSION_STATUS.CLAWED_BACK, at))) continue
    if (r.commission > 0) {
      // Shown as a refund of the commission: its order amount is what is taken back.
      await appendMovement(db, {
        member_id: r.agent_id,
        account: 'money',
        op_type: LEDGER_OP.REFUND,
        sub_op_type: LEDGER_SUB.INVITE,
        amount: -r.commission,
        order_id: order.order_sn,
        order_amount: r.commission,
        event_text: '佣金扣除',
        memo: order.order_sn,
        dedupe_key: `commission-back:${r.id}`,
        created_at: at,
      })
    }
    await appendAgentLog(db, r.agent_id, 'system', `订单${order.order_sn}已退款，佣金￥${yuanText(r.commission)}已扣除`, at)
  }
}

// ---- review, for the admin commands

export type Review = 'approve' | 'refuse-info' | 'refuse' | 'freeze' | 'unfreeze' | 'forbid'

/**
 * `from` lists the states a step may start in. No rule starts from `forbidden`, and `APPLYING`
 * leaves it out too, so nothing here leads back from it. A new status must be added to `forbid` by
 * hand, because the compiler does not ask for it.
 */
const REVIEW: Record<Review, { from: AgentStatus[]; to: AgentStatus; remark: string }> = {
  approve: { from: ['pending'], to: 'normal', remark: '申请已通过，欢迎成为分销商' },
  'refuse-info': { from: ['pending'], to: 'info_reject', remark: '申请信息未通过，请修改后重新提交' },
  refuse: { from: ['pending'], to: 'reject', remark: '申请未通过' },
  freeze: { from: ['normal'], to: 'freeze', remark: '账户已被冻结' },
  unfreeze: { from: ['freeze'], to: 'normal', remark: '账户已解冻' },
  forbid: { from: ['needinfo', 'pending', 'normal', 'info_reject', 'reject', 'freeze'], to: 'forbidden', remark: '账户已被禁用' },
}

/** A reviewer's step on the distributor record of the member with this mobile number. */
export async function reviewAgent(
  db: Db,
  mobile: string,
  step: Review,
  now: number,
  extra: { reason?: string; record?: Recorder<AgentRow> } = {},
): Promise<{ member: Member; from: AgentStatus; to: AgentStatus }> {
  const member = await findMemberByMobile(db, mobile)
  if (!member) throw new ApiError(404, `no member with mobile ${mobile}`)
  const rule = REVIEW[step]
  const at = new Date(now).toISOString()
  return writeTransaction(db, async (trx) => {
    if (step === 'forbid') await insertAgent(trx, member.id, 'needinfo', at)
    const agent = await findAgent(trx, member.id)
    const from = statusOf(agent)
    if (!agent || !(await moveAgent(trx, member.id, rule.from, rule.to, { reviewedAt: at }))) {
      throw new ApiError(409, `${mobile} is ${agent ? from : 'not an applicant'}; ${step} needs ${rule.from.join(' or ')}`)
    }
    if (extra.reason !== undefined) await setAgentReason(trx, member.id, extra.reason)
    await appendAgentLog(trx, member.id, 'admin', extra.reason ? `${rule.remark}：${extra.reason}` : rule.remark, at)
    if (extra.record) await extra.record(trx, agent, (await findAgent(trx, member.id))!)
    return { member, from, to: rule.to }
  })
}
