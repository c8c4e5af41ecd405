/*
 * Feeds tellQuoteClosed a run of order notices and reads the mocked showToast to see which of them
 * are told.
 */
import { describe, it, expect, vi } from 'vitest'

vi.mock('@/arbor/page', () => ({ showToast: vi.fn() }))
import { showToast } from '@/arbor/page'
import { QUOTE_CLOSED_MSG, tellQuoteClosed } from '@/pages/index/order-push'

describe('telling a technician their quote was closed', () => {
  it('should say it once however many screens hear the notice, and never for other order notices', () => {
    tellQuoteClosed({ kind: 'order', at: 1 })
    tellQuoteClosed({ kind: 'order', event: 'quote-accepted', orderId: 7, at: 2 })
    tellQuoteClosed({ kind: 'order', event: 'quote-closed', orderId: 7, at: 3 })
    // Same orderId and time as the notice before, so it adds no toast; order 8 then gives the
    // second.
    tellQuoteClosed({ kind: 'order', event: 'quote-closed', orderId: 7, at: 3 })
    tellQuoteClosed({ kind: 'order', event: 'quote-closed', orderId: 8, at: 4 })
    expect(vi.mocked(showToast).mock.calls).toEqual([[{ title: QUOTE_CLOSED_MSG, icon: 'none' }], [{ title: QUOTE_CLOSED_MSG, icon: 'none' }]])
  })
})
