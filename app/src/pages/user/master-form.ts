// The technician's service settings as a form: the record as loaded, the area row's text, the
// category choices, and the save.
import type { MasterSettingsBody, MemberMaster, Named } from '@quorvex/contracts'
import { api, settle, succeeded } from '@/arbor/api'
import type { RegionPick } from '@/arbor/ui/su-region-picker.vue'
import type { UserInfo } from '@/arbor/store/user'

/** The record as the screen edits it, plus the area row's text: what the save sends. */
export type MasterForm = MemberMaster & { region: string }

export interface CategoryChoice {
  text: string
  /** position in the answer, the drop-down's value */
  value: number
  categoryId: number
}

export function regionOf(r: Pick<MemberMaster, 'receiverProvince' | 'receiverCity' | 'receiverDistrict'>): string {
  return r.receiverCity ? [r.receiverProvince ?? '', r.receiverCity, r.receiverDistrict ?? ''].join('-') : ''
}

/** Before the record answers the form is a copy of what the profile shares with it. */
export function formFromProfile(profile: UserInfo): MasterForm {
  const form: MasterForm = { region: '' }
  if (profile.id !== undefined) form.memberId = profile.id
  if (profile.phone || profile.mobile) form.phone = profile.phone || profile.mobile
  if (profile.avatar !== undefined) form.avatar = profile.avatar
  return form
}

/** The record as it came, without the answer's envelope fields. */
export function formFromRecord(answer: MemberMaster & { code?: unknown; msg?: unknown }): MasterForm {
  const { code: _code, msg: _msg, ...record } = answer
  return { ...record, region: regionOf(record) }
}

/** Whether the answer holds a technician record (no `id`: never applied). */
export const hasRecord = (form: MasterForm | null): boolean => !!form && form.id !== undefined && form.id !== null

export function categoryChoices(list: Named[] | false | null | undefined): CategoryChoice[] {
  if (!Array.isArray(list)) return []
  return list.filter((c) => c && c.id !== undefined).map((c, i) => ({ text: String(c.name ?? ''), value: i, categoryId: c.id }))
}

/** The choice standing for the form's preferred service type, by id; -1 when none does. */
export function choiceOf(choices: CategoryChoice[], serviceTypeId: MasterSettingsBody['serviceTypeId']): number {
  if (serviceTypeId === undefined || serviceTypeId === null || serviceTypeId === '') return -1
  return choices.findIndex((c) => String(c.categoryId) === String(serviceTypeId))
}

/**
 * The choices are service types (`category.fuwu`) while the record's `categoryId` is the
 * category its certification was reviewed for: the choice goes to its own field and the
 * reviewed category is sent back as it came.
 */
export function pickCategory(form: MasterForm, choice: CategoryChoice): void {
  form.serviceTypeId = choice.categoryId
}

/** The picker's names go into the form; its ids stay on the screen. */
export function pickRegion(form: MasterForm, pick: RegionPick): void {
  form.receiverProvince = pick.province_name
  form.receiverCity = pick.city_name
  form.receiverDistrict = pick.district_name
  form.region = [pick.province_name, pick.city_name, pick.district_name].join('-')
}

/** The technician record of the signed-in user; null when it could not be read. */
export async function loadRecord(getInfo: () => Promise<UserInfo | undefined>): Promise<{ profile: UserInfo; form: MasterForm | null } | null> {
  const profile = await getInfo().catch(() => undefined)
  if (!profile) return null
  const answer = await settle(api.memberMaster.info({ id: profile.id }))
  return { profile, form: answer && typeof answer === 'object' ? formFromRecord(answer) : null }
}

export async function loadCategories(): Promise<CategoryChoice[]> {
  return categoryChoices(await settle(api.category.fuwu()))
}

/** Sends the whole form; true only when the backend took it. */
export function saveForm(form: MasterForm): Promise<boolean> {
  const body: MasterSettingsBody = { ...form }
  return succeeded(api.memberMaster.update(body))
}
