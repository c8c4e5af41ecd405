// The console's values without schemas: addresses, roles, texts, limits and the route table,
// so the console's browser bundle takes them without the schema library.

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
  'cancellation.withdraw': '撤回注销申请',
  'agent.refuse-info': '分销商资料退回',
  'agent.freeze': '冻结分销商',
  'agent.unfreeze': '解冻分销商',
  'agent.forbid': '禁用分销商',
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

/**
 * The states staff search orders by, each order in exactly one: a refund (on its way or done)
 * comes first, then a closing, then where the service stands.
 */
export const ORDER_STATE_TEXT = {
  unpaid: '待支付',
  open: '待接单',
  serving: '已接单/服务中',
  confirming: '待确认',
  completed: '已完成',
  closed: '已取消/已关闭',
  refunding: '退款中',
  refunded: '已退款',
} as const
export type OrderState = keyof typeof ORDER_STATE_TEXT
export const ORDER_STATE_KEYS = Object.keys(ORDER_STATE_TEXT) as OrderState[]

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
