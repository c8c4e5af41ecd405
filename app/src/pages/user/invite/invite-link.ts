// The invitation screen's logic: the registration link in its two forms, its QR picture, the
// loading of profile and invitees, copying and sharing.
import QRCode from 'qrcode'
import type { InviteRecord } from '@quorvex/contracts'
import { api, settle } from '@/arbor/api'
import { platform } from '@/arbor/platform'
import { useModalStore } from '@/arbor/store/modal'
import { setClipboard, showToast } from '@/arbor/page'
import type { UserInfo } from '@/arbor/store/user'

/** The QR code carries `invite_code`, the copied link `inviteCode`; the server takes both. */
export type InviteKey = 'invite_code' | 'inviteCode'

export const QR_OPTIONS = {
  errorCorrectionLevel: 'H',
  margin: 1,
  width: 300,
  color: { dark: '#000000', light: '#ffffff' },
} as const

/**
 * The registration page's base: the setting when it is an absolute address, else resolved
 * against the app's own origin — a phone scanning the code knows no relative address.
 */
export function registerBase(setting: string, origin: string): string {
  const base = /^https?:\/\//i.test(setting) ? setting : new URL(setting || '/', origin).href
  return base.replace(/\/+$/, '')
}

export function inviteLink(base: string, code: string, key: InviteKey): string {
  return `${base}/register?${key}=${encodeURIComponent(code)}`
}

/** The QR picture as a PNG data address. */
export function renderQr(text: string): Promise<string> {
  return QRCode.toDataURL(text, { ...QR_OPTIONS, color: { ...QR_OPTIONS.color } })
}

export interface InviteView {
  profile: UserInfo | null
  code: string
  qr: string
  records: InviteRecord[]
}

export const emptyView = (): InviteView => ({ profile: null, code: '', qr: '', records: [] })

/** Profile, QR picture and invitees, in that order; each failure is told and the rest stays shown. */
export async function loadInvite(view: InviteView, getInfo: () => Promise<UserInfo | undefined>, base: string): Promise<void> {
  let failed = false
  try {
    const profile = await getInfo()
    if (!profile) throw new Error('no profile')
    view.profile = profile
    view.code = String(profile.myCode ?? '')
    try {
      view.qr = await renderQr(inviteLink(base, view.code, 'invite_code'))
    } catch {
      showToast({ title: '生成二维码失败' })
    }
    const records = await settle(api.user.getInviteRecords(view.code))
    if (records === null) failed = true
    else if (Array.isArray(records) && records.length) view.records = records
  } catch {
    failed = true
  }
  if (failed) showToast({ title: '加载数据失败' })
}

export async function copyInviteLink(base: string, code: string): Promise<void> {
  try {
    await setClipboard(inviteLink(base, code, 'inviteCode'))
    showToast({ title: '邀请码已复制', icon: 'success' })
  } catch {
    showToast({ title: '复制失败，请长按手动复制' })
  }
}

/**
 * Shares through the app's share dialog with the QR picture. A browser has no WeChat SDK, so
 * the dialog offers the link to copy; the prepared share carries the invitation link.
 */
export function shareInvite(base: string, code: string, qr: string): void {
  const info = platform.share.getShareInfo({ title: '邀请你加入', image: qr })
  info.link = inviteLink(base, code, 'inviteCode')
  useModalStore().openShare()
}
