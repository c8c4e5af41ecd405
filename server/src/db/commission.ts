// Distributor records, rewards, team figures and shares. A reward is written once per line,
// beneficiary and level; no programme rules here.
import { sql, type Insertable } from 'kysely'
import { affected, type Db } from './index.ts'
import type { AgentStatus, CommissionRewardsTable, ShareLogsTable } from './schema.ts'

export type { AgentStatus }

export interface AgentRow {
  member_id: number
  status: AgentStatus
  apply_info: string
  applied_at: string | null
  reviewed_at: string | null
  created_at: string
}

export function findAgent(db: Db, memberId: number): Promise<AgentRow | undefined> {
  return db.selectFrom('agents').selectAll().where('member_id', '=', memberId).executeTakeFirst()
}

/** Approved distributors among these members. */
export async function approvedAmong(db: Db, memberIds: number[]): Promise<Set<number>> {
  if (memberIds.length === 0) return new Set()
  const rows = await db.selectFrom('agents').select('member_id').where('member_id', 'in', memberIds).where('status', '=', 'normal').execute()
  return new Set(rows.map((r) => r.member_id))
}

/** Creates the member's record in a first state; false when one exists. */
export async function insertAgent(db: Db, memberId: number, status: AgentStatus, at: string): Promise<boolean> {
  const result = await db
    .insertInto('agents')
    .values({ member_id: memberId, status, created_at: at })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1
}

/** Moves the record from one of `from` to `to`; false when it was in none of them. */
export async function moveAgent(db: Db, memberId: number, from: AgentStatus[], to: AgentStatus, change: { applyInfo?: string; appliedAt?: string; reviewedAt?: string } = {}): Promise<boolean> {
  const result = await db
    .updateTable('agents')
    .set({
      status: to,
      ...(change.applyInfo !== undefined && { apply_info: change.applyInfo }),
      ...(change.appliedAt !== undefined && { applied_at: change.appliedAt }),
      ...(change.reviewedAt !== undefined && { reviewed_at: change.reviewedAt }),
    })
    .where('member_id', '=', memberId)
    .where('status', 'in', from)
    .executeTakeFirst()
  return affected(result) === 1
}

export interface AgentListRow {
  member_id: number
  mobile: string
  nickname: string
  status: AgentStatus
  apply_info: string
  applied_at: string | null
}

export function listAgents(db: Db, status: AgentStatus | null, limit = 200): Promise<AgentListRow[]> {
  return db
    .selectFrom('agents as a')
    .innerJoin('members as m', 'm.id', 'a.member_id')
    .select(['a.member_id', 'm.mobile', 'm.nickname', 'a.status', 'a.apply_info', 'a.applied_at'])
    .$if(status !== null, (q) => q.where('a.status', '=', status!))
    .orderBy('a.applied_at', 'desc')
    .orderBy('a.member_id', 'desc')
    .limit(limit)
    .execute()
}

export async function appendAgentLog(db: Db, memberId: number, operType: 'user' | 'admin' | 'system', remark: string, at: string): Promise<void> {
  await db.insertInto('commission_logs').values({ member_id: memberId, oper_type: operType, remark, created_at: at }).execute()
}

export async function listAgentLogs(db: Db, memberId: number, limit: number, offset: number) {
  const base = db.selectFrom('commission_logs').where('member_id', '=', memberId)
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ])
  return { rows, total: Number(count.n) }
}

/** The lines of an order as commission is counted from them. */
export function orderLines(db: Db, orderId: number) {
  return db.selectFrom('order_items').select(['id', 'sale_price', 'quantity']).where('order_id', '=', orderId).orderBy('id').execute()
}

/** Whether the order came from the mall (only goods orders earn commission). */
export async function isGoodsOrder(db: Db, orderId: number): Promise<boolean> {
  const row = await db.selectFrom('orders').select('source').where('id', '=', orderId).executeTakeFirst()
  return row?.source === 'goods'
}

export type NewReward = Insertable<CommissionRewardsTable>

/** Writes a reward once per line, beneficiary and level; false when it was written before. */
export async function insertReward(db: Db, r: NewReward): Promise<boolean> {
  const result = await db
    .insertInto('commission_rewards')
    .values(r)
    .onConflict((oc) => oc.columns(['order_item_id', 'agent_id', 'level']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1
}

export function rewardsOfOrder(db: Db, orderId: number, status: number) {
  return db.selectFrom('commission_rewards').selectAll().where('order_id', '=', orderId).where('status', '=', status).orderBy('id').execute()
}

/** Moves one reward on; false when another writer moved it first. */
export async function moveReward(db: Db, id: number, from: number, to: number, at: string): Promise<boolean> {
  const result = await db.updateTable('commission_rewards').set({ status: to, settled_at: at }).where('id', '=', id).where('status', '=', from).executeTakeFirst()
  return affected(result) === 1
}

export interface RewardFilter {
  agentId: number
  status: number | null
}

/** A page of the distributor's rewards with their line, order and buyer, newest first. */
export async function listRewards(db: Db, f: RewardFilter, limit: number, offset: number) {
  const base = db
    .selectFrom('commission_rewards as r')
    .innerJoin('order_items as i', 'i.id', 'r.order_item_id')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .innerJoin('members as b', 'b.id', 'r.buyer_id')
    .where('r.agent_id', '=', f.agentId)
    .$if(f.status !== null, (q) => q.where('r.status', '=', f.status!))
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .select([
        'r.id',
        'r.level',
        'r.status',
        'r.commission',
        'r.created_at',
        'o.order_sn',
        'o.status as order_status',
        'o.aftersale_status',
        'o.cancelled_at',
        'i.product_name',
        'i.pic',
        'i.sp_data',
        'i.sale_price',
        'i.quantity',
        'b.nickname',
        'b.avatar',
      ])
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ])
  return { rows, total: Number(count.n) }
}

export interface LevelFigure {
  level: number
  orders: number
  money: number
}

/** Per level: the distinct orders and their line amounts that earn (or earned) the distributor commission. */
export async function orderFigures(db: Db, agentId: number, live: number[]): Promise<LevelFigure[]> {
  const rows = await db
    .selectFrom('commission_rewards')
    .select(['level', sql<number>`COUNT(DISTINCT order_id)`.as('orders'), (eb) => eb.fn.sum<number>('base_amount').as('money')])
    .where('agent_id', '=', agentId)
    .where('status', 'in', live)
    .groupBy('level')
    .execute()
  return rows.map((r) => ({ level: Number(r.level), orders: Number(r.orders), money: Number(r.money ?? 0) }))
}

export async function rewardSum(db: Db, agentId: number, status: number): Promise<number> {
  const row = await db
    .selectFrom('commission_rewards')
    .select((eb) => eb.fn.sum<number>('commission').as('total'))
    .where('agent_id', '=', agentId)
    .where('status', '=', status)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

/** Members one and two steps below in the invite tree, and how many of them are approved distributors. */
export async function teamFigures(db: Db, memberId: number) {
  const level1 = db.selectFrom('members').select('id').where('inviter_id', '=', memberId)
  const count = async (level: 1 | 2, agentsOnly: boolean) => {
    const row = await db
      .selectFrom('members as m')
      .$if(agentsOnly, (q) => q.innerJoin('agents as a', (j) => j.onRef('a.member_id', '=', 'm.id').on('a.status', '=', 'normal')))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .$if(level === 1, (q) => q.where('m.inviter_id', '=', memberId))
      .$if(level === 2, (q) => q.where('m.inviter_id', 'in', level1))
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }
  const [users1, users2, agents1, agents2] = await Promise.all([count(1, false), count(2, false), count(1, true), count(2, true)])
  return { users1, users2, agents1, agents2 }
}

/** A page of the members the distributor invited, with their own invitee count and distributor state. */
export async function listTeam(db: Db, memberId: number, limit: number, offset: number) {
  const base = db.selectFrom('members as m').where('m.inviter_id', '=', memberId)
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .leftJoin('agents as a', 'a.member_id', 'm.id')
      .select([
        'm.id',
        'm.nickname',
        'm.avatar',
        'm.invited_at',
        'm.created_at',
        'a.status as agent_status',
        (eb) => eb.selectFrom('members as c').select((c) => c.fn.countAll<number>().as('n')).whereRef('c.inviter_id', '=', 'm.id').as('children'),
      ])
      .orderBy('m.invited_at', 'desc')
      .orderBy('m.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ])
  return { rows, total: Number(count.n) }
}

export type NewShareLog = Insertable<ShareLogsTable>

export async function insertShareLog(db: Db, row: NewShareLog): Promise<void> {
  await db.insertInto('share_logs').values(row).execute()
}

/** Whether the member shared this page's goods this way after `since`. */
export async function sharedSince(db: Db, s: { memberId: number; page: string; goodsId: number | null; way: string; since: string }): Promise<boolean> {
  const row = await db
    .selectFrom('share_logs')
    .select('id')
    .where('member_id', '=', s.memberId)
    .where('way', '=', s.way)
    .where('page', '=', s.page)
    .where('goods_id', s.goodsId === null ? 'is' : '=', s.goodsId)
    .where('created_at', '>', s.since)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

export async function listShareLogs(db: Db, memberId: number, limit: number, offset: number) {
  const base = db.selectFrom('share_logs').where('member_id', '=', memberId)
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ])
  return { rows, total: Number(count.n) }
}

export interface PromoRow {
  id: number
  name: string
  pic: string
  price: number
  list_price: number
}

/**
 * A page of the mall's published goods with their lowest SKU price (the product's own price
 * when it has no SKU). The mall columns are read by name: they belong to the mall's tables.
 */
export async function listPromoGoods(db: Db, limit: number, offset: number): Promise<{ rows: PromoRow[]; total: number }> {
  const count = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM products WHERE mall = 1 AND publish_status = 0`.execute(db)
  const { rows } = await sql<PromoRow>`
    SELECT p.id, p.name, p.pic,
      COALESCE((SELECT MIN(s.price) FROM product_skus s WHERE s.product_id = p.id), p.price) AS price,
      p.list_price
    FROM products p WHERE p.mall = 1 AND p.publish_status = 0
    ORDER BY p.sort, p.id LIMIT ${limit} OFFSET ${offset}`.execute(db)
  return { rows: rows.map((r) => ({ ...r, id: Number(r.id), price: Number(r.price), list_price: Number(r.list_price) })), total: Number(count.rows[0]?.n ?? 0) }
}
