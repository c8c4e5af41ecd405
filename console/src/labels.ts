// The Chinese texts of the states the console's lists filter by.
/** Element Plus tag colours by how a state reads: waiting, good, refused, closed. */
export type Tone = 'warning' | 'success' | 'danger' | 'info' | 'primary'

export interface Choice {
  value: string
  label: string
  tone?: Tone
}

export const CERTIFICATION_STATES: Choice[] = [
  { value: '0', label: '待审核', tone: 'warning' },
  { value: '1', label: '已认证', tone: 'success' },
  { value: '2', label: '已驳回', tone: 'danger' },
]

export const WITHDRAWAL_STATES: Choice[] = [
  { value: '0', label: '待审核', tone: 'warning' },
  { value: '1', label: '待打款', tone: 'primary' },
  { value: '2', label: '已打款', tone: 'success' },
  { value: '-1', label: '已驳回', tone: 'danger' },
]

export const AFTERSALE_STATES: Choice[] = [
  { value: 'applied', label: '待处理', tone: 'warning' },
  { value: 'approved', label: '已同意', tone: 'primary' },
  { value: 'received', label: '已收货', tone: 'primary' },
  { value: 'refunding', label: '退款中', tone: 'primary' },
  { value: 'refunded', label: '已退款', tone: 'success' },
  { value: 'refused', label: '已拒绝', tone: 'danger' },
  { value: 'cancelled', label: '已撤销' },
]

export const ORDER_STATES: Choice[] = [
  { value: '0', label: '待付款', tone: 'warning' },
  { value: '1', label: '待接单', tone: 'warning' },
  { value: '2', label: '已接单', tone: 'primary' },
  { value: '3', label: '服务中', tone: 'primary' },
  { value: '4', label: '已完成', tone: 'success' },
]

export const ORDER_TYPES: Choice[] = [
  { value: '1', label: '一口价' },
  { value: '2', label: '报价单' },
]

export const AGENT_STATES: Choice[] = [
  { value: 'pending', label: '待审核', tone: 'warning' },
  { value: 'normal', label: '已通过', tone: 'success' },
  { value: 'reject', label: '已驳回', tone: 'danger' },
  { value: 'info_reject', label: '资料驳回', tone: 'danger' },
  { value: 'needinfo', label: '待完善资料', tone: 'warning' },
  { value: 'freeze', label: '已冻结', tone: 'danger' },
  { value: 'forbidden', label: '已禁用', tone: 'danger' },
]

export const CANCELLATION_STATES: Choice[] = [
  { value: 'pending', label: '待处理', tone: 'warning' },
  { value: 'done', label: '已注销', tone: 'success' },
  { value: 'withdrawn', label: '已撤回' },
]

export const NOTICE_STATES: Choice[] = [
  { value: 'draft', label: '草稿', tone: 'warning' },
  { value: 'published', label: '已发布', tone: 'success' },
  { value: 'withdrawn', label: '已撤回' },
]

export const NOTICE_TYPES: Choice[] = [
  { value: '1', label: '消息中心' },
  { value: '2', label: '接单大厅' },
]

/** The label of a value, or the value itself when the table does not know it. */
export const labelOf = (choices: readonly Choice[], value: string | number): string => choices.find((c) => c.value === String(value))?.label ?? String(value)

export function toneOf(choices: readonly Choice[], value: string | number): Tone {
  return choices.find((c) => c.value === String(value))?.tone ?? 'info'
}
