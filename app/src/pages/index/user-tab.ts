// The user tab beyond wiring: the menu, today's figures and binding an invite code by scanning.
import { reactive } from 'vue'
import { api, answerOf } from '@/arbor/api'
import { go, findRoute } from '@/arbor/router'
import { makePhoneCall, openBrowser, scanCode, showToast } from '@/arbor/page'
import { settings } from '@/arbor/config/settings'
import { useUserStore } from '@/arbor/store/user'
import { useModalStore } from '@/arbor/store/modal'
import { ratingText } from '@/arbor/order/rating'

export type MenuAction = { go: string } | { call: 'servicePhone' } | { open: 'website' } | { scan: true }

export interface MenuEntry {
  title: string
  action: MenuAction
}

export const MENU: readonly MenuEntry[] = [
  { title: '个人信息', action: { go: '/pages/user/info' } },
  { title: '我的钱包', action: { go: '/pages/user/wallet/money' } },
  { title: '在线客服', action: { call: 'servicePhone' } },
  { title: '接单设置', action: { go: '/pages/user/master' } },
  { title: '我的评价', action: { go: '/pages/user/comments' } },
  { title: '我要下单找师傅', action: { open: 'website' } },
  // the mall's own page holds its ways in: categories, points goods, favourites, footprints
  { title: '服务商城', action: { go: '/pages/index/page?id=1' } },
  { title: '邀请好友', action: { go: '/pages/user/invite/index' } },
  { title: '扫码识别', action: { scan: true } },
  { title: '系统设置', action: { go: '/pages/public/setting' } },
]

export function runMenu(entry: MenuEntry): void {
  const a = entry.action
  if ('go' in a) {
    // The router stays silent on a signed-in screen while signed out; the tab asks for a sign-in.
    if (findRoute(a.go)?.meta.auth && !useUserStore().isLogin) useModalStore().openDialog('accountLogin')
    else go(a.go)
  } else if ('call' in a) makePhoneCall({ phoneNumber: settings.servicePhone })
  else if ('open' in a) openBrowser(settings.website)
  else void scanInvite()
}

export interface TodayStats {
  orderCount: number
  orderAmount?: number | string
  /** the technician's rating as "我的评价" words it; empty until read */
  ratingLine?: string
}

export const freshStats = (): TodayStats => ({ orderCount: 0, orderAmount: 0 })

export function amountText(amount: TodayStats['orderAmount']): string {
  return '¥' + (amount === undefined || amount === null || amount === '' ? 0 : amount)
}

/**
 * Today's figures into `stats`. Signed out there are none to ask for (the request would only
 * be refused); a failed request keeps what the panel shows.
 */
export async function loadStats(stats: TodayStats): Promise<void> {
  const user = useUserStore()
  if (!user.isLogin) {
    Object.assign(stats, freshStats())
    return
  }
  const id = user.userInfo.id
  if (id === undefined || id === null) return
  // the figures and the rating at once, each shown as it comes and kept as it was when its answer fails
  await Promise.all([
    answerOf(api.user.getOrderCount(id)).then((res) => {
      if (!res || typeof res !== 'object') return
      stats.orderCount = Number(res.orderCount) || 0
      stats.orderAmount = res.orderAmount
    }),
    answerOf(api.order.masterRating()).then((rated) => {
      if (rated && typeof rated === 'object') stats.ratingLine = ratingText(rated)
    }),
  ])
}

/** The page state of the tab, created per screen. */
export const useTodayStats = () => reactive(freshStats())

const failureText = (err: unknown) => (err instanceof Error && err.message ? err.message : '填写失败')

// The request client completes with false when no usable answer came; for this flow that is a failure too.
async function must<T>(pending: Promise<T>): Promise<T> {
  const res = await pending
  if (res === false || res === undefined || res === null) throw new Error('')
  return res
}

/** "扫码识别": scan an invite code, bind it, and record it in the profile. */
export async function scanInvite(): Promise<void> {
  const user = useUserStore()
  if (!user.isLogin) {
    go('/pages/index/login')
    return
  }
  let code: string
  try {
    code = (await scanCode({ onlyFromCamera: false, scanType: ['qrCode'] })).result
  } catch {
    showToast({ title: '扫码失败', icon: 'none' })
    return
  }
  try {
    await must(api.user.submitInviteCode({ code }))
    const profile = await must(user.getInfo())
    await must(api.user.update({ ...profile, inviteCode: code }))
    showToast({ title: '填写成功', icon: 'success' })
    void user.updateUserData()
  } catch (err) {
    // A refused request has shown the backend's message already; this one follows it.
    showToast({ title: failureText(err), icon: 'none' })
  }
}

export interface BlockStyle {
  marginTop?: number
  marginBottom?: number
  marginLeft?: number
  marginRight?: number
  borderRadiusTop?: number
  borderRadiusBottom?: number
  background?: string
}

const px = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? `${n}px` : undefined)

/** The frame around one template block: its margins, rounded corners and ground. */
export function blockFrameStyle(style: BlockStyle | undefined): Record<string, string> {
  const s = style ?? {}
  const out: Record<string, string | undefined> = {
    marginTop: px(s.marginTop),
    marginBottom: px(s.marginBottom),
    marginLeft: px(s.marginLeft),
    marginRight: px(s.marginRight),
    borderTopLeftRadius: px(s.borderRadiusTop),
    borderTopRightRadius: px(s.borderRadiusTop),
    borderBottomLeftRadius: px(s.borderRadiusBottom),
    borderBottomRightRadius: px(s.borderRadiusBottom),
    background: typeof s.background === 'string' && s.background ? s.background : undefined,
  }
  return Object.fromEntries(Object.entries(out).filter((e): e is [string, string] => e[1] !== undefined))
}
