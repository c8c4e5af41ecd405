// The code tables both sides speak. Plain constants, no schema library: the app bundles
// this file as it is.

/** Record codes of an order's `type`. */
export const ORDER_TYPE = { FIXED: 1, QUOTE: 2 } as const
export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE]

/** The `type` that `order.create` sends; the server turns 2 and 3 into the record codes. */
export const CREATE_TYPE = { GOODS: 1, FIXED: 2, QUOTE: 3 } as const

export const ORDER_STATUS = { UNPAID: 0, OPEN: 1, TAKEN: 2, STARTED: 3, COMPLETED: 4 } as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

export const ORDER_STATUS_TEXT: Readonly<Record<OrderStatus, string>> = {
  [ORDER_STATUS.UNPAID]: '待付款',
  [ORDER_STATUS.OPEN]: '待报价',
  [ORDER_STATUS.TAKEN]: '待服务',
  [ORDER_STATUS.STARTED]: '待结算',
  [ORDER_STATUS.COMPLETED]: '已完成',
}

export const AFTERSALE_STATUS = { NONE: 1, PROCESSING: 2, REFUNDING: 3, REFUNDED: 4, FAILED: 5 } as const
export type AftersaleStatus = (typeof AFTERSALE_STATUS)[keyof typeof AFTERSALE_STATUS]

export const AFTERSALE_STATUS_TEXT: Readonly<Record<AftersaleStatus, string>> = {
  [AFTERSALE_STATUS.NONE]: '无售后或售后关闭',
  [AFTERSALE_STATUS.PROCESSING]: '售后处理中',
  [AFTERSALE_STATUS.REFUNDING]: '退款中',
  [AFTERSALE_STATUS.REFUNDED]: '退款成功',
  [AFTERSALE_STATUS.FAILED]: '退款失败',
}

/** An after-sale request's `type`: money back only, or the goods go back too. */
export const AFTERSALE_TYPE = { REFUND: 1, RETURN: 2 } as const
export type AftersaleType = (typeof AFTERSALE_TYPE)[keyof typeof AFTERSALE_TYPE]

export const AFTERSALE_TYPE_TEXT: Readonly<Record<AftersaleType, string>> = {
  [AFTERSALE_TYPE.REFUND]: '仅退款',
  [AFTERSALE_TYPE.RETURN]: '退款退货',
}

/** A request's `status`: being handled, its goods on the way back (returns only), completed. */
export const AFTERSALE_RECORD_STATUS = { PROCESSING: 0, RETURNING: 1, COMPLETED: 2 } as const
export type AftersaleRecordStatus = (typeof AFTERSALE_RECORD_STATUS)[keyof typeof AFTERSALE_RECORD_STATUS]

/** A request's `state`: where the platform's handling of it stands. */
export const AFTERSALE_STATE = {
  APPLIED: 'applied',
  APPROVED: 'approved',
  /** the returned goods arrived */
  RECEIVED: 'received',
  REFUNDING: 'refunding',
  REFUNDED: 'refunded',
  REFUSED: 'refused',
  CANCELLED: 'cancelled',
} as const
export type AftersaleState = (typeof AFTERSALE_STATE)[keyof typeof AFTERSALE_STATE]

/** The states in which the customer may still withdraw the request. */
export const AFTERSALE_WITHDRAWABLE: readonly AftersaleState[] = [AFTERSALE_STATE.APPLIED, AFTERSALE_STATE.APPROVED, AFTERSALE_STATE.RECEIVED]

/** The reasons the application offers, in their order; the text is what is sent. */
export const AFTERSALE_REASONS = ['卖家发错货了', '退运费', '大小/重量与商品描述不符', '生产日期/保质期与商品描述不符', '质量问题', '我不想要了'] as const

export const AFTERSALE_MAX_DESCRIPTION = 120
export const AFTERSALE_MAX_IMAGES = 9

/** The request list's tabs, as `order.aftersale.list` takes them in `type`. */
export const AFTERSALE_TABS = ['all', 'nooper', 'ing', 'completed', 'refuse'] as const
export type AftersaleTab = (typeof AFTERSALE_TABS)[number]

/** A technician record's `status`. A refused record may be corrected and submitted again. */
export const TECHNICIAN_STATUS = { REVIEW: 0, CERTIFIED: 1, REFUSED: 2 } as const
export type TechnicianStatus = (typeof TECHNICIAN_STATUS)[keyof typeof TECHNICIAN_STATUS]

/** Mainland mobile numbers: 11 digits starting 13–19. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const isMobile = (value: unknown): boolean => typeof value === 'string' && MOBILE_PATTERN.test(value.trim())

/**
 * Money as it is shown: two decimals, from a number or a decimal text ("420" → "420.00");
 * anything that is not a finite amount shows as "0.00".
 */
export function moneyText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

/**
 * The kinds of ledger movement as the wallet lists them (`opType`). OTHER is ours: recharges
 * with their gift and returned withdrawals, told apart by `subOpType`.
 */
export const LEDGER_OP = { INCOME: 1, SPEND: 2, WITHDRAW: 3, REFUND: 4, OTHER: 5 } as const
export type LedgerOp = (typeof LEDGER_OP)[keyof typeof LEDGER_OP]

/** `subOpType`: INVITE on an income row is commission from an invited user's spending. */
export const LEDGER_SUB = { NONE: 0, INVITE: 2, RECHARGE: 51, WITHDRAW_RETURN: 52 } as const

/** The review states of a withdrawal request; REJECTED returns the held money. */
export const WITHDRAW_STATUS = { PENDING: 0, APPROVED: 1, PAID: 2, REJECTED: -1 } as const
export type WithdrawStatus = (typeof WITHDRAW_STATUS)[keyof typeof WITHDRAW_STATUS]

export const WITHDRAW_STATUS_TEXT: Readonly<Record<WithdrawStatus, string>> = {
  [WITHDRAW_STATUS.PENDING]: '待审核',
  [WITHDRAW_STATUS.APPROVED]: '审核通过',
  [WITHDRAW_STATUS.PAID]: '已打款',
  [WITHDRAW_STATUS.REJECTED]: '已驳回',
}

/** Recharge orders: PAID once the provider's signed notice came, FAILED when it reported failure. */
export const RECHARGE_STATUS = { PENDING: 0, PAID: 2, FAILED: -1 } as const

/** The sorts a goods list may ask for; anything else is the default ("sort", "desc"). */
export const GOODS_ORDER_FIELDS = ['sort', 'price', 'create_time'] as const
export const GOODS_ORDER_SORTS = ['asc', 'desc'] as const

/**
 * `error` of `commission.agent`. APPROVED is an active distributor; NOT_AGENT opens no popup
 * (a member the programme has nothing to say to); the others open the centre's state popup.
 */
export const AGENT_STATE = {
  APPROVED: 0,
  NOT_AGENT: 100,
  CLOSED: 101,
  FORBIDDEN: 102,
  NEEDINFO: 103,
  PENDING: 104,
  INFO_REJECTED: 105,
  REJECTED: 106,
  FROZEN: 107,
} as const
export type AgentState = (typeof AGENT_STATE)[keyof typeof AGENT_STATE]

/** The states of a commission row; the order screen's tabs send COMMISSION_TAB values. */
export const COMMISSION_STATUS = { PENDING: 0, CREDITED: 1, CLAWED_BACK: -1, CANCELLED: -2 } as const
export type CommissionStatus = (typeof COMMISSION_STATUS)[keyof typeof COMMISSION_STATUS]
export const COMMISSION_STATUS_TEXT: Readonly<Record<CommissionStatus, string>> = {
  [COMMISSION_STATUS.PENDING]: '待入账',
  [COMMISSION_STATUS.CREDITED]: '已计入',
  [COMMISSION_STATUS.CLAWED_BACK]: '已扣除',
  [COMMISSION_STATUS.CANCELLED]: '已取消',
}
export const COMMISSION_TABS = ['all', 'yes', 'back', 'cancel'] as const

/**
 * The distributor application's agreement: its link names only the id and title, so the
 * agreement screen finds its configuration key by the id.
 */
export const AGENT_AGREEMENT = { id: 4, key: 'commission.agentAgreement', title: '分销商申请协议' } as const
export const AGREEMENT_KEY_BY_ID: Readonly<Record<string, string>> = { [AGENT_AGREEMENT.id]: AGENT_AGREEMENT.key }

/** What a review may hold: stars, tags the customer picks, a text, photos; and how long it stays open. */
export const REVIEW_RULES = {
  MIN_LEVEL: 1,
  MAX_LEVEL: 5,
  MAX_CONTENT: 500,
  MAX_IMAGES: 9,
  MAX_REPLY: 200,
  /** a review may be changed this long after it was written */
  CHANGE_HOURS: 24,
  /** an order may be reviewed this long after its customer confirmed it */
  OPEN_DAYS: 30,
} as const
export const REVIEW_TAGS = ['准时上门', '技术专业', '价格透明', '态度很好', '服务周到', '现场整洁'] as const

/** The tabs of a goods' reviews, as `goods.comment` takes them in `type`. */
export const REVIEW_KINDS = [
  { code: 'all', name: '全部' },
  { code: 'good', name: '好评' },
  { code: 'moderate', name: '中评' },
  { code: 'bad', name: '差评' },
  { code: 'image', name: '有图' },
] as const
export type ReviewKind = (typeof REVIEW_KINDS)[number]['code']
