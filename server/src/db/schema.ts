/**
 * The tables as Kysely and the repositories see them: the one place their row types live.
 * `Generated` columns are filled by the database on insert. Money is in fen, timestamps are
 * ISO texts (UTC) except `orders.time_to_pay`, milliseconds since the epoch.
 */
import type { Generated, Insertable, Selectable } from 'kysely'
import type { TechnicianStatus } from '@quorvex/contracts/codes'

export type Role = 'user' | 'agent'
export type NoticeType = '1' | '2'
export type PrepayStatus = 'pending' | 'paid' | 'failed'

export interface SchemaMigrationsTable {
  version: number
  name: string
  applied_at: string
}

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
}

export interface SessionsTable {
  token_hash: string
  member_id: number
  created_at: string
  expires_at: string
}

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
  created_at: string
  updated_at: string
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
  category_id: number
  name: string
  pic: Generated<string>
  /** fen */
  price: Generated<number>
  need_address: Generated<number>
  publish_status: Generated<number>
  sort: Generated<number>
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
}

export interface OrderItemsTable {
  id: Generated<number>
  order_id: number
  product_id: number | null
  product_name: string
  pic: Generated<string>
  category_id: number | null
  sale_price: number
  quantity: Generated<number>
  sp_data: Generated<string>
}

export interface OrderQuotesTable {
  id: Generated<number>
  order_id: number
  technician_id: number
  technician_name: string
  price: number
  created_at: string
}

export interface PrepaysTable {
  id: Generated<number>
  prepay_id: string
  order_id: number
  member_id: number
  /** fen */
  amount: number
  status: Generated<PrepayStatus>
  created_at: string
  settled_at: string | null
}

export interface NoticesTable {
  id: Generated<number>
  title: string
  content: string
  type: NoticeType
  status: Generated<string>
  create_time: string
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
  orders: OrdersTable
  order_items: OrderItemsTable
  order_quotes: OrderQuotesTable
  prepays: PrepaysTable
  notices: NoticesTable
}

export type Member = Selectable<MembersTable>
export type SessionRow = Selectable<SessionsTable>
export type SmsCodeRow = Selectable<SmsCodesTable>
export type MasterRow = Selectable<MemberMastersTable>
export type AddressRow = Selectable<AddressesTable>
export type ProductRow = Selectable<ProductsTable>
export type OrderRow = Selectable<OrdersTable>
export type QuoteRow = Selectable<OrderQuotesTable>
export type PrepayRow = Selectable<PrepaysTable>
export type NoticeRow = Selectable<NoticesTable>
export type NewOrderRow = Insertable<OrdersTable>
