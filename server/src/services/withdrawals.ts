// Bank accounts and withdrawal requests. The account and fee come from the server, and only the
// member's own money, never an unspent gift, is held.
import { LEDGER_OP, LEDGER_SUB, WITHDRAW_STATUS, WITHDRAW_STATUS_TEXT, type WithdrawStatus } from '@quorvex/contracts/codes'
import type { BankAccountBody, WalletPageQuery, WithdrawBody } from '@quorvex/contracts'
import type { Config } from '../config.ts'
import { writeTransaction, type Db } from '../db/index.ts'
import { appendMovement, nextSerial } from '../db/ledger.ts'
import { lockMember, type Member } from '../db/members.ts'
import {
  findBankAccount,
  findWithdrawal,
  insertWithdrawal,
  listMemberWithdrawals,
  listWithdrawals,
  moveWithdrawal,
  saveBankAccount,
  type BankAccountRow,
  type WithdrawalRow,
} from '../db/withdrawals.ts'
import { ApiError } from '../http/errors.ts'
import { parseYuan, shareOf, yuanText } from '../lib/money.ts'
import { localDateTime } from '../lib/time.ts'
import { moneyParts } from './ledger.ts'
import { pageWindow, totalPages } from './paging.ts'
import { idOf } from './technicians.ts'
import type { Recorder } from './audit.ts'
import { tellMember, type TellDeps } from './notices.ts'

export interface WithdrawDeps {
  db: Db
  now: () => number
  config: Pick<Config, 'withdrawFeeBp'>
}

export const AMOUNT_MSG = '请输入正确的提现金额'
export const SHORT_MSG = '可提现余额不足'
export const NO_ACCOUNT_MSG = '请先添加提现账户'
/** Enough balance, but part of it is gift. */
export const giftMsg = (withdrawable: number) => `充值赠送金额不可提现，当前最多可提现${yuanText(withdrawable)}元`

function accountRecord(a: BankAccountRow) {
  return { id: a.id, accountHeader: a.account_header, accountName: a.account_name, accountNo: a.account_no }
}

/** `data.getUserAccount`: the member's one account, as a list of none or one. */
export async function ownAccounts(deps: WithdrawDeps, member: Member) {
  const account = await findBankAccount(deps.db, member.id)
  return account ? [accountRecord(account)] : []
}

const HOLDER = /^[\p{L}·• ]{2,20}$/u
const BANK = /^[\p{L}\p{N}()（）· ]{2,40}$/u
const CARD = /^\d{12,19}$/


/** `data.saveUserAccount`: writes the member's one account in place; returns its id. */
export async function saveAccount(deps: WithdrawDeps, member: Member, input: BankAccountBody): Promise<number> {
  const name = (input.accountName ?? '').trim()
  const header = (input.accountHeader ?? '').trim()
  // Card numbers are often typed in groups of four.
  const no = String(input.accountNo ?? '').replace(/\s+/g, '')
  if (!HOLDER.test(name)) throw new ApiError(400, '持卡人姓名应为2-20个字')
  if (!BANK.test(header)) throw new ApiError(400, '开户行名称应为2-40个字')
  if (!CARD.test(no)) throw new ApiError(400, '请输入12-19位数字的银行卡号')
  return saveBankAccount(deps.db, member.id, { account_name: name, account_header: header, account_no: no }, new Date(deps.now()).toISOString())
}

/**
 * `data.saveWithdraw`: files a request for `money` yuan to the member's own account and holds
 * the amount. The account and the fee come from the server, never from the body. Only the
 * member's own money may go, not an unspent recharge gift. What may be withdrawn is read and
 * the hold written in one transaction on the member's locked row, so requests racing each
 * other never hold more than there is. Returns the request's id.
 */
export async function fileWithdrawal(deps: WithdrawDeps, member: Member, input: WithdrawBody): Promise<number> {
  const fen = parseYuan(input.money)
  if (fen === null || fen <= 0) throw new ApiError(400, AMOUNT_MSG)
  const account = await findBankAccount(deps.db, member.id)
  if (!account) throw new ApiError(400, NO_ACCOUNT_MSG)
  if (idOf(input.accountId) !== account.id) throw new ApiError(404, '提现账户不存在')
  const now = deps.now()
  const at = new Date(now).toISOString()
  return writeTransaction(deps.db, async (trx) => {
    await lockMember(trx, member.id)
    const { balance, withdrawable } = await moneyParts(trx, member.id)
    if (withdrawable < fen) throw new ApiError(400, withdrawable < balance ? giftMsg(withdrawable) : SHORT_MSG)
    const sn = await nextSerial(trx, 'withdrawals', 'TX', now)
    const id = await insertWithdrawal(trx, {
      withdraw_sn: sn,
      member_id: member.id,
      money: fen,
      charge_fee: shareOf(fen, deps.config.withdrawFeeBp),
      account_header: account.account_header,
      account_name: account.account_name,
      account_no: account.account_no,
      created_at: at,
      updated_at: at,
    })
    await appendMovement(trx, {
      member_id: member.id,
      account: 'money',
      op_type: LEDGER_OP.WITHDRAW,
      sub_op_type: LEDGER_SUB.NONE,
      amount: -fen,
      order_id: sn,
      order_amount: fen,
      event_text: '提现',
      memo: sn,
      dedupe_key: `withdraw:${sn}`,
      created_at: at,
    })
    return id
  })
}

export function withdrawalRecord(w: WithdrawalRow) {
  return {
    id: w.id,
    withdrawSn: w.withdraw_sn,
    money: yuanText(w.money),
    status: w.status,
    statusText: WITHDRAW_STATUS_TEXT[w.status as WithdrawStatus] ?? '',
    accountHeader: w.account_header,
    accountName: w.account_name,
    accountNo: w.account_no,
    chargeFee: yuanText(w.charge_fee),
    createTime: localDateTime(w.created_at),
  }
}

/** `data.getlistWithdraw`: the member's requests, newest first, pages from 0. */
export async function withdrawalPage(deps: WithdrawDeps, member: Member, q: WalletPageQuery) {
  const win = pageWindow(q.page, q.size, { first: 0 })
  const { rows, total } = await listMemberWithdrawals(deps.db, member.id, win.size, win.offset)
  return { code: 200 as const, content: rows.map(withdrawalRecord), totalElements: total, totalPages: totalPages(total, win.size) }
}

/** The review queue for the admin command: every request, or those of one status. */
export async function reviewQueue(db: Db, status: number | null) {
  return (await listWithdrawals(db, status)).map((w) => ({ ...withdrawalRecord(w), mobile: w.mobile }))
}

/** What a reviewer adds: the reason of a rejection, the payout's reference, the record of the step (written in its transaction). */
export interface ReviewExtra {
  reason?: string
  reference?: string
  record?: Recorder<WithdrawalRow>
  /** the status the reviewer saw: the step acts only from it */
  seen?: number
}

const FROM: Record<WithdrawStatus, WithdrawStatus[]> = {
  [WITHDRAW_STATUS.PENDING]: [],
  [WITHDRAW_STATUS.APPROVED]: [WITHDRAW_STATUS.PENDING],
  [WITHDRAW_STATUS.PAID]: [WITHDRAW_STATUS.APPROVED],
  [WITHDRAW_STATUS.REJECTED]: [WITHDRAW_STATUS.PENDING, WITHDRAW_STATUS.APPROVED],
}

/**
 * Moves a request on: pending → approved → paid, or pending/approved → rejected, which
 * returns the held money once (the return carries its dedupe key). A wrong state is refused.
 */
export async function reviewWithdrawal(
  deps: TellDeps,
  withdrawSn: string,
  to: Exclude<WithdrawStatus, 0>,
  extra: ReviewExtra = {},
): Promise<WithdrawalRow> {
  const at = new Date(deps.now()).toISOString()
  const after = await writeTransaction(deps.db, async (trx) => {
    const w = await findWithdrawal(trx, withdrawSn, true)
    if (!w) throw new ApiError(404, `no withdrawal ${withdrawSn}`)
    const current = WITHDRAW_STATUS_TEXT[w.status as WithdrawStatus] ?? String(w.status)
    const notes = { ...(extra.reason !== undefined && { reason: extra.reason }), ...(extra.reference !== undefined && { pay_reference: extra.reference }) }
    const from = extra.seen === undefined ? FROM[to] : FROM[to].filter((s) => s === extra.seen)
    if (!(await moveWithdrawal(trx, w.id, from, to, at, notes))) throw new ApiError(409, `withdrawal ${withdrawSn} is ${w.status} (${current}); it cannot become ${to} (${WITHDRAW_STATUS_TEXT[to]})`)
    if (to === WITHDRAW_STATUS.REJECTED) {
      await appendMovement(trx, {
        member_id: w.member_id,
        account: 'money',
        op_type: LEDGER_OP.OTHER,
        sub_op_type: LEDGER_SUB.WITHDRAW_RETURN,
        amount: w.money,
        order_id: w.withdraw_sn,
        order_amount: w.money,
        // names the request it returns, as the wallet's line does
        event_text: `提现退回（${w.withdraw_sn}）`,
        // the wallet's log shows why, when the platform said
        memo: extra.reason ? `驳回原因：${extra.reason}` : w.withdraw_sn,
        dedupe_key: `withdraw-return:${w.withdraw_sn}`,
        created_at: at,
      })
    }
    const after = { ...w, ...notes, status: to, updated_at: at }
    await extra.record?.(trx, w, after)
    return after
  })
  // whoever decided (the console or a command), the member hears of money that moves
  const money = yuanText(after.money)
  if (to === WITHDRAW_STATUS.REJECTED) {
    await tellMember(deps, after.member_id, { title: '提现申请已驳回', content: `提现${money}元已退回钱包${extra.reason ? `，驳回原因：${extra.reason}` : ''}`, event: 'reviewed' }).catch(() => {})
  }
  if (to === WITHDRAW_STATUS.PAID) {
    await tellMember(deps, after.member_id, { title: '提现已打款', content: `提现${money}元已打款，请留意银行到账`, event: 'reviewed' }).catch(() => {})
  }
  return after
}
