// The problem report: its types, the checks before sending (in the order they are told),
// and the body with the uploaded pictures.
import type { FeedbackForm } from '@quorvex/contracts'

export const FEEDBACK_TYPES = ['产品功能问题反馈', '建议及意见反馈', '投诉客服其他问题'] as const
export const MAX_PICTURES = 1

export const emptyFeedback = (): FeedbackForm => ({ type: '', phone: '', content: '', images: '' })

const blank = (v: unknown) => String(v ?? '').trim() === ''

/** The first failing check's message; '' when the report may be sent. */
export function feedbackFailure(form: FeedbackForm): string {
  if (blank(form.type)) return '请选择类型'
  if (blank(form.content)) return '请描述您遇到的问题'
  if (blank(form.phone)) return '请输入您的联系方式'
  return ''
}

/** `images` is the list of uploaded addresses, or the empty text without any. */
export function feedbackBody(form: FeedbackForm, uploaded: string[]): FeedbackForm {
  const images = uploaded.filter(Boolean)
  return { ...form, phone: form.phone.trim(), content: form.content.trim(), images: images.length ? images : '' }
}
