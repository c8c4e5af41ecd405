// The operations console's routes: what the staff's browser sends and what it is answered.
// Every route lives under /api/console. The session is an HttpOnly cookie scoped to that path
// (never an app token), and every request carries CONSOLE_HEADER, which a cross-site form
// cannot send. Answers are { code: 200, msg, data }; errors { code, msg } with the HTTP status,
// and a 409 of a lost race carries the item's new state in `data`.
import { Type, type Static, type TSchema } from '@sinclair/typebox'

const Text = Type.String()
const Int = Type.Integer()
const Nullable = <T extends TSchema>(s: T) => Type.Union([s, Type.Null()])

// ---------------------------------------------------------------- session, roles, errors

export const CONSOLE_BASE = '/api/console'
/** The cookie holding the console session (HttpOnly, SameSite=Strict, Path=/api/console, 8 h). */
export const CONSOLE_COOKIE = 'qv_console'
/** Required on every console request, with the value '1'; without it the server answers 403. */
export const CONSOLE_HEADER = 'x-console'
export const CONSOLE_SESSION_HOURS = 8

export const STAFF_ROLES = ['admin', 'finance', 'service'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]
export const STAFF_ROLE_TEXT: Readonly<Record<StaffRole, string>> = { admin: '管理员', finance: '财务', service: '客服' }
export const StaffRoleSchema = Type.Union(STAFF_ROLES.map((r) => Type.Literal(r)))

/** The texts the console shows for the server's refusals it must tell apart. */
export const CONSOLE_MSG = {
  TAKEN: '已被他人处理',
  NOT_STAFF: '该账号没有后台权限',
  SIGN_IN: '请先登录',
  FORBIDDEN: '没有权限',
  DISABLED: '该账号已被停用',
} as const

/** Reasons (refusals, rejections, disabling) are 1–200 characters, without control characters. */
export const REASON_MAX = 200
/** A payout reference is 1–64 characters, without control characters. */
export const REFERENCE_MAX = 64

export const ConsoleError = Type.Object({ code: Int, msg: Text, data: Type.Optional(Type.Unknown()) })
export type ConsoleError = Static<typeof ConsoleError>

export const ConsoleAnswer = <T extends TSchema>(data: T) => Type.Object({ code: Type.Literal(200), msg: Text, data })
export interface ConsoleAnswer<T> {
  code: 200
  msg: string
  data: T
}

// ---------------------------------------------------------------- paging

/** Query of every list: page from 1, size 1–100 (default 20), sort a field the list names, order asc|desc. */
export const ConsolePageQuery = {
  page: Type.Optional(Text),
  size: Type.Optional(Text),
  sort: Type.Optional(Text),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
}
export interface ConsolePageParams {
  page?: string
  size?: string
  sort?: string
  order?: 'asc' | 'desc'
}

export const ConsolePageOf = <T extends TSchema>(row: T) => Type.Object({ list: Type.Array(row), total: Int, page: Int, size: Int })
export interface ConsolePage<T> {
  list: T[]
  total: number
  page: number
  size: number
}

// ---------------------------------------------------------------- records

/** The staff member signed in. `GET /session`, and `data` of a sign-in. */
export const StaffMe = Type.Object({ memberId: Int, mobile: Text, nickname: Text, role: StaffRoleSchema, roleText: Text, expiresAt: Text })
export type StaffMe = Static<typeof StaffMe>

export const SignInBody = Type.Object({ mobile: Text, password: Text })
export type SignInBody = Static<typeof SignInBody>

export const StaffRow = Type.Object({ memberId: Int, mobile: Text, nickname: Text, role: StaffRoleSchema, roleText: Text, grantedAt: Text })
export type StaffRow = Static<typeof StaffRow>
export const GrantBody = Type.Object({ role: StaffRoleSchema })
export type GrantBody = Static<typeof GrantBody>

/**
 * `status`: the item's state as the staff member saw it (a withdrawal's). When given, the step
 * acts only from that state, so of two staff deciding at once the second is told "已被他人处理".
 */
const Seen = { status: Type.Optional(Int) }
/** A reason for refusing, rejecting, disabling. */
export const ReasonBody = Type.Object({ reason: Text, ...Seen })
export type ReasonBody = Static<typeof ReasonBody>
export const PayBody = Type.Object({ reference: Text, ...Seen })
export type PayBody = Static<typeof PayBody>
/** The body of a step without input (an approval): optional, the state seen. */
export const SeenBody = Type.Object(Seen)
export type SeenBody = Static<typeof SeenBody>

const Count = Type.Object({ key: Text, label: Text, count: Int, link: Text })
export const DayFigure = Type.Object({ day: Text, created: Int, paid: Int, completed: Int, paidAmount: Text })
export type DayFigure = Static<typeof DayFigure>
/** 工作台: today in Beijing time, the open orders by age, what waits for staff, the last 30 days. */
export const Dashboard = Type.Object({
  today: Text,
  created: Int,
  paid: Int,
  taken: Int,
  completed: Int,
  /** yuan text */
  paidAmount: Text,
  /** open (paid, not yet taken) orders by age: under 1 h, 1–24 h, 1–3 days, older */
  openByAge: Type.Array(Type.Object({ label: Text, count: Int })),
  /** certifications, withdrawals, aftersales, agents, cancellations, chats, feedback; link is the console's route */
  waiting: Type.Array(Count),
  days: Type.Array(DayFigure),
})
export type Dashboard = Static<typeof Dashboard>

/** 技师认证. status TECHNICIAN_STATUS; photos are signed addresses valid for a while. */
export const CertificationRow = Type.Object({
  id: Int,
  memberId: Int,
  mobile: Text,
  name: Text,
  phone: Text,
  category: Text,
  status: Int,
  statusText: Text,
  refuseReason: Text,
  createdAt: Text,
  updatedAt: Text,
})
export type CertificationRow = Static<typeof CertificationRow>
export const CertificationDetail = Type.Composite([
  CertificationRow,
  Type.Object({ identity: Text, skill: Text, region: Text, positiveImg: Text, backImg: Text, avatar: Text }),
])
export type CertificationDetail = Static<typeof CertificationDetail>
/** status: 0 review, 1 certified, 2 refused; q: name or mobile. sort: createdAt|updatedAt */
export const CertificationQuery = { ...ConsolePageQuery, status: Type.Optional(Text), q: Type.Optional(Text) }

/** 提现. status WITHDRAW_STATUS; money in yuan texts. */
export const WithdrawalRow = Type.Object({
  id: Int,
  withdrawSn: Text,
  memberId: Int,
  mobile: Text,
  nickname: Text,
  money: Text,
  chargeFee: Text,
  accountHeader: Text,
  accountName: Text,
  accountNo: Text,
  status: Int,
  statusText: Text,
  reason: Text,
  payReference: Text,
  createdAt: Text,
  updatedAt: Text,
})
export type WithdrawalRow = Static<typeof WithdrawalRow>
/** status: 0|1|2|-1; q: withdrawal number or mobile. sort: createdAt|money */
export const WithdrawalQuery = { ...ConsolePageQuery, status: Type.Optional(Text), q: Type.Optional(Text) }
/** The page and the sum of the money of every row the filter matches. */
export const WithdrawalPage = Type.Composite([ConsolePageOf(WithdrawalRow), Type.Object({ totalMoney: Text })])
export type WithdrawalPage = ConsolePage<WithdrawalRow> & { totalMoney: string }

/** 售后. state as the after-sale records spell it (applied, approved, received, refunding, refunded, refused, cancelled). */
export const AftersaleRow = Type.Object({
  id: Int,
  aftersaleSn: Text,
  orderId: Int,
  orderSn: Text,
  mobile: Text,
  type: Int,
  typeText: Text,
  state: Text,
  amount: Text,
  reason: Text,
  refuseNote: Text,
  createdAt: Text,
  updatedAt: Text,
})
export type AftersaleRow = Static<typeof AftersaleRow>
export const AftersaleDetail = Type.Composite([
  AftersaleRow,
  Type.Object({
    description: Text,
    images: Type.Array(Text),
    waybill: Text,
    logs: Type.Array(Type.Object({ type: Text, content: Text, images: Type.Array(Text), createdAt: Text })),
  }),
])
export type AftersaleDetail = Static<typeof AftersaleDetail>
/** state: one state; q: after-sale or order number, mobile. sort: createdAt|amount */
export const AftersaleQuery = { ...ConsolePageQuery, state: Type.Optional(Text), q: Type.Optional(Text) }

/** 订单. status ORDER_STATUS, type ORDER_TYPE (1 fixed, 2 quote; mall goods are type 1 with source 'mall'). */
export const OrderRow = Type.Object({
  id: Int,
  orderSn: Text,
  type: Int,
  source: Text,
  status: Int,
  statusText: Text,
  customerMobile: Text,
  technicianName: Text,
  totalAmount: Text,
  payAmount: Text,
  createdAt: Text,
  paidAt: Text,
  cancelledAt: Text,
  aftersaleStatus: Int,
})
export type OrderRow = Static<typeof OrderRow>
export const TimelineEntry = Type.Object({ at: Text, what: Text, detail: Text })
export type TimelineEntry = Static<typeof TimelineEntry>
export const OrderPayment = Type.Object({ kind: Text, serial: Text, amount: Text, status: Text, at: Text })
export type OrderPayment = Static<typeof OrderPayment>
export const OrderDetail = Type.Composite([
  OrderRow,
  Type.Object({
    address: Text,
    note: Text,
    items: Type.Array(Type.Object({ name: Text, price: Text, quantity: Int })),
    timeline: Type.Array(TimelineEntry),
    payments: Type.Array(OrderPayment),
    refunds: Type.Array(OrderPayment),
  }),
])
export type OrderDetail = Static<typeof OrderDetail>
/** orderSn, mobile (customer), status, type, from/to (YYYY-MM-DD, Beijing days, inclusive). sort: createdAt|payAmount */
export const OrderQuery = {
  ...ConsolePageQuery,
  orderSn: Type.Optional(Text),
  mobile: Type.Optional(Text),
  status: Type.Optional(Text),
  type: Type.Optional(Text),
  from: Type.Optional(Text),
  to: Type.Optional(Text),
}

/** 分销商. status as the distributor records spell it (needinfo, pending, normal, info_reject, reject, freeze, forbidden). */
export const AgentRow = Type.Object({
  memberId: Int,
  mobile: Text,
  nickname: Text,
  status: Text,
  fields: Type.Array(Type.Object({ name: Text, value: Text })),
  reason: Text,
  appliedAt: Text,
  reviewedAt: Text,
})
export type AgentRow = Static<typeof AgentRow>
export const AgentQuery = { ...ConsolePageQuery, status: Type.Optional(Text), q: Type.Optional(Text) }
/** A commission record; status COMMISSION_STATUS. */
export const CommissionRow = Type.Object({
  id: Int,
  orderSn: Text,
  agentMobile: Text,
  buyerMobile: Text,
  level: Int,
  commission: Text,
  status: Int,
  statusText: Text,
  createdAt: Text,
})
export type CommissionRow = Static<typeof CommissionRow>
export const CommissionQuery = { ...ConsolePageQuery, status: Type.Optional(Text), q: Type.Optional(Text) }

/** 账号注销. status pending|done|withdrawn. */
export const CancellationRow = Type.Object({ id: Int, memberId: Int, mobile: Text, nickname: Text, status: Text, requestedAt: Text, settledAt: Text })
export type CancellationRow = Static<typeof CancellationRow>
export const CancellationQuery = { ...ConsolePageQuery, status: Type.Optional(Text), q: Type.Optional(Text) }

/** 会员. disabled: the reason when disabled, else ''. */
export const MemberRow = Type.Object({
  id: Int,
  mobile: Text,
  nickname: Text,
  isTechnician: Type.Boolean(),
  staffRole: Nullable(StaffRoleSchema),
  balance: Text,
  createdAt: Text,
  cancelled: Type.Boolean(),
  disabled: Type.Boolean(),
  disabledReason: Text,
})
export type MemberRow = Static<typeof MemberRow>
/** q: mobile or nickname; disabled: '1' | '0'. sort: createdAt */
export const MemberQuery = { ...ConsolePageQuery, q: Type.Optional(Text), disabled: Type.Optional(Text) }

/** 意见反馈. images are the stored addresses. */
export const FeedbackRow = Type.Object({
  id: Int,
  mobile: Text,
  type: Text,
  phone: Text,
  content: Text,
  images: Type.Array(Text),
  createdAt: Text,
  handled: Type.Boolean(),
  handledAt: Text,
})
export type FeedbackRow = Static<typeof FeedbackRow>
/** handled: '1' | '0' */
export const FeedbackQuery = { ...ConsolePageQuery, handled: Type.Optional(Text), q: Type.Optional(Text) }

/** 内容: a platform notice. type '1' message centre, '2' order screens (the hall carousel); status 'draft'|'published'|'withdrawn'. */
export const NoticeRow = Type.Object({ id: Int, title: Text, content: Text, type: Text, status: Text, createdAt: Text, publishedAt: Text })
export type NoticeRow = Static<typeof NoticeRow>
export const NoticeBody = Type.Object({ title: Text, content: Text, type: Type.Union([Type.Literal('1'), Type.Literal('2')]) })
export type NoticeBody = Static<typeof NoticeBody>
export const ConsoleNoticeQuery = { ...ConsolePageQuery, status: Type.Optional(Text), type: Type.Optional(Text) }
export const FaqRow = Type.Object({ id: Int, title: Text, content: Text, sort: Int })
export type FaqRow = Static<typeof FaqRow>
export const FaqBody = Type.Object({ title: Text, content: Text, sort: Type.Optional(Int) })
export type FaqBody = Static<typeof FaqBody>
/** The rich texts the app shows (agreements, 关于我们); `html` is sanitised on save and on show. */
export const RichTextRow = Type.Object({ key: Text, title: Text, html: Text, updatedAt: Text })
export type RichTextRow = Static<typeof RichTextRow>
export const RichTextBody = Type.Object({ html: Text })
export type RichTextBody = Static<typeof RichTextBody>

/** 客服会话: the same conversations as the app's agent view. */
export const ChatConversation = Type.Object({ memberId: Int, nickname: Text, avatar: Text, lastContent: Text, lastAt: Int, unread: Int, online: Type.Boolean() })
export type ChatConversation = Static<typeof ChatConversation>
export const ChatLine = Type.Object({ id: Int, senderId: Int, receiverId: Int, content: Text, createdAt: Int, isRead: Type.Boolean() })
export type ChatLine = Static<typeof ChatLine>
export const ConsoleChatBody = Type.Object({ memberId: Int, content: Text })
export type ConsoleChatBody = Static<typeof ConsoleChatBody>
/** The socket: `/webSocket/<memberId>?token=<token>`, the staff member's own id, as the app's. */
export const ChatSocketToken = Type.Object({ memberId: Int, token: Text })
export type ChatSocketToken = Static<typeof ChatSocketToken>

/** 操作记录: append-only. before/after are the item's state as JSON texts ('' when none). */
export const AuditRow = Type.Object({
  id: Int,
  staffId: Int,
  staffName: Text,
  staffMobile: Text,
  role: Text,
  action: Text,
  actionText: Text,
  target: Text,
  targetId: Text,
  before: Text,
  after: Text,
  createdAt: Text,
})
export type AuditRow = Static<typeof AuditRow>
/** staff: mobile; action: one action code; target: the item kind; q: the item's id or number; from/to days. sort: createdAt */
export const AuditQuery = {
  ...ConsolePageQuery,
  staff: Type.Optional(Text),
  action: Type.Optional(Text),
  target: Type.Optional(Text),
  q: Type.Optional(Text),
  from: Type.Optional(Text),
  to: Type.Optional(Text),
}

/** The actions the records name, and their Chinese texts. */
export const AUDIT_ACTION_TEXT = {
  'staff.grant': '授予角色',
  'staff.revoke': '收回角色',
  'certification.approve': '认证通过',
  'certification.refuse': '认证驳回',
  'withdrawal.approve': '提现审核通过',
  'withdrawal.pay': '提现已打款',
  'withdrawal.reject': '提现驳回',
  'withdrawal.export': '导出提现',
  'aftersale.approve': '售后同意',
  'aftersale.refuse': '售后拒绝',
  'aftersale.receive': '确认收到退货',
  'aftersale.refund': '售后退款',
  'order.close': '关闭订单并退款',
  'agent.approve': '分销商通过',
  'agent.refuse': '分销商驳回',
  'cancellation.complete': '完成注销',
  'member.disable': '停用会员',
  'member.enable': '启用会员',
  'feedback.handle': '反馈已处理',
  'notice.create': '新建公告',
  'notice.update': '编辑公告',
  'notice.publish': '发布公告',
  'notice.withdraw': '撤回公告',
  'faq.create': '新建常见问题',
  'faq.update': '编辑常见问题',
  'faq.delete': '删除常见问题',
  'text.update': '编辑文本',
} as const
export type AuditAction = keyof typeof AUDIT_ACTION_TEXT

// ---------------------------------------------------------------- the routes

type Roles = readonly StaffRole[]
const ALL: Roles = ['admin', 'finance', 'service']
const ADMIN: Roles = ['admin']
const MONEY: Roles = ['admin', 'finance']
const CARE: Roles = ['admin', 'service']

export interface ConsoleRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** under CONSOLE_BASE, with :params */
  path: string
  /** who may call it; null: anyone (signing in) */
  roles: Roles | null
}

/**
 * Every console route and the roles that may call it; the server registers its guard from this
 * table, and the console hides what the role may not do. `:id` is the record's id unless named.
 */
export const CONSOLE_ROUTES = {
  signIn: { method: 'POST', path: '/session', roles: null }, // SignInBody → StaffMe, sets the cookie
  me: { method: 'GET', path: '/session', roles: ALL }, // → StaffMe
  signOut: { method: 'DELETE', path: '/session', roles: ALL }, // → null, clears the cookie
  dashboard: { method: 'GET', path: '/dashboard', roles: ALL }, // → Dashboard

  staffList: { method: 'GET', path: '/staff', roles: ADMIN }, // ConsolePageQuery → page of StaffRow
  staffGrant: { method: 'PUT', path: '/staff/:mobile', roles: ADMIN }, // GrantBody → StaffRow
  staffRevoke: { method: 'DELETE', path: '/staff/:mobile', roles: ADMIN }, // → null

  certificationList: { method: 'GET', path: '/certifications', roles: CARE }, // CertificationQuery → page of CertificationRow
  certificationDetail: { method: 'GET', path: '/certifications/:id', roles: CARE }, // → CertificationDetail
  certificationApprove: { method: 'POST', path: '/certifications/:id/approve', roles: CARE }, // → CertificationDetail
  certificationRefuse: { method: 'POST', path: '/certifications/:id/refuse', roles: CARE }, // ReasonBody → CertificationDetail

  withdrawalList: { method: 'GET', path: '/withdrawals', roles: MONEY }, // WithdrawalQuery → WithdrawalPage
  withdrawalExport: { method: 'GET', path: '/withdrawals/export', roles: MONEY }, // → text/csv of the approved ones (attachment)
  withdrawalDetail: { method: 'GET', path: '/withdrawals/:id', roles: MONEY }, // → WithdrawalRow
  withdrawalApprove: { method: 'POST', path: '/withdrawals/:id/approve', roles: MONEY }, // → WithdrawalRow
  withdrawalPay: { method: 'POST', path: '/withdrawals/:id/pay', roles: MONEY }, // PayBody → WithdrawalRow
  withdrawalReject: { method: 'POST', path: '/withdrawals/:id/reject', roles: MONEY }, // ReasonBody → WithdrawalRow

  aftersaleList: { method: 'GET', path: '/aftersales', roles: ALL }, // AftersaleQuery → page of AftersaleRow
  aftersaleDetail: { method: 'GET', path: '/aftersales/:id', roles: ALL }, // → AftersaleDetail (+ the order: orderDetail)
  aftersaleApprove: { method: 'POST', path: '/aftersales/:id/approve', roles: CARE }, // → AftersaleDetail
  aftersaleRefuse: { method: 'POST', path: '/aftersales/:id/refuse', roles: CARE }, // ReasonBody → AftersaleDetail
  aftersaleReceive: { method: 'POST', path: '/aftersales/:id/receive', roles: CARE }, // → AftersaleDetail
  aftersaleRefund: { method: 'POST', path: '/aftersales/:id/refund', roles: MONEY }, // → AftersaleDetail

  orderList: { method: 'GET', path: '/orders', roles: ALL }, // OrderQuery → page of OrderRow
  orderDetail: { method: 'GET', path: '/orders/:id', roles: ALL }, // → OrderDetail
  orderClose: { method: 'POST', path: '/orders/:id/close', roles: ADMIN }, // ReasonBody → OrderDetail (what was paid goes back)

  agentList: { method: 'GET', path: '/agents', roles: CARE }, // AgentQuery → page of AgentRow
  agentApprove: { method: 'POST', path: '/agents/:memberId/approve', roles: CARE }, // → AgentRow
  agentRefuse: { method: 'POST', path: '/agents/:memberId/refuse', roles: CARE }, // ReasonBody → AgentRow
  commissionList: { method: 'GET', path: '/commissions', roles: MONEY }, // CommissionQuery → page of CommissionRow

  cancellationList: { method: 'GET', path: '/cancellations', roles: CARE }, // CancellationQuery → page of CancellationRow
  cancellationComplete: { method: 'POST', path: '/cancellations/:id/complete', roles: CARE }, // → CancellationRow

  memberList: { method: 'GET', path: '/members', roles: ALL }, // MemberQuery → page of MemberRow
  memberDisable: { method: 'POST', path: '/members/:id/disable', roles: ADMIN }, // ReasonBody → MemberRow
  memberEnable: { method: 'POST', path: '/members/:id/enable', roles: ADMIN }, // → MemberRow

  feedbackList: { method: 'GET', path: '/feedback', roles: CARE }, // FeedbackQuery → page of FeedbackRow
  feedbackHandle: { method: 'POST', path: '/feedback/:id/handle', roles: CARE }, // → FeedbackRow

  noticeList: { method: 'GET', path: '/notices', roles: CARE }, // ConsoleNoticeQuery → page of NoticeRow
  noticeCreate: { method: 'POST', path: '/notices', roles: CARE }, // NoticeBody → NoticeRow (a draft)
  noticeUpdate: { method: 'PUT', path: '/notices/:id', roles: CARE }, // NoticeBody → NoticeRow
  noticePublish: { method: 'POST', path: '/notices/:id/publish', roles: CARE }, // → NoticeRow
  noticeWithdraw: { method: 'POST', path: '/notices/:id/withdraw', roles: CARE }, // → NoticeRow
  faqList: { method: 'GET', path: '/faq', roles: CARE }, // → FaqRow[] (not paged: a short list)
  faqCreate: { method: 'POST', path: '/faq', roles: CARE }, // FaqBody → FaqRow
  faqUpdate: { method: 'PUT', path: '/faq/:id', roles: CARE }, // FaqBody → FaqRow
  faqDelete: { method: 'DELETE', path: '/faq/:id', roles: CARE }, // → null
  textList: { method: 'GET', path: '/texts', roles: CARE }, // → RichTextRow[]
  textUpdate: { method: 'PUT', path: '/texts/:key', roles: CARE }, // RichTextBody → RichTextRow (sanitised)

  chatConversations: { method: 'GET', path: '/chat/conversations', roles: CARE }, // → ChatConversation[]
  chatMessages: { method: 'GET', path: '/chat/messages/:memberId', roles: CARE }, // → ChatLine[] (marks them read)
  chatSend: { method: 'POST', path: '/chat/messages', roles: CARE }, // ConsoleChatBody → ChatLine
  chatToken: { method: 'GET', path: '/chat/token', roles: CARE }, // → ChatSocketToken

  auditList: { method: 'GET', path: '/audit', roles: ADMIN }, // AuditQuery → page of AuditRow
} as const satisfies Record<string, ConsoleRoute>

export type ConsoleRouteName = keyof typeof CONSOLE_ROUTES
