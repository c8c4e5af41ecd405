// Mall goods, points goods and a demo custom page, with the demo customer's points.
import { LEDGER_OP, LEDGER_SUB } from '@quorvex/contracts/codes'
import type { Db } from '../index.ts'
import { appendMovement } from '../ledger.ts'
import { MALL } from '../mall.ts'
import type { SeedStep } from '../seed.ts'
import { sanitizeBlocks, sanitizeHtml } from '../../lib/mall-html.ts'
import { productPicture } from './products.ts'

/**
 * Fills the mall with bookable goods, points goods and one custom page, and in a second step gives
 * the demo customer points to spend. Both goods tables go through insertGoods, which writes a
 * product and then one SKU for each time option. The ids it returns for points goods feed the link
 * on the custom page, so the goods must exist before the page is built. Categories are resolved by
 * name, so the catalogue step has to run first, and the points step needs the demo customer's
 * account.
 */
export const TIME_GROUP = '服务时间'
export const TIME_OPTIONS = ['09:00', '10:00', '11:00', '14:00', '15:00', '16:00', '17:00', '19:00']

/** category, name, picture, unit, price and former price in yuan, bookings each time option takes a day */
type Goods = [string, string, string, string, number, number, number]

/**
 * The first column must match a category name exactly, since an entry whose category is not found
 * is skipped. Prices here are in yuan and become fen only when the step inserts them.
 */
export const MALL_GOODS: Goods[] = [
  ['汽车保养', '小保养套餐（机油+机滤）', 'maintenance', '次', 199, 268, 20],
  ['汽车保养', '大保养套餐（三滤+机油）', 'maintenance', '次', 399, 520, 20],
  ['汽车保养', '刹车油更换', 'maintenance', '次', 129, 169, 10],
  ['轮胎服务', '上门换胎（含动平衡）', 'tyre', '条', 80, 120, 20],
  ['轮胎服务', '四轮定位检测', 'tyre', '次', 99, 150, 10],
  ['电瓶更换', '电瓶检测', 'battery', '次', 29, 50, 20],
  ['电瓶更换', '上门更换电瓶（含旧电瓶回收）', 'battery', '次', 120, 160, 5],
  ['汽车美容', '精致洗车', 'beauty', '次', 39, 58, 30],
  ['汽车美容', '内饰深度清洁', 'beauty', '次', 168, 238, 10],
  ['汽车美容', '镀晶养护', 'beauty', '次', 498, 680, 5],
  ['空调维修', '空调清洗消毒', 'air-conditioning', '次', 88, 128, 20],
  ['故障诊断', '电脑故障检测', 'diagnosis', '次', 59, 99, 20],
]

/** name, picture, cash in yuan, points, bookings each option takes a day */
export const SCORE_GOODS: [string, string, number, number, number][] = [
  ['积分洗车券', 'beauty', 0, 300, 20],
  ['积分电瓶检测', 'battery', 0, 500, 10],
  ['积分空调清洗（加 9.9 元）', 'air-conditioning', 9.9, 800, 10],
  ['积分小保养', 'maintenance', 0, 3000, 3],
]

/** Points the demo customer holds: enough for a few exchanges, not for the dearest one. */
export const DEMO_SCORE = 1000

/**
 * Picture names shared by all mall goods. Each becomes a path such as /cdn/demo/job-tyre.png and
 * follows the goods' own picture, giving four album entries; they are joined with commas, so a
 * name must not contain one.
 */
const ALBUM = ['job-engine', 'job-tyre', 'job-scratch']

/**
 * Every product offers the same single attribute. Its name and option texts must equal the key and
 * values in the SKUs' sp_data, which is why both are built from TIME_GROUP and TIME_OPTIONS.
 */
const attrs = JSON.stringify([{ id: 1, name: TIME_GROUP, options: TIME_OPTIONS.map((name) => ({ name })) }])

/**
 * Name and unit are put into the markup first and the whole string is sanitized afterwards, so the
 * stored detail is what sanitizeHtml leaves. A unit of 次 reads as 按次计价.
 */
function describe(name: string, unit: string): string {
  return sanitizeHtml(
    `<div><h4>${name}</h4><p>认证技师上门服务，按${unit}计价，服务前确认车况与报价，无额外收费。</p>` +
      `<ul><li>预约后技师按所选时间上门</li><li>未服务随时可以退</li><li>不满意重新服务</li></ul>` +
      `<img src="/cdn/demo/job-engine.png"></div>`,
  )
}

/**
 * Expects amounts in fen. The price is passed twice, once for the product row and once for its
 * SKUs, and callers give the same figure for both; the list price is shared from the row.
 */
async function insertGoods(db: Db, mall: number, row: { category_id: number; name: string; slug: string; unit: string; price: number; list: number; sort: number }, skus: { price: number; score: number; stock: number }, at: string) {
  const pic = productPicture(row.slug)
  const { id } = await db
    .insertInto('products')
    .values({
      category_id: row.category_id,
      name: row.name,
      pic,
      price: row.price,
      need_address: 1,
      publish_status: 0,
      sort: row.sort,
      mall,
      unit: row.unit,
      album_pics: [pic, ...ALBUM.map((a) => `/cdn/demo/${a}.png`)].join(','),
      product_attr: attrs,
      detail_html: describe(row.name, row.unit),
      list_price: row.list,
      sales: 0,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // One SKU for each of the eight time options, such as {"服务时间":"09:00"}. Stock is not divided
  // among them: a goods entry with 20 gets 20 on every option.
  await db
    .insertInto('product_skus')
    .values(TIME_OPTIONS.map((t) => ({ product_id: id, price: skus.price, list_price: row.list, score: skus.score, stock: skus.stock, pic: '', sp_data: JSON.stringify({ [TIME_GROUP]: t }) })))
    .execute()
  return id
}

/** The demo custom page: one block of every type the app draws. */
export function demoPage(goodsCategory: number, scoreGoods: number) {
  // The category id goes into the first banner link, the title link and the goods card, while the
  // points goods id is used only by the 积分商城 menu entry. The complete page passes through
  // sanitizeBlocks before it is returned.
  return sanitizeBlocks({
    style: { background: '#f6f6f6', navbar: { color: '#ffffff' } },
    data: [
      { type: 'searchBlock', data: { placeholder: '搜索保养、洗车、换胎', borderRadius: 20, keywords: [{ text: '保养' }, { text: '洗车' }] }, style: {} },
      {
        type: 'imageBanner',
        data: {
          indicator: 2,
          autoplay: true,
          interval: 4,
          list: [
            { src: '/cdn/demo/job-engine.png', url: '/pages/goods/list?categoryId=' + goodsCategory },
            { src: '/cdn/demo/job-tyre.png', url: '/pages/goods/list' },
          ],
        },
        style: { borderRadius: 8 },
      },
      {
        type: 'menuGrid',
        data: {
          col: 4,
          // finish 1: the grid opens only entries marked as built.
          list: [
            { src: productPicture('maintenance'), title: { text: '保养' }, url: '/pages/goods/list?keyword=保养', finish: 1 },
            { src: productPicture('tyre'), title: { text: '轮胎' }, url: '/pages/goods/list?keyword=换胎', finish: 1 },
            { src: productPicture('beauty'), title: { text: '洗车' }, url: '/pages/goods/list?keyword=洗车', finish: 1 },
            { src: productPicture('diagnosis'), title: { text: '全部分类' }, url: '/pages/index/category', finish: 1 },
            { src: productPicture('battery'), title: { text: '全部商品' }, url: '/pages/goods/list', finish: 1 },
            { src: productPicture('air-conditioning'), title: { text: '积分商城' }, url: '/pages/goods/score?id=' + scoreGoods, finish: 1 },
            { src: productPicture('paint'), title: { text: '我的收藏' }, url: '/pages/user/goods-collect', finish: 1 },
            { src: productPicture('rescue'), title: { text: '我的足迹' }, url: '/pages/user/goods-log', finish: 1 },
          ],
        },
        style: {},
      },
      { type: 'userCard', data: {}, style: {} },
      { type: 'orderCard', data: {}, style: {} },
      { type: 'titleBlock', data: { title: '热门保养', subtitle: '认证技师上门', url: '/pages/goods/list?categoryId=' + goodsCategory }, style: {} },
      { type: 'goodsCard', data: { categoryId: goodsCategory, size: 4 }, style: {} },
      { type: 'richtext', data: { content: '<p><strong>服务承诺：</strong>无额外收费，未服务随时可以退，不满意重新服务。</p>' }, style: {} },
    ],
  })
}

// The lists sort by `sort` descending by default: the first goods here comes first.

/** The mall: goods of several service categories with their time options, points goods, a custom page. */
export const mallGoods: SeedStep = {
  name: 'mall-goods',
  async run(db) {
    const at = new Date().toISOString()
    const ids = new Map((await db.selectFrom('categories').select(['id', 'name']).execute()).map((c) => [c.name, c.id]))
    // Counts goods actually inserted, across both loops. Stored as 100 minus the count, it gives
    // 99 to the first goods and, with all twelve mall goods present, 87 to the first points goods,
    // so points goods sort after them.
    let sort = 0
    for (const [category, name, slug, unit, price, list, stock] of MALL_GOODS) {
      const categoryId = ids.get(category)
      if (categoryId === undefined) continue
      sort++
      await insertGoods(db, MALL.GOODS, { category_id: categoryId, name, slug, unit, price: Math.round(price * 100), list: list * 100, sort: 100 - sort }, { price: Math.round(price * 100), score: 0, stock }, at)
    }
    // The first category the query returned, or undefined when the table is empty; in that case
    // both loops insert nothing and no page is written.
    const fallback = ids.values().next().value
    const scoreIds: number[] = []
    for (const [name, slug, cash, score, stock] of SCORE_GOODS) {
      // Points goods carry no category name, so it is derived from the picture: battery gives
      // 电瓶更换, and maintenance reaches the final 汽车保养. Unlike the first loop, a missing category
      // uses the fallback before the entry is skipped.
      const categoryId = ids.get(slug === 'beauty' ? '汽车美容' : slug === 'battery' ? '电瓶更换' : slug === 'air-conditioning' ? '空调维修' : '汽车保养') ?? fallback
      if (categoryId === undefined) continue
      sort++
      // Rounded so that fen stay whole numbers: 9.9 yuan becomes 990, and goods paid with points
      // alone stay at 0.
      const fen = Math.round(cash * 100)
      scoreIds.push(await insertGoods(db, MALL.SCORE, { category_id: categoryId, name, slug, unit: '次', price: fen, list: 0, sort: 100 - sort }, { price: fen, score, stock }, at))
    }
    const maintenance = ids.get('汽车保养') ?? fallback
    // The page links to a category and to the first points goods, so it is written only when both
    // exist.
    if (maintenance !== undefined && scoreIds[0] !== undefined) {
      await db.insertInto('custom_pages').values({ name: '服务商城', body: JSON.stringify(demoPage(maintenance, scoreIds[0])) }).execute()
    }
  },
}

/** The demo customer's points, so an exchange can be tried. */
export const mallDemo: SeedStep = {
  name: 'mall-demo',
  async run(db) {
    const customer = await db.selectFrom('members').select('id').where('mobile', '=', '13800000001').executeTakeFirst()
    // Returning here still counts as a completed run, so runSeeds records the marker and the
    // points are not added on a later start.
    if (!customer) return
    // Points are entered as a ledger movement on the score account, with a fixed dedupe_key that
    // identifies this one grant.
    await appendMovement(db, {
      member_id: customer.id,
      account: 'score',
      op_type: LEDGER_OP.OTHER,
      sub_op_type: LEDGER_SUB.NONE,
      amount: DEMO_SCORE,
      order_id: '',
      order_amount: 0,
      event_text: '新用户积分',
      memo: '',
      dedupe_key: 'demo-score:13800000001',
      created_at: new Date().toISOString(),
    })
  },
}
