// One service item per repair category, at a reference price.
import type { SeedStep } from '../seed.ts'

/** One service item per category: category, name, picture, reference price in yuan. */
export const PRODUCTS: [string, string, string, number][] = [
  ['汽车保养', '汽车保养上门服务', 'maintenance', 168],
  ['轮胎服务', '轮胎更换上门服务', 'tyre', 80],
  ['电瓶更换', '电瓶检测更换上门服务', 'battery', 120],
  ['钣金喷漆', '钣金喷漆修复服务', 'paint', 300],
  ['汽车美容', '汽车美容洗护上门服务', 'beauty', 98],
  ['故障诊断', '故障检测诊断上门服务', 'diagnosis', 150],
  ['空调维修', '汽车空调检修上门服务', 'air-conditioning', 180],
  ['道路救援', '道路救援拖车服务', 'rescue', 200],
]

export const productPicture = (slug: string) => `/cdn/products/${slug}.png`

export const products: SeedStep = {
  name: 'products',
  async run(db) {
    // Maps category name to id. The categories must already be in the table when this step runs,
    // or no name resolves.
    const ids = new Map((await db.selectFrom('categories').select(['id', 'name']).execute()).map((c) => [c.name, c.id]))
    const rows = PRODUCTS.flatMap(([category, name, slug, price], i) => {
      const id = ids.get(category)
      // A category missing from the table drops its item, and the others keep their sort numbers,
      // leaving a gap. Prices are stored in hundredths of a yuan: 168 becomes 16800.
      return id === undefined ? [] : [{ category_id: id, name, pic: productPicture(slug), price: price * 100, need_address: 1, publish_status: 0, sort: i + 1 }]
    })
    // An insert with no rows is not valid SQL, so an empty list skips it.
    if (rows.length > 0) await db.insertInto('products').values(rows).execute()
  },
}
