// The profile editor's form model: a copy of the profile, the gender choice, the invite-code
// lock, what an avatar upload leaves in the form, and the save.
import { api, settle } from '@/arbor/api'
import type { UserInfo } from '@/arbor/store/user'

export const DEFAULT_AVATAR = '/profile/upload/icons/default_avatar.png'
/** The backend refuses longer nicknames; the field stops there so nobody types in vain. */
export const NICKNAME_MAX = 30
export const AVATAR_FAILED = '头像上传失败，已保留原头像'

export const GENDERS = [
  { label: '男', value: '1' },
  { label: '女', value: '2' },
  { label: '未知', value: '0' },
] as const

export type ProfileForm = Omit<UserInfo, 'gender'> & { gender?: number | string }

/** A copy of the profile to edit: nested records copied too, so edits never reach the store. */
export function formFromProfile(profile: UserInfo): ProfileForm {
  return JSON.parse(JSON.stringify(profile)) as ProfileForm
}

/** Stored as a number, chosen as text: 2 and "2" are the same gender. */
export function sameGender(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b)
}

/** Once an inviter is bound the code may not change. */
export function inviteLocked(form: Pick<ProfileForm, 'inviteTime'>): boolean {
  return !!form.inviteTime
}

/**
 * The avatar after an upload: the stored picture, or the old one when the upload failed
 * (a failure never clears the avatar nor gets saved as one).
 */
export function avatarAfterUpload(current: string | undefined, uploaded: string | false): { avatar: string; failed: boolean } {
  return uploaded ? { avatar: uploaded, failed: false } : { avatar: current ?? '', failed: true }
}

/** Saves the whole form; true when the backend took it (its message is toasted by the client). */
export async function saveProfile(form: ProfileForm): Promise<boolean> {
  const body: ProfileForm = { ...form, nickname: String(form.nickname ?? '').trim() }
  return (await settle(api.user.update(body))) !== null
}
