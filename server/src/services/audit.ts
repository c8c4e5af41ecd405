// The record of staff actions: each action writes its one entry in the transaction that does it,
// so an action that fails leaves none and one that commits cannot lose it. Entries are never changed.
import { AUDIT_ACTION_TEXT, type AuditAction, type AuditRow, type ConsolePage } from '@quorvex/contracts'
import type { Db } from '../db/index.ts'
import { insertAudit, listAudit } from '../db/staff.ts'
import type { StaffRoleCode } from '../db/schema.ts'
import { localDateTime } from '../lib/time.ts'
import { consoleWindow, dayRange, type ConsoleListQuery } from './console-paging.ts'

/** The staff member acting, as the record names them. */
export interface Actor {
  /** null: the command line, which names no member */
  id: number | null
  nickname: string
  mobile: string
  role: StaffRoleCode
}

/** Called by a service inside the transaction of its action, with the item before and after it. */
export type Recorder<T> = (trx: Db, before: T, after: T) => Promise<void>

const stateText = (state: unknown): string => (state === undefined || state === null ? '' : JSON.stringify(state))

/** Writes one entry; `trx` must be the action's own transaction. */
export async function recordAction(trx: Db, actor: Actor, action: AuditAction, target: string, targetId: string | number, before: unknown, after: unknown, now: number): Promise<void> {
  await insertAudit(trx, {
    staff_id: actor.id,
    staff_name: actor.nickname,
    staff_mobile: actor.mobile,
    role: actor.role,
    action,
    target,
    target_id: String(targetId),
    before_state: stateText(before),
    after_state: stateText(after),
    created_at: new Date(now).toISOString(),
  })
}

/** A recorder for a service's hook: `view` picks what of the item the record keeps. */
export function recorder<T>(actor: Actor, action: AuditAction, target: string, idOf: (item: T) => string | number, view: (item: T) => unknown, now: number): Recorder<T> {
  return (trx, before, after) => recordAction(trx, actor, action, target, idOf(after), view(before), view(after), now)
}

export interface AuditQueryInput extends ConsoleListQuery {
  staff?: string
  action?: string
  target?: string
  q?: string
  from?: string
  to?: string
}

export async function auditPage(db: Db, q: AuditQueryInput): Promise<ConsolePage<AuditRow>> {
  const win = consoleWindow(q, ['createdAt'])
  const range = dayRange(q.from, q.to)
  const { rows, total } = await listAudit(
    db,
    { staffMobile: q.staff?.trim() || undefined, action: q.action || undefined, target: q.target || undefined, targetId: q.q?.trim() || undefined, ...range },
    win.order,
    win.size,
    win.offset,
  )
  return {
    list: rows.map((r) => ({
      id: r.id,
      staffId: r.staff_id ?? 0,
      staffName: r.staff_name,
      staffMobile: r.staff_mobile,
      role: r.role,
      action: r.action,
      actionText: AUDIT_ACTION_TEXT[r.action as AuditAction] ?? r.action,
      target: r.target,
      targetId: r.target_id,
      before: r.before_state,
      after: r.after_state,
      createdAt: localDateTime(r.created_at),
    })),
    total,
    page: win.page,
    size: win.size,
  }
}
