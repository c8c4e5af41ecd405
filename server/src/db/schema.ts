/**
 * The tables as Kysely and the repositories see them: the one place their row types live.
 * `Generated` columns are filled by the database on insert. Money is in fen, timestamps are
 * ISO texts (UTC) except `orders.time_to_pay`, milliseconds since the epoch.
 */
import type { Generated, Insertable, Selectable } from 'kysely'
import type { TechnicianStatus } from '@quorvex/contracts/codes'

export type Role = 'user' | 'agent'
export type NoticeType = '1' | '2'
/**
 * In prepays a 'failed' row can still become 'paid' or 'surplus', through settlePaid and
 * markSurplus. In recharge_prepays the settling update matches 'pending' alone, so 'failed' stays
 * as it is there.
 */
export type PrepayStatus = 'pending' | 'paid' | 'failed' | 'surplus'

export interface SchemaMigrationsTable {
  version: number
  name: string
  applied_at: string
}

/**
 * Values are text whatever they stand for, so a reader has to parse numbers and flags itself.
 */
export interface SettingsTable {
  key: string
  value: string
  updated_at: string
}

export interface UploadsTable {
  id: Generated<number>
  stored_name: string
  original_name: string
  mime: string
  size: number
  created_at: string
  member_id: number | null
  /**
   * A number, not a boolean, as SQLite has no boolean type; comparing it with `true` does not
   * type-check.
   */
  private: Generated<number>
}

export interface MembersTable {
  id: Generated<number>
  mobile: string
  username: string | null
  nickname: string
  avatar: Generated<string>
  gender: Generated<number>
  password_hash: string
  password_salt: string
  /** fen */
  money: Generated<number>
  /** fen */
  commission: Generated<number>
  score: Generated<number>
  invite_code: string
  role: Generated<Role>
  created_at: string
  failed_logins: Generated<number>
  locked_until: string | null
  inviter_id: number | null
  inviter_code: string | null
  invited_at: string | null
  cancelled_at: string | null
  disabled_at: Generated<string | null>
  disabled_reason: Generated<string>
}

/**
 * No column is generated or nullable, so an insert must give all four. The times are ISO texts: in
 * one fixed UTC format they sort as strings in time order, which lets SQL compare expires_at with
 * the current time's text.
 */
export interface SessionsTable {
  token_hash: string
  member_id: number
  created_at: string
  expires_at: string
}

/**
 * Holds code_hash where SmsOutboxTable holds the plain code, so a typed code has to be hashed
 * before it can be compared with this row.
 */
export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  code_hash: string
  uuid: string
  purpose: string
  created_at: string
  expires_at: string
  used_at: string | null
  attempts: Generated<number>
}

/** Codes "sent" while no provider is set up, readable at /api/dev/sms-outbox by every instance. */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  code: string
  sent_at: string
}

/**
 * Shared by categories and service_types: a column added here is claimed for both tables, and both
 * then need it in the database.
 */
export interface NamedTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface MemberMastersTable {
  id: Generated<number>
  member_id: number
  name: string
  phone: string
  identity: string
  category_id: number | null
  skill: Generated<string>
  positive_img: Generated<string>
  back_img: Generated<string>
  avatar: Generated<string>
  status: Generated<TechnicianStatus>
  receiver_province: Generated<string>
  receiver_city: Generated<string>
  receiver_district: Generated<string>
  price: Generated<string>
  service_type_id: number | null
  created_at: string
  updated_at: string
  refuse_reason: Generated<string>
}

export interface SysConfigTable {
  config_key: string
  config_value: string
}

export interface FaqTable {
  id: Generated<number>
  title: string
  content: string
  sort: Generated<number>
}

export interface AddressesTable {
  id: Generated<number>
  member_id: number
  name: string
  phone: string
  province: string
  city: string
  district: string
  province_id: string
  city_id: string
  district_id: string
  detail_address: string
  is_default: Generated<number>
  /**
   * Test the coordinates against null, not for truthiness, since 0 is a valid latitude and
   * longitude.
   */
  latitude: number | null
  longitude: number | null
  created_at: string
  updated_at: string
}

export interface DistrictCentresTable {
  district_id: string
  name: string
  latitude: number
  longitude: number
}

export interface ProductsTable {
  id: Generated<number>
  /**
   * listProducts joins categories with an inner join, so a product whose category row does not
   * exist is missing from both its rows and its total.
   */
  category_id: number
  name: string
  pic: Generated<string>
  /** fen */
  price: Generated<number>
  need_address: Generated<number>
  /**
   * listProducts shows only rows with 0 here (PUBLISHED), so a truthiness test on this column
   * reads the wrong way round.
   */
  publish_status: Generated<number>
  /**
   * Lower values come first in listProducts; equal values fall back to id, which keeps the order
   * stable from page to page.
   */
  sort: Generated<number>
  /** 0 repair item, 1 mall goods, 2 points goods */
  mall: Generated<number>
  unit: Generated<string>
  /** picture paths joined by "," */
  album_pics: Generated<string>
  /** JSON list of attribute groups */
  product_attr: Generated<string>
  detail_html: Generated<string>
  /** fen */
  list_price: Generated<number>
  sales: Generated<number>
  created_at: Generated<string>
}

export interface ProductSkusTable {
  id: Generated<number>
  product_id: number
  /** fen */
  price: number
  /** fen */
  list_price: Generated<number>
  score: Generated<number>
  /** units each day offers when the SKU books a time of day; otherwise the units left */
  stock: Generated<number>
  pic: Generated<string>
  /** JSON object of group name to option name */
  sp_data: Generated<string>
}

export interface SkuDayStockTable {
  sku_id: number
  /** "YYYY-MM-DD", the business day booked */
  day: string
  /** units of the day held by live orders */
  booked: Generated<number>
}

/**
 * Favourites and views share this table, so a query for one of them must filter on `kind` or it
 * mixes in the other.
 */
export interface GoodsLogsTable {
  id: Generated<number>
  member_id: number
  product_id: number
  kind: 'favorite' | 'view'
  created_at: string
}

/**
 * The line carries no price; it has to be read from the SKU through sku_id, and so follows later
 * price changes.
 */
export interface CartLinesTable {
  id: Generated<number>
  member_id: number
  sku_id: number
  quantity: number
  created_at: string
}

export interface CustomPagesTable {
  id: Generated<number>
  name: string
  /** JSON of the page: style and blocks */
  body: Generated<string>
}

export interface OrdersTable {
  id: Generated<number>
  order_sn: string
  pay_id: string
  type: number
  status: number
  aftersale_status: Generated<number>
  aftersale_reason: Generated<string>
  aftersale_description: Generated<string>
  customer_id: number
  technician_id: number | null
  technician_name: Generated<string>
  total_amount: number
  pay_amount: number
  freight_amount: Generated<number>
  note: Generated<string>
  merchant_note: Generated<string>
  delivery_time: Generated<string>
  create_time: string
  paid_at: string | null
  time_to_pay: number
  cancelled_at: string | null
  latitude: number | null
  longitude: number | null
  address: Generated<string>
  receiver_name: Generated<string>
  receiver_phone: Generated<string>
  receiver_province: Generated<string>
  receiver_city: Generated<string>
  receiver_district: Generated<string>
  receiver_detail_address: Generated<string>
  place_image: Generated<string>
  place_video: Generated<string>
  /** when a technician took the order or was given it */
  taken_at: Generated<string | null>
  /** JSON list of the stored paths of the serving technician's photos of the finished work */
  finish_images: Generated<string>
  finish_note: Generated<string>
  /** when the serving technician started the work */
  started_at: Generated<string | null>
  finished_at: Generated<string | null>
  /** 'repair', 'goods' (the mall) or 'score' (the points shop) */
  source: Generated<string>
  /** points a points exchange took */
  score_amount: Generated<number>
  /** when the customer confirmed the order done */
  completed_at: Generated<string | null>
}

/** A technician's way to a taken order's customer; times in ms since the epoch. */
export interface OrderWaysTable {
  order_id: number
  technician_id: number
  customer_id: number
  departed_at: number
  expected_at: number | null
  /** 1 while the technician shares their position */
  sharing: Generated<number>
  latitude: number | null
  longitude: number | null
  heard_at: number | null
  asked_at: number | null
  asked_line: number | null
  distance: number | null
  duration: number | null
}

export interface OrderItemsTable {
  id: Generated<number>
  order_id: number
  /**
   * Can be null, so an inner join with products loses such lines. The name, picture and price
   * stored on the line itself let it be shown without the product.
   */
  product_id: number | null
  product_name: string
  pic: Generated<string>
  category_id: number | null
  sale_price: number
  quantity: Generated<number>
  sp_data: Generated<string>
  /** the booked SKU of a mall line */
  sku_id: number | null
}

/** A customer's review of a completed order, or of one line of a goods order. */
export interface ReviewsTable {
  id: Generated<number>
  order_id: number
  /** 0 for a service order, the line's id for a goods line */
  line_key: number
  order_item_id: number | null
  product_id: number | null
  member_id: number
  technician_id: number | null
  level: number
  /** JSON lists */
  tags: Generated<string>
  content: string
  images: Generated<string>
  has_images: Generated<number>
  reply: Generated<string>
  replied_at: string | null
  created_at: string
  updated_at: string
  hidden_at: string | null
}

export interface OrderQuotesTable {
  id: Generated<number>
  order_id: number
  technician_id: number
  technician_name: string
  price: number
  created_at: string
  /**
   * Left out on insert, the database default applies; afterwards the type admits only the three
   * values of QuoteState.
   */
  state: Generated<QuoteState>
}

export type QuoteState = 'open' | 'accepted' | 'closed'

/** The part of a chosen quote above the order's paid amount, paid through the cashier. */
export interface QuotePaymentsTable {
  id: Generated<number>
  pay_id: string
  order_id: number
  /**
   * The quote whose price sets the amount: a price of 15000 fen on an order with 10000 paid leaves
   * 5000 to pay here.
   */
  quote_id: number
  member_id: number
  /** fen */
  amount: number
  created_at: string
}

/** One prepay of whatever it pays for: an order (`order_id`) or a recharge (`recharge_id`), never both. */
export interface PrepaysTable {
  id: Generated<number>
  prepay_id: string
  order_id: Generated<number | null>
  recharge_id: Generated<number | null>
  member_id: number
  /** fen */
  amount: number
  /**
   * insertPrepay does not set it, so the column default decides the first status. It has to be
   * 'pending' for settlePrepay to match the new row.
   */
  status: Generated<PrepayStatus>
  created_at: string
  /**
   * Written with every settling update, so a prepay that failed first and was paid later carries
   * the time of the payment, not of the failure.
   */
  settled_at: string | null
  /** why a surplus payment was not applied: 'paid', 'expired', 'cancelled' or 'taken' */
  surplus_reason: Generated<string>
  /** set when the prepay pays a chosen quote's difference */
  quote_payment_id: Generated<number | null>
}

export type AftersaleState = 'applied' | 'approved' | 'received' | 'refunding' | 'refunded' | 'refused' | 'cancelled'

export interface AftersalesTable {
  id: Generated<number>
  aftersale_sn: string
  order_id: number
  member_id: number
  type: number
  state: AftersaleState
  status: Generated<number>
  reason: string
  description: Generated<string>
  /** JSON list of stored picture paths */
  images: Generated<string>
  quantity: Generated<number>
  /** fen */
  amount: number
  refund_wp_code: Generated<string>
  refund_waybill_code: Generated<string>
  created_at: string
  updated_at: string
  hidden_at: string | null
  /** the platform's reason for refusing it */
  refuse_note: Generated<string>
}

export interface AftersaleLogsTable {
  id: Generated<number>
  aftersale_id: number
  log_type: string
  content: string
  images: Generated<string>
  created_at: string
}

export type RefundKind = 'aftersale' | 'surplus' | 'closed'

/** A refund goes back from an order (`order_id`) or, for a surplus payment of one, a recharge (`recharge_id`). */
export interface RefundsTable {
  id: Generated<number>
  refund_sn: string
  order_id: number | null
  recharge_id: Generated<number | null>
  prepay_row_id: number | null
  member_id: number
  /** fen */
  amount: number
  kind: RefundKind
  aftersale_id: number | null
  status: Generated<'pending' | 'refunded'>
  /**
   * Required here, unlike the nullable key of LedgerTable, so each refund has to be inserted with
   * one.
   */
  dedupe_key: string
  created_at: string
  settled_at: string | null
}

export interface OrderParcelsTable {
  id: Generated<number>
  order_id: number
  express_name: string
  express_code: Generated<string>
  express_no: string
  status: string
  status_text: string
  /** JSON list of goods rows */
  items: Generated<string>
  created_at: string
}

export interface ParcelLogsTable {
  id: Generated<number>
  parcel_id: number
  status: string
  status_text: string
  content: string
  change_date: string
}

/**
 * `content` is a text for both content types; check content_type before deciding how to read it.
 */
export interface DispatchContentsTable {
  id: Generated<number>
  order_item_id: number
  content_type: 'params' | 'text'
  content: string
  status_text: Generated<string>
  created_at: string
}

/**
 * Holds its own name and tax number and no reference to an invoice_titles row, so changing a saved
 * title leaves existing invoices as they are.
 */
export interface OrderInvoicesTable {
  id: Generated<number>
  order_id: number
  member_id: number
  status: 'unpaid' | 'waiting' | 'finish'
  type: 'person' | 'company'
  name: string
  tax_no: Generated<string>
  /** fen */
  amount: number
  /** fen */
  invoice_amount: Generated<number>
  /** JSON list of stored file paths */
  download_urls: Generated<string>
  created_at: string
  finished_at: string | null
}

export type AgentStatus = 'needinfo' | 'pending' | 'normal' | 'info_reject' | 'reject' | 'freeze' | 'forbidden'

export interface AgentsTable {
  member_id: number
  status: AgentStatus
  /** JSON list of {type, name, value} */
  apply_info: Generated<string>
  applied_at: string | null
  reviewed_at: string | null
  created_at: string
  reason: Generated<string>
}

/**
 * Both the order and the order item are stored, so rewards can be gathered per order without
 * joining order_items.
 */
export interface CommissionRewardsTable {
  id: Generated<number>
  order_id: number
  order_item_id: number
  buyer_id: number
  agent_id: number
  level: number
  rate_bp: number
  /** fen */
  base_amount: number
  /** fen */
  commission: number
  status: Generated<number>
  created_at: string
  settled_at: string | null
}

export interface CommissionLogsTable {
  id: Generated<number>
  member_id: number
  oper_type: 'user' | 'admin' | 'system'
  remark: string
  created_at: string
}

export interface ShareLogsTable {
  id: Generated<number>
  member_id: number
  page: Generated<string>
  image: Generated<string>
  memo: Generated<string>
  /** the goods shared; null for a share of another page */
  goods_id: number | null
  /** how it was shared, e.g. "link" */
  way: Generated<string>
  created_at: string
}

/**
 * The values match the names of the balance columns in MembersTable. Sum one account at a time,
 * because score counts points and the others fen: 5000 and -1200 on 'money' make a balance of
 * 3800.
 */
export type LedgerAccount = 'money' | 'commission' | 'score'

/** One movement of a balance; a balance is the sum of its account's rows. */
export interface LedgerTable {
  id: Generated<number>
  member_id: number
  account: LedgerAccount
  op_type: number
  sub_op_type: Generated<number>
  /** signed: fen for money and commission, points for score */
  amount: number
  /** signed fen: the part of a money movement that is a recharge's gift (spendable, never withdrawn) */
  gift: Generated<number>
  /**
   * Text here, though orders.id is a number. PostgreSQL does not compare the two without a cast,
   * so a join on them needs one.
   */
  order_id: Generated<string>
  /** fen */
  order_amount: Generated<number>
  event_text: Generated<string>
  memo: Generated<string>
  /**
   * Null for movements without a key. SQLite and PostgreSQL both treat nulls as distinct in a
   * unique index, so such rows do not collide with each other.
   */
  dedupe_key: string | null
  created_at: string
}

export interface BankAccountsTable {
  id: Generated<number>
  member_id: number
  account_header: string
  account_name: string
  account_no: string
  created_at: string
  updated_at: string
}

export interface WithdrawalsTable {
  id: Generated<number>
  withdraw_sn: string
  member_id: number
  /** fen, held while the request stands */
  money: number
  /** fen */
  charge_fee: number
  account_header: string
  account_name: string
  account_no: string
  status: Generated<number>
  created_at: string
  updated_at: string
  reason: Generated<string>
  pay_reference: Generated<string>
}

export type GiftType = 'money' | 'score'

export interface RechargesTable {
  id: Generated<number>
  order_sn: string
  member_id: number
  /** fen */
  pay_fee: number
  /** fen for a money gift, points for a score gift */
  gift: number
  /**
   * Decides the unit of `gift`: 500 means 5 yuan with 'money' but 500 points with 'score'. Read
   * the two columns together.
   */
  gift_type: GiftType
  status: Generated<number>
  created_at: string
  /**
   * Stays as it is unless moveRecharge is given a paidAt, so the move that marks a payment has to
   * pass the time.
   */
  paid_at: string | null
}

export interface NoticesTable {
  id: Generated<number>
  title: string
  content: string
  type: NoticeType
  status: Generated<string>
  create_time: string
  /** the member it is addressed to; null for the platform's notices to everyone */
  member_id: Generated<number | null>
  order_id: Generated<number | null>
  published_at: Generated<string | null>
}

/** created_at is milliseconds since the epoch, the server's time. */
export interface ChatMessagesTable {
  id: Generated<number>
  sender_id: number
  receiver_id: number
  content: string
  is_read: Generated<number>
  created_at: number
}

export interface ChatTokensTable {
  token_hash: string
  member_id: number
  session_hash: string
  expires_at: string
}

/**
 * Counts are kept per member and server instance, so a member's total is a sum: 2 sockets on one
 * instance and 1 on another make 3.
 */
export interface ChatPresenceTable {
  member_id: number
  instance_id: string
  sockets: number
  /** milliseconds since the epoch */
  seen_at: number
}

export interface InvoiceTitlesTable {
  id: Generated<number>
  member_id: number
  type: 'person' | 'company'
  name: string
  mobile: string
  tax_no: Generated<string>
  bank_name: Generated<string>
  bank_no: Generated<string>
  address: Generated<string>
  created_at: string
  updated_at: string
}

export interface FeedbackTable {
  id: Generated<number>
  member_id: number
  type: string
  phone: string
  content: string
  images: Generated<string>
  created_at: string
  handled_at: Generated<string | null>
}

export type CancellationStatus = 'pending' | 'done' | 'withdrawn'

/**
 * The request's own time is required, while `status` falls back to the database default and
 * settled_at may be null.
 */
export interface AccountCancellationsTable {
  id: Generated<number>
  member_id: number
  status: Generated<CancellationStatus>
  requested_at: string
  settled_at: string | null
}

export type StaffRoleCode = 'admin' | 'finance' | 'service'

export interface StaffTable {
  member_id: number
  role: StaffRoleCode
  granted_at: string
  granted_by: number | null
}

export interface ConsoleSessionsTable {
  token_hash: string
  member_id: number
  created_at: string
  expires_at: string
}

/** Append-only: rows are inserted with the action they record, never updated or deleted. */
export interface AuditLogTable {
  id: Generated<number>
  /** null: done on the command line */
  staff_id: number | null
  staff_name: string
  staff_mobile: string
  role: string
  action: string
  target: string
  target_id: string
  before_state: Generated<string>
  after_state: Generated<string>
  created_at: string
}

export interface Database {
  schema_migrations: SchemaMigrationsTable
  settings: SettingsTable
  uploads: UploadsTable
  members: MembersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  categories: NamedTable
  service_types: NamedTable
  member_masters: MemberMastersTable
  sys_config: SysConfigTable
  faq: FaqTable
  addresses: AddressesTable
  district_centres: DistrictCentresTable
  products: ProductsTable
  product_skus: ProductSkusTable
  sku_day_stock: SkuDayStockTable
  goods_logs: GoodsLogsTable
  cart_lines: CartLinesTable
  custom_pages: CustomPagesTable
  orders: OrdersTable
  order_ways: OrderWaysTable
  order_items: OrderItemsTable
  order_quotes: OrderQuotesTable
  reviews: ReviewsTable
  quote_payments: QuotePaymentsTable
  prepays: PrepaysTable
  aftersales: AftersalesTable
  aftersale_logs: AftersaleLogsTable
  refunds: RefundsTable
  order_parcels: OrderParcelsTable
  parcel_logs: ParcelLogsTable
  dispatch_contents: DispatchContentsTable
  order_invoices: OrderInvoicesTable
  notices: NoticesTable
  invoice_titles: InvoiceTitlesTable
  feedback: FeedbackTable
  account_cancellations: AccountCancellationsTable
  ledger: LedgerTable
  bank_accounts: BankAccountsTable
  withdrawals: WithdrawalsTable
  recharges: RechargesTable
  chat_messages: ChatMessagesTable
  chat_tokens: ChatTokensTable
  chat_presence: ChatPresenceTable
  agents: AgentsTable
  commission_rewards: CommissionRewardsTable
  commission_logs: CommissionLogsTable
  share_logs: ShareLogsTable
  staff: StaffTable
  console_sessions: ConsoleSessionsTable
  audit_log: AuditLogTable
}

export type Member = Selectable<MembersTable>
export type SessionRow = Selectable<SessionsTable>
export type SmsCodeRow = Selectable<SmsCodesTable>
export type MasterRow = Selectable<MemberMastersTable>
export type AddressRow = Selectable<AddressesTable>
export type ProductRow = Selectable<ProductsTable>
export type OrderRow = Selectable<OrdersTable>
export type QuoteRow = Selectable<OrderQuotesTable>
export type ReviewRow = Selectable<ReviewsTable>
export type PrepayRow = Selectable<PrepaysTable>
export type AftersaleRow = Selectable<AftersalesTable>
export type AftersaleLogRow = Selectable<AftersaleLogsTable>
export type RefundRow = Selectable<RefundsTable>
export type NoticeRow = Selectable<NoticesTable>
export type NewOrderRow = Insertable<OrdersTable>
export type LedgerRow = Selectable<LedgerTable>
export type NewLedgerRow = Insertable<LedgerTable>
export type BankAccountRow = Selectable<BankAccountsTable>
export type WithdrawalRow = Selectable<WithdrawalsTable>
export type RechargeRow = Selectable<RechargesTable>
export type InvoiceTitleRow = Selectable<InvoiceTitlesTable>
