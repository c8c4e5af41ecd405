// The operations console's routes: what the staff's browser sends and what it is answered.
// Every route lives under /api/console. The session is an HttpOnly cookie scoped to that path
// (never an app token), and every request carries CONSOLE_HEADER, which a cross-site form
// cannot send. Answers are { code: 200, msg, data }; errors { code, msg } with the HTTP status,
// and a 409 of a lost race carries the item's new state in `data`.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { STAFF_ROLES } from './console-codes.ts'

export * from './console-codes.ts'

const Text = Type.String()
const Int = Type.Integer()
const Nullable = <T extends TSchema>(s: T) => Type.Union([s, Type.Null()])

export const StaffRoleSchema = Type.Union(STAFF_ROLES.map((r) => Type.Literal(r)))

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
  /** the OrderState the order is in, as the list filters by it */
  state: Text,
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
/** orderSn, mobile (customer), state (an OrderState), type, from/to (YYYY-MM-DD, Beijing days, inclusive). sort: createdAt|payAmount */
export const OrderQuery = {
  ...ConsolePageQuery,
  orderSn: Type.Optional(Text),
  mobile: Type.Optional(Text),
  state: Type.Optional(Text),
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
