// The member's cart lines, only ever the member's own. A line stores no price: it is priced from its SKU when read.
import type { CartAddBody, CartModifyBody, CartRemoveBody } from '@quorvex/contracts'
import { ApiError, BAD_INPUT_MSG } from '../http/errors.ts'
import type { Member } from '../db/members.ts'
import { addToCart, cartOf, deleteCartLines, MALL, pricedSkus, setCartQuantity } from '../db/mall.ts'
import { yuan } from '../lib/money.ts'
import { goodsIds, type MallDeps } from './mall.ts'
import { MAX_LINE_QUANTITY, NO_GOODS_MSG } from './mall-orders.ts'
import { idOf } from './technicians.ts'

// The cart. No screen adds to it yet; its lines are priced from the SKU like an order.

function quantityOf(value: CartAddBody['quantity']): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,3}$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isInteger(n) || n < 1 || n > MAX_LINE_QUANTITY) throw new ApiError(400, '购买数量不正确')
  return n
}

export async function memberCart(deps: MallDeps, member: Member) {
  return (await cartOf(deps.db, member.id)).map((l) => ({
    id: l.id,
    productId: l.product_id,
    skuId: l.sku_id,
    productName: l.name,
    pic: l.sku_pic || l.pic,
    price: yuan(l.price),
    quantity: l.quantity,
    spData: l.sp_data,
  }))
}

/** `cart.append`: the SKU must be one of a published mall goods; answers the line id. */
export async function appendToCart(deps: MallDeps, member: Member, body: CartAddBody): Promise<number> {
  const skuId = idOf(body.skuId)
  const [sku] = skuId === null ? [] : await pricedSkus(deps.db, [skuId])
  if (!sku || sku.mall !== MALL.GOODS) throw new ApiError(400, NO_GOODS_MSG)
  const n = body.quantity === undefined || body.quantity === null || body.quantity === '' ? 1 : quantityOf(body.quantity)
  return addToCart(deps.db, member.id, sku.id, n, MAX_LINE_QUANTITY, new Date(deps.now()).toISOString())
}

/** `cart.update` { id, quantity }: answers 1 when the caller's line changed, else 0. */
export async function updateCart(deps: MallDeps, member: Member, body: CartModifyBody): Promise<number> {
  const id = idOf(body.id)
  if (id === null) throw new ApiError(400, BAD_INPUT_MSG)
  return setCartQuantity(deps.db, member.id, id, quantityOf(body.quantity))
}

/** `cart.delete`: the ids joined by ","; answers how many of the caller's lines went. */
export async function removeFromCart(deps: MallDeps, member: Member, ids: CartRemoveBody): Promise<number> {
  return deleteCartLines(deps.db, member.id, goodsIds(ids))
}
