/*
 * Checks the rules behind reviewing an order by calling plain functions on small objects, with no
 * screen mounted and no backend faked. The cases follow a review's path: which order line it is
 * for, whether the form may be sent, and what body goes out. The last group covers how a rating is
 * worded and when an order offers the review button.
 */
import { describe, expect, it } from 'vitest'
import type { OrderReview } from '@quorvex/contracts'
import { commentBody, emptyForm, formProblem, targetOf } from '@/pages/goods/comment/comment-form'
import { orderButtons } from '@/pages/order/order-list'
import { ratingText } from '@/arbor/order/rating'

/**
 * Defaults to itemId 0 and editable false, so a case has to opt in to a line or to editing.
 */
const review = (change: Partial<OrderReview>): OrderReview => ({
  id: 1, orderId: 9, orderSn: 'QV1', itemId: 0, productName: '', level: 4, tags: [], content: '好', images: [], userNickname: '', userAvatar: '',
  createTime: '', reply: '', replyTime: '', editable: false, replyable: false, ...change,
})
const lines = [{ id: 11 }, { id: 12 }]

describe('the review screen', () => {
  it('should review the first line still without a review, then the others', () => {
    expect(targetOf({ orderItemList: lines, comments: [] })).toMatchObject({ item: { id: 11 }, editing: null, others: [{ id: 12 }] })
    expect(targetOf({ orderItemList: lines, comments: [review({ itemId: 11 })] })).toMatchObject({ item: { id: 12 }, others: [] })
  })

  it('should change only an own review that may still be changed', () => {
    const young = review({ itemId: 0, editable: true })
    expect(targetOf({ orderItemList: [{ id: 11 }], comments: [young], commented: true }, '11')).toMatchObject({ editing: young })
    expect(targetOf({ orderItemList: [{ id: 11 }], comments: [review({ editable: false })], commented: true }, '11')).toBeNull()
    // An order marked commented without any review to show yields no target, even though its line
    // looks unreviewed.
    expect(targetOf({ orderItemList: [{ id: 11 }], comments: [], commented: true })).toBeNull()
  })

  // The limit is inclusive: 500 characters pass with an empty problem, 501 do not.
  it.each([
    [{ level: 0, content: '好' }, false, '请选择评分'],
    [{ level: 2.5, content: '好' }, false, '请选择评分'],
    [{ level: 3, content: '   ' }, false, '请填写评价内容'],
    [{ level: 3, content: '好'.repeat(501) }, false, '评价内容最多500个字'],
    [{ level: 3, content: '好' }, true, '图片上传中，请稍候'],
    [{ level: 3, content: '好'.repeat(500) }, false, ''],
  ])('should say what keeps %j from being sent', (change, uploading, problem) => {
    expect(formProblem({ ...emptyForm(), ...change }, uploading)).toBe(problem)
  })

  it('should send the trimmed text, the tags, the photos and the review being changed', () => {
    // Only the outer spaces go; the b tags stay in the content as typed.
    expect(commentBody({ level: 3, tags: ['准时上门'], content: ' <b>好</b> ' }, ['/cdn/uploads/a.png'], 11, 5)).toEqual({
      level: 3, tags: ['准时上门'], content: '<b>好</b>', images: ['/cdn/uploads/a.png'], itemId: 11, commentId: 5,
    })
  })
})

describe('ratings and the review offer', () => {
  it('should word a rating, or its absence', () => {
    expect(ratingText({ rating: 4, ratingCount: 3 })).toBe('4.0分 · 3条评价')
    expect(ratingText({ rating: null, ratingCount: 0 })).toBe('暂无评价')
    expect(ratingText(undefined)).toBe('暂无评价')
  })

  it('should offer " 评价 " only when the server allows a review', () => {
    expect(orderButtons({ status: 4, aftersaleStatus: 1, commentable: true })).toContain(' 评价 ')
    expect(orderButtons({ status: 4, aftersaleStatus: 1, commentable: false })).not.toContain(' 评价 ')
  })
})
