// Demo repair orders around the default position, so the order hall and the lists have something to show.
import { ORDER_STATUS, ORDER_TYPE } from '@quorvex/contracts/codes'
import crypto from 'node:crypto'
import { writeTransaction, type Db } from '../index.ts'
import type { SeedStep } from '../seed.ts'
import { findMemberByMobile, type Member } from '../members.ts'
import { insertOrder, insertQuote, newPayId, nextOrderSn, type NewOrder } from '../orders.ts'
import { offset, type Point } from '../../lib/distance.ts'
import { itemAttributes, PAY_PERIOD_MS, placeLabel } from '../../lib/orders.ts'
import { addDays, localDate } from '../../lib/time.ts'

/** Where the app puts a technician without a position fix: Tiananmen, GCJ-02. */
export const DEFAULT_POSITION: Point = { latitude: 39.9087, longitude: 116.3975 }

/**
 * Has to be one of the seeded accounts. The deliveries step imports it, but the commission and
 * mall steps spell the same number out, so a change must be made there too.
 */
export const DEMO_CUSTOMER = '13800000001'

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

const photo = (name: string) => `/cdn/demo/${name}.png`
const PHOTOS = { tyre: photo('job-tyre'), scratch: photo('job-scratch'), engine: photo('job-engine'), rescue: photo('job-rescue') }

interface DemoOrder {
  /**
   * 1 is a fixed-price order, 2 a quotation order.
   */
  type: 1 | 2
  category: string
  /** yuan */
  price: number
  note: string
  merchantNote: string
  /** Distance from the default position and its compass bearing (degrees, 0 north). */
  km: number
  bearing: number
  /** Days from today and the time of the visit. */
  day: number
  /**
   * Local clock time as HH:mm, appended to the date worked out from `day`.
   */
  time: string
  district: string
  detail: string
  /**
   * Stored joined by commas, so a path must not contain one.
   */
  photos?: string[]
  /**
   * Stores null coordinates; `km` and `bearing` are then ignored.
   */
  noPosition?: boolean
  /**
   * Left out, the order is open.
   */
  status?: number
  /**
   * Mobile number of the member who holds the order. If no such member exists, the order is not
   * written at all.
   */
  technician?: string
  /** Quotes by technician mobile and price in yuan. */
  quotes?: [string, number][]
}

// Open orders of both types spread around the default position. Exactly five are fixed-price,
// all with a position: the hall's first page is full, and once a technician has taken one,
// the nearby screen's count (two pages of five) still has room to grow when an order comes in.
// Two quotation orders have no position.
const OPEN: DemoOrder[] = [
  { type: 1, category: '轮胎服务', price: 80, note: '前轮扎钉漏气，需要补胎', merchantNote: '车停在小区地库B2层', km: 0.3, bearing: 40, day: 0, time: '18:30', district: '东城区', detail: '东长安街12号院3号楼', photos: [PHOTOS.tyre] },
  { type: 2, category: '钣金喷漆', price: 600, note: '左前门刮擦，需要钣金喷漆', merchantNote: '希望使用原厂漆', km: 0.8, bearing: 200, day: 1, time: '10:00', district: '西城区', detail: '前门大街88号', photos: [PHOTOS.scratch, PHOTOS.tyre], quotes: [['13800000004', 580]] },
  { type: 1, category: '汽车保养', price: 168, note: '小保养：更换机油机滤', merchantNote: '自带机油', km: 1.5, bearing: 120, day: 1, time: '14:00', district: '东城区', detail: '崇文门外大街3号' },
  { type: 2, category: '故障诊断', price: 150, note: '发动机故障灯亮，怠速抖动', merchantNote: '', km: 2.2, bearing: 300, day: 1, time: '16:30', district: '西城区', detail: '金融大街甲9号', photos: [PHOTOS.engine] },
  { type: 1, category: '电瓶更换', price: 420, note: '电瓶亏电打不着火，需更换电瓶', merchantNote: '车型：大众朗逸 2018款', km: 3.4, bearing: 80, day: 0, time: '20:00', district: '朝阳区', detail: '建国路八十八号', photos: [PHOTOS.engine, PHOTOS.scratch, PHOTOS.tyre] },
  { type: 2, category: '空调维修', price: 260, note: '空调不制冷，可能缺氟', merchantNote: '工作日晚上方便', km: 4.6, bearing: 160, day: 2, time: '19:00', district: '东城区', detail: '幸福路12号三单元', quotes: [['13800000004', 240]] },
  { type: 2, category: '汽车美容', price: 98, note: '上门精洗+打蜡', merchantNote: '', km: 5.8, bearing: 20, day: 2, time: '09:30', district: '朝阳区', detail: '安定门外大街6号', noPosition: true },
  { type: 1, category: '道路救援', price: 200, note: '车辆抛锚，需要拖车到修理厂', merchantNote: '请尽快联系', km: 7.5, bearing: 250, day: 0, time: '21:00', district: '丰台区', detail: '丽泽路十八号', photos: [PHOTOS.rescue] },
  { type: 2, category: '汽车保养', price: 800, note: '大保养：更换三滤、火花塞、刹车油', merchantNote: '需要开具发票', km: 9.8, bearing: 330, day: 3, time: '10:30', district: '海淀区', detail: '中关村大街27号', quotes: [['13800000004', 760]] },
  { type: 2, category: '轮胎服务', price: 30, note: '胎压检查与补气', merchantNote: '', km: 12, bearing: 100, day: 3, time: '15:00', district: '朝阳区', detail: '朝阳路101号' },
  { type: 2, category: '钣金喷漆', price: 450, note: '后保险杠凹陷修复', merchantNote: '周末可上门', km: 14.5, bearing: 190, day: 4, time: '11:00', district: '丰台区', detail: '南三环西路16号', noPosition: true },
  { type: 1, category: '故障诊断', price: 120, note: '刹车异响，需要检查', merchantNote: '', km: 17, bearing: 270, day: 4, time: '13:30', district: '石景山区', detail: '石景山路20号' },
  { type: 2, category: '电瓶更换', price: 350, note: '电瓶老化，需要更换并检测发电机', merchantNote: '', km: 20, bearing: 60, day: 5, time: '09:00', district: '朝阳区', detail: '望京街10号' },
  { type: 2, category: '空调维修', price: 180, note: '空调异味，清洗蒸发箱', merchantNote: '', km: 25, bearing: 140, day: 5, time: '17:00', district: '通州区', detail: '新华大街256号', photos: [PHOTOS.engine] },
]

// The demo technician's own orders and the demo customer's unpaid one.
const SERVICE: DemoOrder[] = [
  { type: 1, category: '汽车保养', price: 168, note: '更换机油机滤，检查刹车片', merchantNote: '', km: 1.2, bearing: 10, day: 0, time: '16:30', district: '东城区', detail: '王府井大街255号', status: ORDER_STATUS.TAKEN, technician: '13800000002' },
  { type: 1, category: '汽车保养', price: 238, note: '更换空调滤芯与空气滤芯', merchantNote: '', km: 2.6, bearing: 230, day: 1, time: '10:00', district: '西城区', detail: '西单北大街131号', status: ORDER_STATUS.TAKEN, technician: '13800000002' },
  { type: 1, category: '汽车保养', price: 320, note: '更换刹车油', merchantNote: '', km: 3.1, bearing: 95, day: 0, time: '09:00', district: '朝阳区', detail: '光华路9号', status: ORDER_STATUS.STARTED, technician: '13800000002' },
  { type: 1, category: '汽车保养', price: 150, note: '更换雨刮与玻璃水', merchantNote: '', km: 4.2, bearing: 300, day: -1, time: '15:00', district: '西城区', detail: '德胜门外大街11号', status: ORDER_STATUS.COMPLETED, technician: '13800000002' },
  { type: 1, category: '轮胎服务', price: 168, note: '四轮定位与动平衡', merchantNote: '', km: 2, bearing: 150, day: 2, time: '11:00', district: '东城区', detail: '广渠门内大街80号', status: ORDER_STATUS.UNPAID },
]

/**
 * Shared by all demo orders; district and street come from each row.
 */
const RECEIVER = { name: '张先生', phone: DEMO_CUSTOMER, province: '北京市', city: '北京市' }

/**
 * Picks the item with the lowest `sort`, then the lowest id, so the same data gives the same
 * choice every time.
 */
function productOf(db: Db, category: string): Promise<{ id: number; name: string; pic: string; category_id: number } | undefined> {
  return db
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .select(['p.id', 'p.name', 'p.pic', 'p.category_id'])
    .where('c.name', '=', category)
    .orderBy('p.sort')
    .orderBy('p.id')
    .limit(1)
    .executeTakeFirst()
}

/** Writes one demo order created at `createdAt`; returns its id, or null when its category has no item. */
async function writeOrder(db: Db, customer: Member, o: DemoOrder, createdAt: number, now: number): Promise<number | null> {
  const product = await productOf(db, o.category)
  if (!product) return null
  const technician = o.technician ? await findMemberByMobile(db, o.technician) : undefined
  if (o.technician && !technician) return null
  const status = o.status ?? ORDER_STATUS.OPEN
  const position = o.noPosition ? null : offset(DEFAULT_POSITION, o.km * 1000 * Math.cos((o.bearing * Math.PI) / 180), o.km * 1000 * Math.sin((o.bearing * Math.PI) / 180))
  const fen = o.price * 100
  const at = new Date(createdAt).toISOString()
  // the payment serial's turn first, then the order number's, as the services take them
  const payId = await newPayId(db, createdAt)
  const order: NewOrder = {
    order_sn: await nextOrderSn(db, createdAt),
    pay_id: payId,
    type: o.type,
    status,
    customer_id: customer.id,
    technician_id: technician?.id ?? null,
    technician_name: technician?.nickname ?? '',
    total_amount: fen,
    pay_amount: fen,
    freight_amount: o.type === ORDER_TYPE.QUOTE ? 5000 : 0,
    note: o.note,
    merchant_note: o.merchantNote,
    delivery_time: `${addDays(localDate(now), o.day)} ${o.time}`,
    create_time: at,
    paid_at: status === ORDER_STATUS.UNPAID ? null : at,
    // The demo's unpaid order stays payable for a month, so the cashier works whenever the demo is opened.
    time_to_pay: status === ORDER_STATUS.UNPAID ? now + 30 * DAY : createdAt + PAY_PERIOD_MS,
    latitude: position ? Number(position.latitude.toFixed(6)) : null,
    longitude: position ? Number(position.longitude.toFixed(6)) : null,
    address: placeLabel(RECEIVER.province, RECEIVER.city, o.district),
    receiver_name: RECEIVER.name,
    receiver_phone: RECEIVER.phone,
    receiver_province: RECEIVER.province,
    receiver_city: RECEIVER.city,
    receiver_district: o.district,
    receiver_detail_address: o.detail,
    place_image: (o.photos ?? []).join(','),
    place_video: '',
  }
  const id = await insertOrder(db, order, [
    { product_id: product.id, product_name: product.name, pic: product.pic, category_id: product.category_id, sale_price: fen, quantity: 1, sp_data: itemAttributes(o.type) },
  ])
  for (const [mobile, price] of o.quotes ?? []) {
    const quoter = await findMemberByMobile(db, mobile)
    if (quoter) await insertQuote(db, id, quoter.id, quoter.nickname, price * 100, new Date(createdAt + 10 * MINUTE).toISOString())
  }
  return id
}

export const demoOrders: SeedStep = {
  name: 'demo-orders',
  async run(db) {
    const customer = await findMemberByMobile(db, DEMO_CUSTOMER)
    if (!customer) return
    const now = Date.now()
    // Oldest first, so that the list order (newest first) is the order of the table above.
    const all = [...OPEN, ...SERVICE]
    for (const [i, o] of all.entries()) {
      // Orders lie 23 minutes apart. With 19 rows the first is 437 minutes old and the last 23, so
      // a quote ten minutes later still lies in the past. The completed order goes back two more
      // days, which places its creation before its visit of yesterday. A null result is ignored,
      // so one row that cannot be placed does not stop the rest.
      await writeOrder(db, customer, o, now - (all.length - i) * 23 * MINUTE - 2 * DAY * Number(o.status === ORDER_STATUS.COMPLETED), now)
    }
  },
}

/**
 * Duplicates are removed so that each category is equally likely to be drawn, however many open
 * orders it has.
 */
const CATEGORIES = [...new Set(OPEN.map((o) => o.category))]

/**
 * Adds one fresh open order by the demo customer within 5 km of the default position, for
 * watching the nearby list grow. Returns its id.
 */
export async function seedOpenOrder(db: Db, now: number, type?: 1 | 2): Promise<number> {
  const customer = await findMemberByMobile(db, DEMO_CUSTOMER)
  if (!customer) throw new Error(`no demo customer ${DEMO_CUSTOMER}: start the server once with SEED_DEMO on`)
  // `randomInt` excludes its upper bound, so the index stays within the list.
  const category = CATEGORIES[crypto.randomInt(CATEGORIES.length)]!
  // The price runs from 30 to 800 yuan in steps of 10 (30 + 77 × 10 at most). The distance runs
  // from 0.3 to 4.99 km, which keeps it under the promised 5.
  const order: DemoOrder = {
    type: type ?? (crypto.randomInt(2) === 0 ? 1 : 2),
    category,
    price: 30 + crypto.randomInt(78) * 10,
    note: `${category}，请尽快上门`,
    merchantNote: '',
    km: 0.3 + crypto.randomInt(470) / 100,
    bearing: crypto.randomInt(360),
    day: 1,
    time: '10:00',
    district: '东城区',
    detail: '东华门大街5号',
  }
  // `now` doubles as the creation time, so the order is as fresh as the caller's clock. The
  // transaction keeps the order and its item together if a write fails.
  const id = await writeTransaction(db, (trx) => writeOrder(trx, customer, order, now, now))
  // The row names no technician, so null can mean just one thing here: the category has no
  // product. Nothing has been written in that case.
  if (id === null) throw new Error(`no service item for ${category}: start the server once with SEED_DEMO on`)
  return id
}
