// The platform object: device facts, the network check, sign-in providers, payment, share.
import { getSystemInfo, getNetworkType, type SystemInfo } from '@/kit/system'
import { showToast } from '@/kit/ui'
import { PlatformPay } from './pay'
import { share } from './share'

export interface SignInProvider {
  name: string
  login(detail?: unknown): Promise<boolean>
}

// No WeChat or Apple SDK in a browser web view: the providers say so.
const unavailable = (name: string, label: string): SignInProvider => ({
  name,
  async login() {
    showToast({ title: `当前环境暂不支持${label}登录` })
    return false
  },
})

const providers: Record<string, SignInProvider> = {
  wechat: unavailable('wechat', '微信'),
  apple: unavailable('apple', 'Apple'),
}

const device: SystemInfo = getSystemInfo()

export const NAVBAR_HEIGHT = 44

export const platform = {
  name: 'App',
  platform: 'openPlatform',
  device,
  os: device.platform,
  provider: '',
  capsule: { top: 24, bottom: 56, left: 278, right: 365, width: 87, height: 32 },
  navbar: device.statusBarHeight + NAVBAR_HEIGHT,
  landingPage: '',
  // Only iOS needs to ask; a browser has no WeChat SDK to ask.
  isWechatInstalled: device.platform !== 'ios',
  useProvider(name = ''): SignInProvider | undefined {
    return providers[name]
  },
  async checkNetwork(): Promise<boolean> {
    return (await getNetworkType()) !== 'none'
  },
  pay(payment: string, orderType: string, orderSN: string, totalAmount?: string | number) {
    return new PlatformPay(payment, orderType, orderSN, totalAmount)
  },
  share,
  checkUpdate() {},
  load() {},
}

export type Platform = typeof platform
