// Public service items and mall goods: which list a form asks for, and who is looking at a detail.
import type { GoodsListBody, GoodsListQuery } from '@quorvex/contracts'
import { findSessionMember } from '../db/sessions.ts'
import { listProducts } from '../db/products.ts'
import { yuan } from '../lib/money.ts'
import { goodsDetail, goodsPage, type MallDeps } from './mall.ts'
import { pageWindow, totalPages } from './paging.ts'
import { idOf } from './technicians.ts'

const MALL_LIST = 1

/** The mall's list when it says so; otherwise the published service items, a category id deciding alone. */
export async function productList(deps: MallDeps, body: GoodsListBody, q: GoodsListQuery) {
  if (idOf(body.publishStatus) === MALL_LIST) return goodsPage(deps, body, q)
  const win = pageWindow(q.page, q.size, { first: 0 })
  const categoryId = idOf(body.categoryId) ?? undefined
  const name = typeof body.name === 'string' ? body.name.trim().slice(0, 50) : ''
  const { rows, total } = await listProducts(deps.db, { categoryId, name: name || undefined }, win.size, win.offset)
  return {
    code: 200 as const,
    content: rows.map((p) => ({ id: p.id, name: p.name, pic: p.pic, need_address: p.need_address, price: yuan(p.price), categoryId: p.category_id })),
    totalElements: total,
    totalPages: totalPages(total, win.size),
  }
}

/** A signed-in caller's view becomes a footprint; a missing or stale token just reads. */
export async function productDetail(deps: MallDeps, token: string | null, id: string) {
  const member = token ? ((await findSessionMember(deps.db, token, deps.now())) ?? null) : null
  return goodsDetail(deps, member, id)
}
