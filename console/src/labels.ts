// The Chinese texts of the states the console's lists filter by.
import { ORDER_STATE_KEYS, ORDER_STATE_TEXT, type OrderState } from '@quorvex/contracts/console-codes'

/** Element Plus tag colours by how a state reads: waiting, good, refused, closed. */
export type Tone = 'warning' | 'success' | 'danger' | 'info' | 'primary'

export interface Choice {
  value: string
  label: string
  tone?: Tone
}

/** A table of states from [value, label, tone] rows. */
export const stateTable = (...rows: (readonly [value: string, label: string, tone?: Tone])[]): Choice[] => rows.map(([value, label, tone]) => (tone ? { value, label, tone } : { value, label }))

export const CERTIFICATION_STATES = stateTable(['0', '待审核', 'warning'], ['1', '已认证', 'success'], ['2', '已驳回', 'danger'])

export const WITHDRAWAL_STATES = stateTable(['0', '待审核', 'warning'], ['1', '待打款', 'primary'], ['2', '已打款', 'success'], ['-1', '已驳回', 'danger'])

export const AFTERSALE_STATES = stateTable(['applied', '待处理', 'warning'], ['approved', '已同意', 'primary'], ['received', '已收货', 'primary'], ['refunding', '退款中', 'primary'], ['refunded', '已退款', 'success'], ['refused', '已拒绝', 'danger'], ['cancelled', '已撤销'])

const ORDER_TONES: Record<OrderState, Tone | undefined> = { unpaid: 'warning', open: 'warning', serving: 'primary', confirming: 'primary', completed: 'success', closed: undefined, refunding: 'warning', refunded: 'info' }

export const ORDER_STATES = stateTable(...ORDER_STATE_KEYS.map((k) => [k, ORDER_STATE_TEXT[k], ORDER_TONES[k]] as const))

export const ORDER_TYPES = stateTable(['1', '一口价'], ['2', '报价单'])

export const AGENT_STATES = stateTable(['pending', '待审核', 'warning'], ['normal', '已通过', 'success'], ['reject', '已驳回', 'danger'], ['info_reject', '资料驳回', 'danger'], ['needinfo', '待完善资料', 'warning'], ['freeze', '已冻结', 'danger'], ['forbidden', '已禁用', 'danger'])

export const CANCELLATION_STATES = stateTable(['pending', '待处理', 'warning'], ['done', '已注销', 'success'], ['withdrawn', '已撤回'])

export const NOTICE_STATES = stateTable(['draft', '草稿', 'warning'], ['published', '已发布', 'success'], ['withdrawn', '已撤回'])

export const NOTICE_TYPES = stateTable(['1', '消息中心'], ['2', '接单大厅'])

/** The label of a value, or the value itself when the table does not know it. */
export const labelOf = (choices: readonly Choice[], value: string | number): string => choices.find((c) => c.value === String(value))?.label ?? String(value)

export function toneOf(choices: readonly Choice[], value: string | number): Tone {
  return choices.find((c) => c.value === String(value))?.tone ?? 'info'
}
