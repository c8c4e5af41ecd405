// @vitest-environment jsdom
// jsdom: the progress entries go through the sanitiser, which needs a full DOM.
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { fakeBackend, mountScreen, settle } from '../helpers'

vi.mock('@/kit/media', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/media')>()), previewImages: vi.fn(async () => undefined) }))

import { previewImages } from '@/kit/media'
import { setStorage } from '@/kit/storage'

const base = { '/api/h5/member/info': { code: 200, id: 1, nickname: '张先生' }, '/api/h5/order/countOrder': {}, '/api/h5/cart/list': [], '/api/no-auth/config/get': { data: '[]' } }
const logs = [
  { id: 3, log_type: 'refunded', log_type_text: '退款完成', content: '<b>退款168.50元</b>已退回<img src="x" onerror="window.__ran=1"><script>window.__ran=1</script>', images: [], create_time: '2025-03-02 10:00:00' },
  { id: 2, log_type: 'approve', log_type_text: '审核通过', content: '平台已同意退款申请', images: [], create_time: '2025-03-01 12:00:00' },
  { id: 1, log_type: 'apply', log_type_text: '提交申请', content: '您的仅退款申请已提交', images: ['/cdn/uploads/20250301/a.png', '/cdn/uploads/20250301/b.png'], create_time: '2025-03-01 09:00:00' },
]

beforeEach(() => {
  vi.mocked(previewImages).mockClear()
  setStorage('token', 'tok')
})

describe('after-sale progress', () => {
  it('lists the entries top to bottom, the first highlighted, the rich text sanitised, and previews the pictures', async () => {
    const backend = fakeBackend({ ...base, '/api/h5/order/refundOrderDetail': { code: 200, id: 'AS1', orderId: 7, data: { logs } } })
    const w = await mountScreen('/pages/order/aftersale/log?id=7')
    await vi.waitFor(() => expect(w.findAll('.log-item')).toHaveLength(3), { timeout: 5000 })
    expect(backend.callsTo('/api/h5/order/refundOrderDetail')[0]!.url).toContain('orderId=7')
    expect(w.findAll('.log-item__type').map((t) => t.text())).toEqual(['退款完成', '审核通过', '提交申请'])
    expect(w.findAll('.log-item.is-first')).toHaveLength(1)
    expect(w.findAll('.log-item__line')).toHaveLength(2)
    const first = w.findAll('.s-richtext')[0]!
    await vi.waitFor(() => expect(first.html()).toContain('<b>退款168.50元</b>'), { timeout: 5000 })
    expect(first.html()).not.toContain('onerror')
    expect(first.html()).not.toContain('<script')
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
    await w.findAll('.log-item__pic')[1]!.trigger('click')
    await settle()
    expect(vi.mocked(previewImages)).toHaveBeenCalledWith(['/cdn/uploads/20250301/a.png', '/cdn/uploads/20250301/b.png'], 1)
  })

  it('shows the empty state when the answer holds no progress', async () => {
    fakeBackend({ ...base, '/api/h5/order/refundOrderDetail': { code: 404, msg: '订单不存在' } })
    const w = await mountScreen('/pages/order/aftersale/log?id=8')
    await vi.waitFor(() => expect(w.text()).toContain('暂无数据'), { timeout: 5000 })
    expect(w.findAll('.log-item')).toHaveLength(0)
  })
})
