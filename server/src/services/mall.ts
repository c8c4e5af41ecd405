// The mall's reads: goods, SKUs with their stock, custom pages, favourites and footprints.
// Stored HTML is cleaned again on the way out, and unpublished goods are never shown.
import type { FavoriteBody, GoodsLogQuery, PageBlock, ViewDeleteBody } from '@quorvex/contracts'
import type { GoodsListBody, GoodsListQuery } from '@quorvex/contracts'
import { GOODS_ORDER_FIELDS, GOODS_ORDER_SORTS } from '@quorvex/contracts/codes'
import type { Config } from '../config.ts'
import type { Db } from '../db/index.ts'
import type { Member } from '../db/members.ts'
import type { ProductRow } from '../db/products.ts'
import {
  bookedOn,
  deleteLogs,
  findGoods,
  findPage,
  hasLog,
  listGoods,
  listLogs,
  MALL,
  skusOf,
  writeLog,
  type GoodsSortField,
  type LogKind,
  type SkuRow,
} from '../db/mall.ts'
import { ApiError, BAD_INPUT_MSG } from '../http/errors.ts'
import { sanitizeBlocks, sanitizeHtml } from '../lib/mall-html.ts'
import { yuan } from '../lib/money.ts'
import { localDateTime, localMoment } from '../lib/time.ts'
import { bookingDays, NO_GOODS_MSG, optionTime, sweepExpired } from './mall-orders.ts'
import { pageWindow, templatePage, totalPages } from './paging.ts'
import { idOf } from './technicians.ts'
import { pictureSize } from './picture-sizes.ts'

export interface MallDeps {
  db: Db
  now: () => number
  /** where the server's own pictures are, for their sizes */
  config?: Config
}

export const SORT_MSG = '排序方式不正确'

const skuView = (s: SkuRow, stock: number, dayStock: Record<string, number>) => ({
  id: s.id,
  productId: s.product_id,
  price: yuan(s.price),
  rprice: yuan(s.list_price),
  score: s.score,
  stock,
  pic: s.pic,
  spData: s.sp_data,
  dayStock,
})

/**
 * The SKUs as the selector reads them. A SKU of a time option offers its stock on each day of
 * the booking week, less what that day's orders hold; a time already past today offers none.
 * Its `stock` is what the week still offers, so a goods reads as fully booked only when every
 * day is.
 */
async function skuViews(db: Db, skus: SkuRow[], now: number) {
  const days = bookingDays(now)
  const timed = skus.filter((s) => optionTime(s.sp_data) !== null)
  const booked = await bookedOn(db, timed.map((s) => s.id), days)
  return skus.map((s) => {
    const time = optionTime(s.sp_data)
    if (time === null) return skuView(s, s.stock, {})
    const dayStock: Record<string, number> = {}
    for (const day of days) dayStock[day] = localMoment(`${day} ${time}:00`) < now ? 0 : Math.max(0, s.stock - (booked.get(`${s.id} ${day}`) ?? 0))
    return skuView(s, Object.values(dayStock).reduce((n, v) => n + v, 0), dayStock)
  })
}

const productView = (p: ProductRow) => ({
  id: p.id,
  categoryId: p.category_id,
  name: p.name,
  price: yuan(p.price),
  unit: p.unit,
  pic: p.pic,
  albumPics: p.album_pics,
  productAttr: p.product_attr,
  // Cleaned again on the way out: a row written by hand is drawn as safely as a seeded one.
  detailMobileHtml: sanitizeHtml(p.detail_html),
  need_address: p.need_address,
})

/** `goods.detail`: a mall goods with its SKUs; a signed-in caller's view is kept as a footprint. */
export async function goodsDetail(deps: MallDeps, member: Member | null, value: string) {
  const id = idOf(value)
  const product = id === null ? undefined : await findGoods(deps.db, id, MALL.GOODS)
  if (!product) throw new ApiError(404, NO_GOODS_MSG)
  // Units held by orders that were never paid show as in stock again.
  await sweepExpired(deps.db, deps.now())
  const skus = await skuViews(deps.db, await skusOf(deps.db, product.id), deps.now())
  if (member) await writeLog(deps.db, member.id, product.id, 'view', new Date(deps.now()).toISOString())
  return {
    code: 200 as const,
    product: productView(product),
    skus,
    rprice: yuan(product.list_price),
    sales_show_type: 1,
    sales: product.sales,
    favorite: member ? await hasLog(deps.db, member.id, product.id, 'favorite') : false,
  }
}

/**
 * The sort a list asks for, from the fixed lists only. Absent means the default; anything
 * else outside the lists is refused, so a mistyped sort never looks like a working one.
 */
export function goodsSort(body: GoodsListBody): { field: GoodsSortField; direction: 'asc' | 'desc' } {
  const field = body.orderField === undefined || body.orderField === null || body.orderField === '' ? 'sort' : body.orderField
  const direction = body.orderSort === undefined || body.orderSort === null || body.orderSort === '' ? 'desc' : body.orderSort
  if (!(GOODS_ORDER_FIELDS as readonly unknown[]).includes(field) || !(GOODS_ORDER_SORTS as readonly unknown[]).includes(direction)) {
    throw new ApiError(400, SORT_MSG)
  }
  return { field: field as GoodsSortField, direction: direction as 'asc' | 'desc' }
}

/** `goods.list` with `publishStatus` 1: a page of mall goods, zero-based. */
export async function goodsPage(deps: MallDeps, body: GoodsListBody, q: GoodsListQuery) {
  const win = pageWindow(q.page, q.size, { first: 0, defaultSize: 10 })
  const sort = goodsSort(body)
  const hasCategory = body.categoryId !== undefined && body.categoryId !== null && body.categoryId !== ''
  const categoryId = hasCategory ? idOf(body.categoryId) : undefined
  if (categoryId === null) throw new ApiError(400, BAD_INPUT_MSG)
  const search = typeof body.search === 'string' ? body.search.trim().slice(0, 50) : ''
  const { rows, total } = await listGoods(deps.db, { categoryId, search: search || undefined, ...sort }, win.size, win.offset)
  return {
    code: 200 as const,
    content: rows.map((p) => ({
      id: p.id,
      categoryId: p.category_id,
      name: p.name,
      pic: p.pic,
      price: yuan(p.price),
      rprice: yuan(p.list_price),
      unit: p.unit,
      sales: p.sales,
      need_address: p.need_address,
    })),
    totalElements: total,
    totalPages: totalPages(total, win.size),
  }
}

const template = <T>(data: T) => ({ code: 200 as const, error: 0, msg: '', data })
const templateMissing = (msg: string) => ({ code: 200 as const, error: 1, msg, data: null })

/** Blocks in the answer's shape; an entry that is not a block is left out. */
function blocksOf(list: unknown[]): PageBlock[] {
  return list.flatMap((b) => {
    if (!b || typeof b !== 'object') return []
    const { type, data, style } = b as Record<string, unknown>
    return typeof type === 'string' ? [{ type, data: data ?? {}, style: style ?? {} }] : []
  })
}

/**
 * Each banner slide of ours gets its picture's `width` and `height`, so that the banner holds its
 * box from the first frame instead of growing when the picture lands.
 */
async function sizeSlides(config: Config, blocks: PageBlock[]): Promise<void> {
  const slides = blocks.flatMap((b) => {
    const list = b.type === 'imageBanner' && b.data && typeof b.data === 'object' ? (b.data as { list?: unknown }).list : null
    return Array.isArray(list) ? list.filter((s): s is Record<string, unknown> => !!s && typeof s === 'object') : []
  })
  await Promise.all(
    slides.map(async (s) => {
      const size = await pictureSize(config, s.src)
      if (size) Object.assign(s, size)
    }),
  )
}

/** `app.page`: a custom page with its links and rich text cleaned; a missing one answers `error` 1. */
export async function customPage(deps: MallDeps, value: string) {
  const id = idOf(value)
  const row = id === null ? undefined : await findPage(deps.db, id)
  if (!row) return templateMissing('页面不存在')
  const body = JSON.parse(row.body) as { style?: unknown; data?: unknown }
  const style = body.style && typeof body.style === 'object' ? (body.style as Record<string, unknown>) : {}
  const blocks = Array.isArray(body.data) ? blocksOf(sanitizeBlocks(body.data) as unknown[]) : []
  if (deps.config) await sizeSlides(deps.config, blocks)
  return template({
    name: row.name,
    diypage: {
      page: {
        data: blocks,
        style: { background: typeof style.background === 'string' ? style.background : '', navbar: style.navbar ?? {} },
      },
    },
  })
}

/** `app.scoreShop.detail`: a points goods, with the product view the SKU selector reads. */
export async function scoreGoods(deps: MallDeps, value: string) {
  const id = idOf(value)
  const product = id === null ? undefined : await findGoods(deps.db, id, MALL.SCORE)
  if (!product) return templateMissing(NO_GOODS_MSG)
  await sweepExpired(deps.db, deps.now())
  const skus = await skuViews(deps.db, await skusOf(deps.db, product.id), deps.now())
  const first = skus[0]
  const images = product.album_pics ? product.album_pics.split(',').filter(Boolean) : [product.pic]
  return template({
    id: product.id,
    title: product.name,
    subtitle: product.unit ? `每${product.unit}，上门服务` : '上门服务',
    images,
    price: skus.map((s) => s.price),
    score: first?.score ?? 0,
    rprice: yuan(product.list_price),
    sales_show_type: 1,
    sales: product.sales,
    service: '无额外收费 未服务随时可以退',
    params: product.unit ? `服务单位：${product.unit}` : '',
    content: sanitizeHtml(product.detail_html),
    stock: skus.reduce((n, s) => n + s.stock, 0),
    product: productView(product),
    skus,
  })
}

// Favourites and footprints: template pages from 1, rows of the caller only.

// a query's values arrive as text; the union is the caller's side
const queryText = (v: string | number | undefined) => (v === undefined ? undefined : String(v))

export async function goodsLogPage(deps: MallDeps, member: Member, kind: LogKind, q: GoodsLogQuery) {
  const win = pageWindow(queryText(q.page), queryText(q.list_rows), { first: 1, defaultSize: 10 })
  const { rows, total } = await listLogs(deps.db, member.id, kind, win.size, win.offset)
  return template(
    templatePage(
      rows.map((r) => ({
        id: r.id,
        goods_id: r.product_id,
        create_time: localDateTime(r.created_at),
        goods: { title: r.name, image: r.pic, price: yuan(r.price), unit: r.unit },
      })),
      total,
      win,
    ),
  )
}

/** Goods ids as the screens send them: a number, a digit text, a list of them, or a text joined by ",". */
export function goodsIds(value: unknown): number[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [value]
  if (parts.length === 0 || parts.length > 100) throw new ApiError(400, BAD_INPUT_MSG)
  const ids = parts.map((p) => idOf(typeof p === 'string' ? p.trim() : p))
  if (ids.some((i) => i === null)) throw new ApiError(400, BAD_INPUT_MSG)
  return [...new Set(ids as number[])]
}

/**
 * `user.favorite.do` ({ goods_id }) and `.cancel` ({ goods_ids }) share one path: the key
 * decides. Only mall goods can be favoured; a removal touches the caller's rows only.
 */
export async function favorite(deps: MallDeps, member: Member, body: FavoriteBody) {
  if (body.goods_ids !== undefined) {
    await deleteLogs(deps.db, member.id, goodsIds(body.goods_ids), 'favorite')
    return { code: 200 as const, error: 0, msg: '已取消收藏', data: null }
  }
  const id = idOf(body.goods_id)
  const product = id === null ? undefined : await findGoods(deps.db, id, MALL.GOODS)
  if (!product) throw new ApiError(400, NO_GOODS_MSG)
  await writeLog(deps.db, member.id, product.id, 'favorite', new Date(deps.now()).toISOString())
  return { code: 200 as const, error: 0, msg: '收藏成功', data: null }
}

export async function deleteViews(deps: MallDeps, member: Member, body: ViewDeleteBody) {
  await deleteLogs(deps.db, member.id, goodsIds(body.goods_id), 'view')
  return { code: 200 as const, error: 0, msg: '已删除', data: null }
}
