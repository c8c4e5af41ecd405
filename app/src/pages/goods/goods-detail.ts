// Reading a goods answer: a record with its product and SKUs, a refusal (gone, unpublished),
// or no answer at all (the network), which the screens treat differently.
import type { Enveloped, GoodsDetail, ScoreGoods, TemplateAnswer } from '@quorvex/contracts'

export const MISSING = 'missing' as const

/** The answer itself; MISSING when the backend refused (no such goods on sale), null when none came. */
async function answered<T>(pending: Promise<T | false | undefined>): Promise<T | typeof MISSING | null> {
  let res: T | false | undefined
  try {
    res = await pending
  } catch {
    return MISSING
  }
  return res === false || res === undefined ? null : res
}

/** The goods record, MISSING when the backend said there is none, null when no answer came. */
export async function readGoods(pending: Promise<Enveloped<GoodsDetail> | false>): Promise<GoodsDetail | typeof MISSING | null> {
  const res = await answered(pending)
  if (res === MISSING || res === null) return res
  // a goods without SKUs cannot be booked: as good as gone
  return res.product && typeof res.product === 'object' && Array.isArray(res.skus) && res.skus.length > 0 ? res : MISSING
}

/** A points goods from its template answer; MISSING unless `error` is 0 and the record can be booked. */
export async function readScoreGoods(pending: Promise<TemplateAnswer<ScoreGoods | null> | false>): Promise<ScoreGoods | typeof MISSING | null> {
  const res = await answered(pending)
  if (res === MISSING || res === null) return res
  const d = res.data
  if (Number(res.error) !== 0 || !d || !d.product || !Array.isArray(d.skus) || !d.skus.length) return MISSING
  return d
}

/** What the points goods shows before and after a choice: cash and points. */
export function scoreFigures(goods: Pick<ScoreGoods, 'price' | 'score'>, selection: { price?: unknown; score?: unknown; id?: unknown }) {
  if (selection.id !== undefined) return { price: Number(selection.price) || 0, score: Number(selection.score) || 0 }
  return { price: Number(Array.isArray(goods.price) ? goods.price[0] : 0) || 0, score: Number(goods.score) || 0 }
}
