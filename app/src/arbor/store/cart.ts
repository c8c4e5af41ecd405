/*
 * Holds the cart's rows and the ids ticked among them. Adding, updating and deleting go to the
 * server first; a positive number in reply makes the list be fetched again, so these actions never
 * edit rows locally. The ticks are kept apart from the rows, as ids, and the selected total is
 * computed from both.
 */
import { defineStore } from 'pinia'
import { api } from '../api'

export interface CartItem {
  id: number | string
  price: number | string
  quantity: number
  spData?: string
  spDataValue?: string
  [key: string]: unknown
}

/** The goods as the SKU selector hands it over: the SKU's id, its goods and how many. */
export interface ChosenGoods {
  id: number | string
  productId?: number | string
  productName?: string
  pic?: string
  buyNum?: number
  spData?: string
}

/** "颜色：红 尺码：L " from the item's JSON text of chosen attributes. */
export function spDataValue(spData: unknown): string {
  if (typeof spData !== 'string' || !spData) return ''
  try {
    const attrs = JSON.parse(spData) as Record<string, unknown>
    // JSON.parse also accepts null, numbers and strings, which hold no named attributes.
    if (!attrs || typeof attrs !== 'object') return ''
    return Object.keys(attrs)
      .map((k) => `${k}：${String(attrs[k])} `)
      .join('')
  } catch {
    return ''
  }
}

export const useCartStore = defineStore('cart', {
  state: () => ({
    list: [] as CartItem[],
    selectedIds: [] as (number | string)[],
    isAllSelected: false,
    cartSelectedTotalPrice: '0.00',
  }),
  getters: {
    totalPriceSelected(state): string {
      let total = 0
      for (const item of state.list) {
        // Ids match strictly, so 5 and "5" differ. Number() takes a price given as text: "19.90"
        // times 2 adds 39.8, shown as "39.80".
        if (state.selectedIds.includes(item.id)) total += Number(item.price) * Number(item.quantity)
      }
      return total.toFixed(2)
    },
  },
  actions: {
    async getList() {
      const res = await api.cart.list()
      // An answer that is not an array leaves the previous rows in place.
      if (!Array.isArray(res)) return
      this.list = res.map((item): CartItem => ({ ...item, spDataValue: spDataValue(item.spData) }))
    },
    async add(goods: ChosenGoods) {
      const res = await api.cart.append({
        productId: goods.productId,
        skuId: goods.id,
        productName: goods.productName,
        pic: goods.pic,
        quantity: goods.buyNum,
        spData: goods.spData,
      })
      if (typeof res === 'number' && res > 0) await this.getList()
    },
    async update(item: CartItem) {
      const res = await api.cart.update(item)
      if (typeof res === 'number' && res > 0) await this.getList()
    },
    async delete(ids: number | string | (number | string)[]) {
      // Several ids travel as one text: [3, 5] is sent as "3,5".
      const res = await api.cart.delete(Array.isArray(ids) ? ids.join(',') : ids)
      if (typeof res === 'number' && res > 0) {
        // Clears every tick before the refetch, so ids of deleted rows do not linger in
        // selectedIds.
        this.selectAll(false)
        await this.getList()
      }
    },
    selectSingle(id: number | string) {
      const i = this.selectedIds.indexOf(id)
      if (i >= 0) this.selectedIds.splice(i, 1)
      else this.selectedIds.push(id)
      this.isAllSelected = this.selectedIds.length === this.list.length
    },
    selectAll(flag: boolean) {
      this.isAllSelected = flag
      this.selectedIds = flag ? this.list.map((item) => item.id) : []
    },
    emptyList() {
      this.list = []
      this.selectedIds = []
      this.isAllSelected = false
      this.cartSelectedTotalPrice = '0.00'
    },
  },
})
