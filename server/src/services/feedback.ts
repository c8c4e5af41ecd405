// Problem reports from members. Pictures must be the member's own uploads, never any address they type.
import type { FeedbackForm } from '@quorvex/contracts'
import type { Db } from '../db/index.ts'
import { insertFeedback } from '../db/feedback.ts'
import { ApiError } from '../http/errors.ts'
import { steersFreeText, steersName, steeringMsg } from '../lib/text.ts'
import { storedImagePath } from './uploads.ts'

/** The three kinds of report the form offers. */
export const FEEDBACK_TYPES = ['产品功能问题反馈', '建议及意见反馈', '投诉客服其他问题']
const MAX_IMAGES = 9

/** Stores a problem report; its pictures must be the member's own uploads. */
export async function submitFeedback(db: Db, memberId: number, form: FeedbackForm, now: number): Promise<number> {
  if (!FEEDBACK_TYPES.includes(form.type)) throw new ApiError(400, '请选择类型')
  const content = form.content.trim()
  if (!content) throw new ApiError(400, '请描述您遇到的问题')
  if ([...content].length > 500) throw new ApiError(400, '相关描述最多500个字')
  if (steersFreeText(content)) throw new ApiError(400, steeringMsg('相关描述'))
  const phone = form.phone.trim()
  if (!phone) throw new ApiError(400, '请输入您的联系方式')
  if (steersName(phone)) throw new ApiError(400, steeringMsg('联系方式'))
  if (!/^[\d+\-\s]{5,20}$/.test(phone)) throw new ApiError(400, '请输入正确的联系方式')
  const given = form.images === undefined || form.images === '' ? [] : typeof form.images === 'string' ? [form.images] : form.images
  if (given.length > MAX_IMAGES) throw new ApiError(400, `最多上传${MAX_IMAGES}张图片`)
  const images: string[] = []
  for (const value of given) {
    const stored = await storedImagePath(db, value, memberId)
    if (!stored) throw new ApiError(400, '图片地址无效，请重新上传')
    images.push(stored)
  }
  return insertFeedback(db, { member_id: memberId, type: form.type, phone, content, images, created_at: new Date(now).toISOString() })
}
