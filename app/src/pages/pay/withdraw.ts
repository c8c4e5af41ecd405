// Withdrawal: the rules and the notice they make, the checks of " 确认提现 " in their order,
// the account as the screen holds it, the editor's field rules, and how a log entry reads.
import type { FieldRule } from 'vant'
import { WITHDRAW_STATUS, WITHDRAW_STATUS_TEXT, moneyText, type WithdrawStatus } from '@quorvex/contracts/codes'
import type { BankAccount, Withdrawal } from '@quorvex/contracts'

export interface WithdrawRules {
  min_amount: number
  max_amount: number
  max_num: number
  num_unit: number | string
  charge_rate_format: number
  charge_rate: number
  methods: string[]
  auto_arrival?: boolean
}

/** Fixed on the client: no bounds but what may be withdrawn, no count limit; the fee is the server's (`rulesWithFee`). */
export const WITHDRAW_RULES: Readonly<WithdrawRules> = Object.freeze({
  min_amount: 0,
  max_amount: 0,
  max_num: 0,
  num_unit: 0,
  charge_rate_format: 0,
  charge_rate: 0,
  methods: [],
})

/** The fee's share as the server answers it (1/10000) as the rules carry it: a percentage. */
export function rulesWithFee(feeBp: unknown, rules: WithdrawRules = WITHDRAW_RULES): WithdrawRules {
  const bp = Number(feeBp)
  if (!Number.isInteger(bp) || bp <= 0 || bp >= 10000) return rules
  return { ...rules, charge_rate_format: bp / 100, charge_rate: bp / 100 }
}

/** The fee of an amount in fen, rounded half up to whole fen as the server rounds it. */
export function feeOf(fen: number, feeBp: number): number {
  return Math.floor((fen * feeBp + 5000) / 10000)
}

/** "手续费 X 元，实际到账 Y 元" for a plain amount above 0 while a fee is set; empty otherwise. */
export function feeLine(amount: string, rules: WithdrawRules): string {
  const bp = Math.round(rules.charge_rate * 100)
  const fen = fenOf(amount)
  if (bp <= 0 || fen === null || fen <= 0) return ''
  const fee = feeOf(fen, bp)
  return `手续费 ${moneyText(fee / 100)} 元，实际到账 ${moneyText((fen - fee) / 100)} 元`
}

/** The notice lines, unnumbered, in their order. */
export function noticeLines(rules: WithdrawRules): string[] {
  const lines: string[] = []
  if (rules.min_amount > 0 || rules.max_amount > 0) {
    let line = '单次提现金额 '
    if (rules.min_amount > 0) line += `最少 ${rules.min_amount}元; `
    if (rules.max_amount > 0) line += `最多 ${rules.max_amount}元;`
    lines.push(line)
  }
  if (rules.max_num > 0) lines.push(`每${rules.num_unit === 'day' ? '天' : '月'}最多可提现 ${rules.max_num} 次;`)
  if (rules.charge_rate_format > 0) lines.push(`每次收取提现手续费 ${rules.charge_rate_format}%;`)
  lines.push(`提现申请后将${rules.auto_arrival ? '自动' : '审核后'}到账, 到账结果请查收对应渠道服务通知;`)
  lines.push('如有疑问请及时联系客服.')
  return lines
}

/** The target account as the screen holds it. */
export interface AccountInfo {
  type: '' | 'bank'
  id?: number
  account_header: string
  account_name: string
  account_no: string
}

export const emptyAccount = (): AccountInfo => ({ type: '', account_header: '', account_name: '', account_no: '' })

/** The screen's account from a saved one. */
export function accountFrom(saved: BankAccount): AccountInfo {
  return { type: 'bank', id: saved.id, account_header: saved.accountHeader ?? '', account_name: saved.accountName ?? '', account_no: saved.accountNo ?? '' }
}

/** The first saved account of a `data.getUserAccount` answer, if any. */
export function firstAccount(answer: BankAccount[] | null): BankAccount | null {
  const first = Array.isArray(answer) ? answer[0] : undefined
  return first && typeof first === 'object' ? first : null
}

const AMOUNT = /^\d+(\.\d{1,2})?$/

/** Whole fen of a yuan text; null when it is not a plain amount with at most two decimals. */
export function fenOf(text: unknown): number | null {
  const t = String(text ?? '').trim()
  if (t === '') return 0 // an empty amount counts as 0
  if (!AMOUNT.test(t)) return null
  const [yuan, cents = ''] = t.split('.')
  return Number(yuan) * 100 + Number(cents.padEnd(2, '0'))
}

/**
 * The first check of " 确认提现 " that fails, as its toast; null when the request may go.
 * `withdrawable` is the balance less the unspent recharge gift; `balance` the whole of it.
 */
export function withdrawProblem(amount: string, withdrawable: unknown, account: AccountInfo, balance: unknown = withdrawable): string | null {
  const fen = fenOf(amount)
  const available = fenOf(moneyText(withdrawable)) ?? 0
  if (fen === null || fen <= 0) return '请输入正确的提现金额'
  if (fen > available) {
    const most = moneyText(available / 100)
    return (fenOf(moneyText(balance)) ?? 0) > available ? `充值赠送金额不可提现，当前最多可提现${most}元` : `可提现余额不足，当前最多可提现${most}元`
  }
  if (!account.type) return '请选择提现方式'
  if (!account.account_name.trim() || !account.account_header.trim() || !account.account_no.trim()) return '请完善您的账户信息'
  return null
}

/** The body of `data.saveWithdraw`: the amount as typed (the server works out the fee itself). */
export function withdrawBody(amount: string, account: AccountInfo, rules: WithdrawRules = WITHDRAW_RULES) {
  return {
    accountId: account.id,
    money: amount,
    accountName: account.account_name,
    accountHeader: account.account_header,
    accountNo: account.account_no,
    chargeFee: rules.charge_rate,
  }
}

/** The gift part of the balance that may be spent but not withdrawn, as yuan text; empty for none. */
export function giftHeld(balance: unknown, withdrawable: unknown): string {
  const held = (fenOf(moneyText(balance)) ?? 0) - (fenOf(moneyText(withdrawable)) ?? 0)
  return held > 0 ? moneyText(held / 100) : ''
}

/** A save or withdrawal answer above 0 means done. */
export function positive(answer: unknown): number | null {
  const n = Number(answer)
  return Number.isFinite(n) && n > 0 ? n : null
}

const text = (v: unknown) => String(v ?? '').trim()
const lengthRule = (min: number, max: number, message: string): FieldRule => ({
  validator: (v: unknown) => text(v).length >= min && text(v).length <= max,
  message,
})

/** The editor's fields; the server holds the same bounds. */
export const accountRules: Record<'account_name' | 'account_header' | 'account_no', FieldRule[]> = {
  account_name: [{ validator: (v: unknown) => text(v) !== '', message: '请输入持卡人' }, lengthRule(2, 20, '持卡人姓名应为2-20个字')],
  account_header: [{ validator: (v: unknown) => text(v) !== '', message: '请输入开户行' }, lengthRule(2, 40, '开户行名称应为2-40个字')],
  account_no: [
    { validator: (v: unknown) => text(v) !== '', message: '请输入银行卡号' },
    { validator: (v: unknown) => /^\d{12,19}$/.test(text(v).replace(/\s+/g, '')), message: '请输入12-19位数字的银行卡号' },
  ],
}

/** The body of `data.saveUserAccount`, from the form (the card number without blanks). */
export function accountBody(form: Pick<AccountInfo, 'account_header' | 'account_name' | 'account_no'>) {
  return { accountHeader: text(form.account_header), accountName: text(form.account_name), accountNo: text(form.account_no).replace(/\s+/g, '') }
}

/** `ok`: green, `bad`: red, `normal`: the body colour. */
export type LogTone = 'ok' | 'bad' | 'normal'

export interface WithdrawView {
  money: string
  moneyTone: LogTone
  status: string
  statusTone: LogTone
  account: string
  sn: string
  fee: string
  time: string
}

/** How a log entry reads. */
export function withdrawView(w: Withdrawal): WithdrawView {
  const status = Number(w.status)
  const fallback = WITHDRAW_STATUS_TEXT[status as WithdrawStatus] ?? ''
  return {
    money: `${moneyText(w.money)}元`,
    moneyTone: status === WITHDRAW_STATUS.REJECTED ? 'bad' : status === WITHDRAW_STATUS.PAID ? 'ok' : 'normal',
    // a pending entry without its text reads "待审核"
    status: status === WITHDRAW_STATUS.PENDING && !w.statusText ? WITHDRAW_STATUS_TEXT[WITHDRAW_STATUS.PENDING] : w.statusText || fallback,
    statusTone: status === WITHDRAW_STATUS.PENDING ? 'bad' : status === WITHDRAW_STATUS.APPROVED ? 'ok' : 'normal',
    account: `${w.accountHeader ?? ''}[${w.accountNo ?? ''}]`,
    sn: String(w.withdrawSn ?? ''),
    fee: `${moneyText(w.chargeFee)}元`,
    time: String(w.createTime ?? ''),
  }
}
