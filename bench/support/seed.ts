// What the browser benches need of the real server: signing in and open orders to show.

export async function api(base: string, path: string, init: RequestInit & { token?: string } = {}) {
  // The HTTP status is not looked at: callers judge success by the parsed body, and a body that is
  // not JSON rejects.
  const res = await fetch(base + path, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: init.token } : {}) },
  })
  return res.json()
}

/**
 * The token returned here goes into `api`'s Authorization header as it is, with no scheme in
 * front.
 */
export async function signIn(base: string, mobile: string): Promise<string> {
  const body = await api(base, '/api/h5/account/login', { method: 'POST', body: JSON.stringify({ mobile, password: process.env.DEMO_PASSWORD || 'demo1234' }) })
  if (!body.token) throw new Error(`sign-in failed for ${mobile}: ${JSON.stringify(body)}`)
  return body.token as string
}

/**
 * `count` open fixed-price orders through the API, as the demo customer orders them: free
 * orders open at once. `workers` requests run side by side.
 */
export async function seedOrders(base: string, count: number, workers = 1): Promise<void> {
  const token = await signIn(base, '13800000001')
  const area = await api(base, '/api/h5/area')
  const p = area.data[0]
  const c = p.children[0]
  const d = c.children[0]
  const addressId = await api(base, '/api/h5/member/address/create', {
    method: 'POST',
    token,
    body: JSON.stringify({ name: '测试', phone: '13800000001', province: p.name, city: c.name, district: d.name, provinceId: p.id, cityId: c.id, districtId: d.id, detailAddress: '基准测试路1号', isDefault: 1 }),
  })
  const categories = await api(base, '/api/h5/category/list')
  const products = await api(base, '/api/no-auth/product/list', { method: 'POST', body: JSON.stringify({ publishStatus: 0, categoryId: categories[0].id, name: categories[0].name }) })
  const item = products.content[0]
  // tomorrow: the server refuses visits in the past
  const t = new Date(Date.now() + 24 * 60 * 60 * 1000)
  // Built from local date parts; getMonth counts from 0, so March gives 2 + 1, padded to "03".
  const visit = `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')} 10:00`
  let next = 0
  const worker = async () => {
    while (next < count) {
      // Nothing awaits between the check and this increment, so no two workers share a number:
      // with count 3 and two workers, they take 0 and 1, and whichever finishes first takes 2.
      const i = next++
      const res = await api(base, '/api/h5/order/add', {
        method: 'POST',
        token,
        body: JSON.stringify({ addressId, note: `基准订单 ${i}`, merchantNote: '', productId: item.id, pic: item.pic, payAmount: '0', totalAmount: '0', deliveryTime: visit, payType: 2, type: 2, productCategoryId: item.categoryId }),
      })
      // A created order answers with a bare string or an object with `data`; anything else rejects
      // the whole seeding.
      if (typeof res !== 'string' && !res?.data) throw new Error(`create failed: ${JSON.stringify(res)}`)
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, workers) }, worker))
}

/**
 * Sorts a copy, so the caller's order stays; an even length takes the upper middle: [1, 2, 3, 4]
 * gives 3.
 */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export function percentile(xs: number[], p: number): number {
  if (!xs.length) return 0
  const s = [...xs].sort((a, b) => a - b)
  // Nearest rank, so the result is a measured value: p 50 of 5 values gives ceil(2.5) − 1 = 2, the
  // third smallest.
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}
