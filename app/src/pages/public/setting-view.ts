// The settings screen's actions: the storage size line, sign-out and account cancellation.
import { api, settle } from '@/arbor/api'
import { go } from '@/arbor/router'
import { useUserStore } from '@/arbor/store/user'
import { getStorageInfo, showModal, showToast } from '@/arbor/page'

export const APP_VERSION = '1.0.1'

export const LOGOFF_TEXT =
  '亲爱的用户，你确定要注销该账号吗？如果你选择继续注销你APP的所有的订单以及内容将会全部清除，请您谨慎操作，如果你确定注销，我们会在15个工作日以内将您的账号注销' +
  '。提交后我们会记录您的注销申请，在此期间重新登录即可撤回申请。'

/** The app's persistent storage in kilobytes, as the row shows it. */
export function cacheSizeText(): string {
  return `${getStorageInfo().currentSize}Kb`
}

/** Asks, signs the device out (whatever the backend answers) and opens the sign-in page. */
export async function signOut(): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content: '确认退出账号？' })
  if (!confirm) return
  await useUserStore().logout()
  go('/pages/index/login')
}

/**
 * Asks, then sends the cancellation request. Only once the backend has recorded it (and ended
 * every session) is the device signed out and the sign-in page opened; a refused request is
 * told by the request client and the user stays signed in.
 */
export async function cancelAccount(): Promise<boolean> {
  const { confirm } = await showModal({ title: '提示', content: LOGOFF_TEXT })
  if (!confirm) return false
  showToast({ title: '注销中', icon: 'loading', duration: 2000 })
  const res = await settle(api.user.logoff({}))
  if (!res || res.error !== 0) return false
  showToast({ title: res.msg || '注销申请已提交', duration: 2000 })
  // the backend has ended the session already: sign out here without asking it again
  await useUserStore().logout(true)
  go('/pages/index/login')
  return true
}
