// The review screen's logic: which line of the order is reviewed, what the form must hold
// before it is sent, and the body it sends.
import type { OrderCommentBody, OrderReview } from '@quorvex/contracts'
import { REVIEW_RULES } from '@quorvex/contracts/codes'
import type { OrderItem, RepairOrder } from '@/arbor/order/record'

export interface CommentForm {
  level: number
  tags: string[]
  content: string
}

export const emptyForm = (): CommentForm => ({ level: 0, tags: [], content: '' })

/** The line a review is of: a service order's one review names line 0, a goods order's the line's id. */
const reviewOf = (comments: OrderReview[], item: OrderItem): OrderReview | undefined =>
  comments.find((c) => c.itemId === item.id) ?? comments.find((c) => c.itemId === 0)

/**
 * What the screen works on: the asked line (or the first one still without a review), and the
 * customer's own review of it while it may still be changed.
 */
export function targetOf(order: Pick<RepairOrder, 'orderItemList' | 'comments' | 'commented'>, itemId?: string) {
  const items = order.orderItemList ?? []
  const comments = order.comments ?? []
  const asked = itemId ? items.find((i) => String(i.id) === itemId) : undefined
  const open = items.filter((i) => !reviewOf(comments, i))
  const item = asked ?? (order.commented ? undefined : open[0])
  if (!item) return null
  const own = reviewOf(comments, item)
  if (own && !own.editable) return null
  return { item, editing: own ?? null, others: open.filter((i) => i.id !== item.id) }
}

/** Why the form cannot be sent yet, or '' when it can. */
export function formProblem(form: CommentForm, uploading: boolean): string {
  if (!Number.isInteger(form.level) || form.level < REVIEW_RULES.MIN_LEVEL || form.level > REVIEW_RULES.MAX_LEVEL) return '请选择评分'
  const text = form.content.trim()
  if (!text) return '请填写评价内容'
  if ([...text].length > REVIEW_RULES.MAX_CONTENT) return `评价内容最多${REVIEW_RULES.MAX_CONTENT}个字`
  if (uploading) return '图片上传中，请稍候'
  return ''
}

export function commentBody(form: CommentForm, images: string[], itemId: number, commentId: number | null): OrderCommentBody {
  return { level: form.level, tags: [...form.tags], content: form.content.trim(), images, itemId, ...(commentId !== null && { commentId }) }
}

export function toggleTag(tags: string[], tag: string): string[] {
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag]
}

/** The words under the stars. */
export const LEVEL_WORDS = ['', '非常差', '差', '一般', '满意', '非常满意'] as const
