import { defineStore } from 'pinia'
import { getStorage, setStorage, removeStorage } from '@/kit/storage'
import { api } from '../api'
import { platform } from '../platform'
import { useAppStore } from './app'
import { useCartStore } from './cart'
import { useModalStore } from './modal'
import { TOKEN, SHARE_LOG } from './keys'
import type { AgentInfo, Member, OrderCounts, ShareAdd } from '@quorvex/contracts'

export const REFRESH_INTERVAL = 5000

/** The signed-in member as the profile answered it; before the first answer, placeholders. */
export type UserInfo = Omit<Partial<Member>, 'score' | 'verification'> & {
  /**
   * A number or text, because the placeholder before the first answer is "--".
   */
  score?: number | string
  verification?: { mobile?: string }
  code?: number
}

/**
 * A function, so each reset gets a fresh object and edits to one state cannot leak into the next
 * defaults.
 */
export const defaultUserInfo = (): UserInfo => ({
  avatar: '',
  nickname: '',
  phone: '',
  gender: 0,
  money: '--',
  commission: '--',
  score: '--',
  verification: {},
  openId: '',
})

/** The defaults nest the counters; after a fetch the whole `order.count` answer is stored, flat. */
export type NumData = { [K in keyof OrderCounts]?: number | string } & {
  coupons_num?: number | string
  order_num?: Partial<OrderCounts>
  code?: number
}

export const defaultNumData = (): NumData => ({
  coupons_num: '--',
  order_num: { aftersale: 0, nocomment: 0, noget: 0, nosend: 0, unpaid: 0 },
})

/**
 * Builds a rejection handler for requests nobody awaits; without one, a failure would be an
 * unhandled rejection.
 */
const quiet = (what: string) => (err: unknown) => console.warn(`[user] ${what} failed`, err)

export const useUserStore = defineStore('user', {
  state: () => ({
    companyList: [] as { expressCode: string; expressName: string }[],
    companyMap: {} as Record<string, string>,
    userInfo: defaultUserInfo(),
    isLogin: !!getStorage(TOKEN),
    numData: defaultNumData(),
    agentInfo: {} as Partial<AgentInfo>,
    lastUpdateTime: 0,
    smsUUID: '',
  }),
  actions: {
    setToken(token: unknown = ''): boolean {
      if (typeof token === 'string' && token) {
        this.isLogin = true
        setStorage(TOKEN, token)
        this.loginAfter().catch(quiet('loginAfter'))
      } else {
        this.isLogin = false
        removeStorage(TOKEN)
      }
      return this.isLogin
    },

    async getInfo() {
      const res = await api.user.profile()
      if (!res) return undefined
      this.userInfo = res
      return res
    },

    async getNumData() {
      const res = await api.order.count()
      this.numData = res && typeof res === 'object' ? res : {}
    },

    async getAgentInfo() {
      const res = await api.commission.agent()
      if (res && res.error === 0 && res.data) this.agentInfo = res.data
      return res
    },

    async getExpressCompanyList() {
      const res = await api.data.getSysConfig({ configKey: 'express-set-key' })
      if (!res || !res.data) return
      let list: unknown
      try {
        list = typeof res.data === 'string' ? JSON.parse(res.data) : res.data
      } catch {
        console.warn('[user] express companies are not JSON')
        return
      }
      if (!Array.isArray(list)) return
      this.companyList = list
      this.companyMap = Object.fromEntries(list.map((c) => [c.expressCode, c.expressName]))
    },

    async addShareLog(record: NonNullable<ShareAdd>) {
      const res = await api.user.addShareLog(record)
      if (res && res.error === 0) removeStorage(SHARE_LOG)
    },

    /** Refreshes the profile and counters at most once every five seconds. */
    async updateUserData() {
      if (!this.isLogin) {
        this.resetUserData()
        return undefined
      }
      const now = Date.now()
      if (this.lastUpdateTime + REFRESH_INTERVAL > now) return undefined
      this.getInfo().catch(quiet('profile'))
      this.getNumData().catch(quiet('counters'))
      this.lastUpdateTime = now
      return this.userInfo
    },

    resetUserData() {
      this.setToken()
      this.userInfo = defaultUserInfo()
      this.numData = defaultNumData()
      this.agentInfo = {}
      useCartStore().emptyList()
    },

    async loginAfter() {
      await this.updateUserData()
      useCartStore().getList().catch(quiet('cart'))
      this.getExpressCompanyList().catch(quiet('express companies'))
      platform.share.getShareInfo()
      if (useAppStore().platform.bind_mobile && !this.userInfo.verification?.mobile) {
        useModalStore().openDialog('changeMobile')
      }
      // a stored record as it was saved; the server reads only the fields it knows
      const shareLog = getStorage<unknown>(SHARE_LOG)
      if (shareLog) this.addShareLog(typeof shareLog === 'object' ? { ...shareLog } : {}).catch(quiet('share log'))
    },

    /**
     * Signs the device out whatever the backend answers: a refused or failed request must
     * not leave a live token stored here. Without `force` the backend is asked first to end
     * the session. Returns whether the device is signed out now.
     */
    async logout(force = false): Promise<boolean> {
      if (!force) await api.user.logout().catch(quiet('logout'))
      this.resetUserData()
      return !this.isLogin
    },

    getUUID(): string {
      return this.smsUUID
    },
    setUUID(uuid: string) {
      this.smsUUID = uuid
    },
  },
})
