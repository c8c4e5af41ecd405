// Technician certification and service settings. Identity photos are never served from public storage.
import { isMobile, TECHNICIAN_STATUS } from '@quorvex/contracts/codes'
import type { MasterCertBody, MasterSettingsBody } from '@quorvex/contracts'
import type { Db } from '../db/index.ts'
import type { Member } from '../db/members.ts'
import { categoryExists, findMasterByMember, serviceTypeExists, saveCertification, updateServiceSettings, type MasterRow, type ServiceSettings } from '../db/masters.ts'
import { ApiError, BAD_INPUT_MSG } from '../http/errors.ts'
import { steersFreeText, steersName, steeringMsg } from '../lib/text.ts'
import { makePrivate, privateAddress, storedImagePath } from './uploads.ts'
import type { Config } from '../config.ts'

export interface TechnicianDeps {
  db: Db
  config: Config
  /**
   * Picks the status a new application starts with: certified at once when true, otherwise waiting
   * in review.
   */
  autoApprove: boolean
  /**
   * Epoch milliseconds; the write times are made from it as ISO text.
   */
  now: () => number
}

export const NO_RECORD_MSG = '请先完成接单认证'

/**
 * The technician record as its owner reads it: the identity photos as signed addresses of
 * private storage (`secret` signs them), never as public paths.
 */
export function masterOf(row: MasterRow, secret: string, now: number) {
  return {
    id: row.id,
    memberId: row.member_id,
    name: row.name,
    phone: row.phone,
    identity: row.identity,
    categoryId: row.category_id,
    skill: row.skill,
    positiveImg: row.positive_img && privateAddress(secret, row.positive_img, now),
    backImg: row.back_img && privateAddress(secret, row.back_img, now),
    avatar: row.avatar,
    status: row.status,
    receiverProvince: row.receiver_province,
    receiverCity: row.receiver_city,
    receiverDistrict: row.receiver_district,
    price: row.price,
    serviceTypeId: row.service_type_id,
    refuseReason: row.refuse_reason,
  }
}

/** Ids arrive as numbers or as digit texts (picker values, query strings). */
export function idOf(value: unknown): number | null {
  // Zero, negatives, fractions and NaN all fall through to null.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  // Only plain digits without a leading zero count: '12' gives 12, while '012', '0', '1.5' and '
  // 12' give null.
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) return Number(value)
  return null
}

function text(value: string, label: { name: string; empty?: string; max: number; long: string; free?: true }): string {
  const v = value.trim()
  if (!v && label.empty) throw new ApiError(400, label.empty)
  if ([...v].length > label.max) throw new ApiError(400, label.long)
  if (label.free ? steersFreeText(v) : steersName(v)) throw new ApiError(400, steeringMsg(label.name))
  return v
}

async function image(db: Db, value: string, memberId: number): Promise<string> {
  const path = await storedImagePath(db, value, memberId)
  if (path === null) throw new ApiError(400, '图片地址无效，请重新上传')
  return path
}

async function category(db: Db, value: MasterCertBody['categoryId']): Promise<number> {
  if (value === '') throw new ApiError(400, '服务类型不能为空')
  const id = idOf(value)
  if (id === null) throw new ApiError(400, BAD_INPUT_MSG)
  if (!(await categoryExists(db, id))) throw new ApiError(400, '服务类型不存在')
  return id
}

const SKILL = { name: '技能介绍', max: 500, long: '技能介绍最多500个字', free: true } as const

/** Stores the member's application; it waits for review unless auto-approval is on. Returns the record id. */
export async function submitCertification(deps: TechnicianDeps, member: Member, input: MasterCertBody): Promise<number> {
  if (idOf(input.memberId) !== member.id) throw new ApiError(403, '只能提交本人的认证信息')
  const { db } = deps
  const record = {
    memberId: member.id,
    categoryId: await category(db, input.categoryId),
    name: text(input.name, { name: '姓名', empty: '姓名不能为空', max: 30, long: '姓名最多30个字' }),
    identity: text(input.identity, { name: '身份证号', empty: '身份证不能为空', max: 18, long: '身份证号最多18位' }),
    phone: input.phone.trim(),
    skill: text(input.skill, { ...SKILL, empty: '请输入相关描述' }),
    positiveImg: await image(db, input.positiveImg || '', member.id),
    backImg: await image(db, input.backImg || '', member.id),
    avatar: await image(db, input.avatar || '', member.id),
    status: deps.autoApprove ? TECHNICIAN_STATUS.CERTIFIED : TECHNICIAN_STATUS.REVIEW,
  }
  if (record.phone.length < 11) throw new ApiError(400, '手机号长度不能小于11位')
  if (record.phone.length > 20) throw new ApiError(400, '手机号最多20位')
  if (!isMobile(record.phone)) throw new ApiError(400, '请输入正确的11位手机号')
  const id = await saveCertification(db, record, new Date(deps.now()).toISOString())
  // Identity photos leave public storage once they belong to a record.
  for (const photo of [record.positiveImg, record.backImg]) if (photo) await makePrivate(db, deps.config, photo)
  return id
}

const AREA = { name: '接单区域', max: 30, long: '接单区域名称过长' }

/**
 * Saves the service settings of the member's own record; the form's other fields are ignored.
 * The category is the one the certification was reviewed for and changes only with a new
 * certification: the form sends it back as loaded, and "偏好分类" is the preferred service type,
 * kept in a field of its own.
 */
export async function saveServiceSettings(deps: TechnicianDeps, member: Member, input: MasterSettingsBody): Promise<void> {
  const { db } = deps
  if (!(await findMasterByMember(db, member.id))) throw new ApiError(404, NO_RECORD_MSG)
  const s: ServiceSettings = {}
  // An empty preference means "not chosen here", not "remove it".
  if (input.serviceTypeId !== undefined && input.serviceTypeId !== null && input.serviceTypeId !== '') {
    const id = idOf(input.serviceTypeId)
    if (id === null) throw new ApiError(400, BAD_INPUT_MSG)
    if (!(await serviceTypeExists(db, id))) throw new ApiError(400, '偏好分类不存在')
    s.serviceTypeId = id
  }
  if (input.skill !== undefined) s.skill = text(input.skill ?? '', SKILL)
  if (input.receiverProvince !== undefined) s.receiverProvince = text(input.receiverProvince ?? '', AREA)
  if (input.receiverCity !== undefined) s.receiverCity = text(input.receiverCity ?? '', AREA)
  if (input.receiverDistrict !== undefined) s.receiverDistrict = text(input.receiverDistrict ?? '', AREA)
  if (input.price !== undefined) {
    const price = input.price === null ? '' : String(input.price).trim()
    if (price && !/^\d{1,7}(\.\d{1,2})?$/.test(price)) throw new ApiError(400, '订单金额格式不正确')
    s.price = price
  }
  await updateServiceSettings(db, member.id, s, new Date(deps.now()).toISOString())
}
