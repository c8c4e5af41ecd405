/*
 * Mounts the parcel list and parcel tracking screens against a faked backend and checks the text
 * they render, both for answers of the expected shape and for ones that mix up a list and a single
 * parcel.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mountScreen, fakeBackend, settle } from '../helpers'
import { setStorage } from '@/kit/storage'

const base = { '/api/h5/member/info': { code: 200, id: 1, nickname: '张先生' }, '/api/h5/order/countOrder': {}, '/api/h5/cart/list': [] }
/**
 * Only the id and tracking number vary; order 7 matches the `orderId` in both routes below.
 */
const parcel = (id: number, no: string) => ({
  id,
  order_id: 7,
  express_name: '顺丰速运',
  express_code: 'SF',
  express_no: no,
  status: 'transport',
  status_text: '运输中',
  items: [{ goods_image: '/cdn/a.png' }],
  logs: [{ id: 1, content: '已到达深圳转运中心', status: 'transport', status_text: '运输中', change_date: 't' }],
})
const answer = (data: unknown) => ({ code: 200, error: 0, msg: '', data })

beforeEach(() => setStorage('token', 'tok'))

describe('parcels of an order', () => {
  it.each([
    { name: 'a list of parcels', data: [parcel(5, 'SF100'), parcel(6, 'SF200')], shown: ['2个包裹已派送', 'SF100', 'SF200', '已到达深圳转运中心'] },
    { name: 'one parcel where a list belongs', data: parcel(5, 'SF100'), shown: ['0个包裹已派送'] },
  ])('lists $name', async ({ data, shown }) => {
    fakeBackend({ ...base, '/api/order/express/7': answer(data) })
    const w = await mountScreen('/pages/order/express/list?orderId=7')
    await vi.waitFor(() => expect(w.text()).toContain('个包裹已派送'))
    await vi.waitFor(() => shown.forEach((t) => expect(w.text()).toContain(t)))
    // A bare parcel is not treated as a list of one: the count stays 0 and its number must not
    // appear.
    if (!Array.isArray(data)) expect(w.text()).not.toContain('SF100')
  })

  // Id 0 counts as no id, so an otherwise complete parcel stays untracked.
  it.each([
    { name: 'the parcel', data: parcel(5, 'SF100'), tracked: true },
    { name: 'a list instead of the parcel', data: [parcel(5, 'SF100')], tracked: false },
    { name: 'a parcel without an id', data: parcel(0, 'SF100'), tracked: false },
  ])('tracks $name', async ({ data, tracked }) => {
    // The path takes the parcel id first, then the order id.
    const { callsTo } = fakeBackend({ ...base, '/api/order/express/5/7': answer(data) })
    const w = await mountScreen('/pages/order/express/log?id=5&orderId=7')
    // Absent text proves something only after the request went out and its answer settled.
    await vi.waitFor(() => expect(callsTo('/api/order/express/5/7')).toHaveLength(1))
    await settle()
    if (tracked) await vi.waitFor(() => expect(w.text()).toContain('快递单号：SF100'))
    else expect(w.text()).not.toContain('快递单号')
  })
})
