// The distribution screens' logic: the state popup, the application form, the figures.
import { AGENT_STATE, COMMISSION_TABS } from '@quorvex/contracts/codes'
import type { AgentInfo, ApplyField, ApplyForm, TemplateAnswer } from '@quorvex/contracts'
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import relativeTime from 'dayjs/plugin/relativeTime'

dayjs.extend(relativeTime)

export type StateAction = 'back' | 'apply' | 'reapply' | 'contact'

export interface StatePopup {
  picture: string
  title: string
  subtitle: string
  button: string
  action: StateAction
}

const PIC = '/static/img/shop/commission/'
export const DEFAULT_AVATAR = '/profile/upload/icons/default_avatar.png'

/** What the centre's popup says for each distributor state that needs telling. */
export const STATE_POPUPS: Readonly<Record<number, StatePopup>> = {
  [AGENT_STATE.CLOSED]: { picture: `${PIC}close.png`, title: '分销中心已关闭', subtitle: '该功能暂不可用', button: '知道了', action: 'back' },
  [AGENT_STATE.FORBIDDEN]: { picture: `${PIC}forbidden.png`, title: '账户已被禁用', subtitle: '该功能暂不可用', button: '知道了', action: 'back' },
  [AGENT_STATE.NEEDINFO]: { picture: `${PIC}apply.png`, title: '待完善信息', subtitle: '请补充您的信息后提交审核', button: '完善信息', action: 'apply' },
  [AGENT_STATE.PENDING]: { picture: `${PIC}pending.png`, title: '正在审核中', subtitle: '请耐心等候结果', button: '知道了', action: 'back' },
  [AGENT_STATE.INFO_REJECTED]: { picture: `${PIC}reject.png`, title: '抱歉!您的申请信息未通过', subtitle: '请尝试修改后重新提交', button: '重新申请', action: 'apply' },
  [AGENT_STATE.REJECTED]: { picture: `${PIC}reject.png`, title: '抱歉!您的申请未通过', subtitle: '请尝试重新申请', button: '重新申请', action: 'reapply' },
  [AGENT_STATE.FROZEN]: { picture: `${PIC}freeze.png`, title: '抱歉!您的账户已被冻结', subtitle: '如有疑问请联系客服', button: '联系客服', action: 'contact' },
}

export function popupOf(code: number): StatePopup | null {
  return STATE_POPUPS[code] ?? null
}

/** The state widget's line under the header. */
export function stateText(code: number): string {
  if (code === AGENT_STATE.APPROVED) return '分销商'
  return STATE_POPUPS[code]?.title ?? ''
}

/** How the centre's state changes with an agent answer: a state in `error` is taken, and an approval clears it. */
export function nextState(current: number, res: Pick<TemplateAnswer<unknown>, 'error'> | false | null | undefined): number {
  const error = res ? res.error : undefined
  return typeof error === 'number' ? error : current
}

export interface FormView {
  status: string
  background: string
  fields: ApplyField[]
  protocol: ApplyForm['protocol'] | null
  /** whether the agreement counts as accepted before the user ticks it */
  agreed: boolean
}

/** The form as drawn: each field filled from what was submitted before with the same type and name. */
export function formView(data: Partial<ApplyForm> | null): FormView {
  const d = data ?? {}
  const stored = Array.isArray(d.applyInfo) ? d.applyInfo : []
  const fields = (Array.isArray(d.form) ? d.form : []).map((f) => {
    const before = stored.find((s) => s.type === f.type && s.name === f.name)
    return { type: String(f.type), name: String(f.name), value: before ? String(before.value ?? '') : String(f.value ?? '') }
  })
  const protocol = d.protocol ?? null
  return { status: String(d.status ?? ''), background: String(d.background ?? ''), fields, protocol, agreed: protocol?.status !== 1 }
}

const SUBMIT_TEXT: Record<string, string> = { normal: '修改信息', needinfo: '提交审核', reject: '重新提交' }

export function submitText(status: string): string {
  return SUBMIT_TEXT[status] ?? ''
}

/** The first reason the form cannot go, as its toast; null when it can. */
export function applyProblem(fields: ApplyField[], agreed: boolean): string | null {
  if (!agreed) return '请同意申请协议'
  const empty = fields.find((f) => String(f.value ?? '').trim() === '')
  if (!empty) return null
  return (empty.type === 'image' ? '请上传' : '请填写') + empty.name
}

// the figures of a distributor not yet read are missing
type Figures = Partial<AgentInfo>

const count = (info: Figures, key: keyof Figures): number => Number(info[key]) || 0
const money = (info: Figures, key: keyof Figures): string => {
  const v = info[key]
  return v === undefined || v === null || v === '' ? '0.00' : String(v)
}

/** The order screen's header, with the defaults of a distributor without figures. */
export function orderFigures(info: Figures) {
  return {
    countAll: count(info, 'child_order_count_all'),
    count1: count(info, 'child_order_count_1'),
    count2: count(info, 'child_order_count_2'),
    moneyAll: money(info, 'child_order_money_all'),
    money1: money(info, 'child_order_money_1'),
    money2: money(info, 'child_order_money_2'),
    count0: count(info, 'child_order_count_0'),
    money0: money(info, 'child_order_money_0'),
  }
}

/** The team screen's header. */
export function teamFigures(info: Figures) {
  return {
    usersAll: count(info, 'child_user_count_all'),
    users1: count(info, 'child_user_count_1'),
    users2: count(info, 'child_user_count_2'),
    agentsAll: count(info, 'child_agent_count_all'),
    agents1: count(info, 'child_agent_count_1'),
    agents2: count(info, 'child_agent_count_2'),
  }
}

export const ORDER_TABS: readonly { title: string; value: (typeof COMMISSION_TABS)[number] }[] = [
  { title: '全部', value: 'all' },
  { title: '已计入', value: 'yes' },
  { title: '已扣除', value: 'back' },
  { title: '已取消', value: 'cancel' },
]

export const PAGE_SIZES = { goods: 8, order: 5, share: 8, team: 8, log: 10 } as const

/** The note under a team member: their own first-level team, when they are a distributor. */
export function teamNote(member: { agent?: { child_user_count_1?: unknown } }): string {
  const n = member.agent?.child_user_count_1
  return n === undefined || n === null ? '' : `下级团队${Number(n) || 0}人`
}

/** The live log's icon for an entry. */
export function logIcon(entry: { oper_type?: string; oper?: { avatar?: string } }): string {
  if (entry.oper_type === 'user') return entry.oper?.avatar || DEFAULT_AVATAR
  if (entry.oper_type === 'admin') return DEFAULT_AVATAR
  return '/static/gonggao.png'
}

/** How long ago, in words ("3 分钟前"). */
export function ago(time: unknown): string {
  const t = dayjs(String(time ?? ''))
  return t.isValid() ? t.locale('zh-cn').fromNow() : ''
}
