// The payment dispatcher: prepay on the backend, the phone's payment service, then the
// payment result screen. This app runs as "App", so only that row of methods exists.
import { requestPayment, type PaymentFailure, CANCEL_MESSAGE } from '@/kit/payment'
import { showToast } from '@/kit/ui'
import { api, settle } from '../api'
import { redirect } from '../router'
import { settings } from '../config/settings'

export interface PrepayAnswer {
  payType?: string
  timeStamp?: string
  signType?: string
  package_?: string
  nonceStr?: string
  paySign?: string
  error?: number
  data?: { pay_data?: string }
}

/** The piece of `package_` after its first "=" (and before a second one). */
export function prepayIdOf(pkg: unknown): string {
  return String(pkg ?? '').split('=')[1] ?? ''
}

/** WeChat App Pay order information, keys in the order the provider reads them. */
export function wechatOrderInfo(p: PrepayAnswer): string {
  return JSON.stringify({
    package: 'Sign=WXPay',
    partnerid: settings.wechatMchId,
    appid: settings.wechatAppId,
    payType: p.payType,
    timestamp: p.timeStamp,
    signType: p.signType,
    prepayid: prepayIdOf(p.package_),
    noncestr: p.nonceStr,
    sign: p.paySign,
  })
}

const errMsg = (err: unknown) => (err && typeof err === 'object' && 'errMsg' in err ? String((err as PaymentFailure).errMsg) : String(err))

export class PlatformPay {
  constructor(
    readonly payment: string,
    readonly orderType: string,
    readonly orderSN: string,
    readonly totalAmount?: string | number,
  ) {
    this.done = this.dispatch()
  }

  /** Settles when the attempt has ended (result shown, cancelled or stopped). */
  readonly done: Promise<void>

  private dispatch(): Promise<void> {
    const actions: Record<string, () => Promise<void>> = {
      wechat: () => this.wechatAppPay(),
      alipay: () => this.alipay(),
      money: () => this.moneyPay(),
      offline: () => this.moneyPay(),
    }
    return (actions[this.payment] ?? (async () => undefined))().catch((err) => console.error('[pay]', err))
  }

  /** The prepay answer, or null when the request failed or answered nothing. */
  async prepay(wechatType = 1): Promise<PrepayAnswer | null> {
    return settle(api.pay.prepay({ payId: this.orderSN, type: 2, wechatType }))
  }

  payResult(payState: 'success' | 'fail'): void {
    redirect('/pages/pay/result', { orderSN: this.orderSN, payment: this.payment, payState, orderType: this.orderType })
  }

  async wechatAppPay(): Promise<void> {
    const p = await this.prepay(1)
    if (!p) return
    try {
      await requestPayment({ provider: 'wxpay', orderInfo: wechatOrderInfo(p) })
      this.payResult('success')
    } catch (err) {
      if (errMsg(err) === CANCEL_MESSAGE.wxpay) return // back on the cashier, free to try again
      this.payResult('fail')
    }
  }

  async alipay(): Promise<void> {
    const p = await this.prepay()
    if (!p || p.error !== 0) return
    try {
      await requestPayment({ provider: 'alipay', orderInfo: p.data?.pay_data ?? '' })
      this.payResult('success')
    } catch (err) {
      if (errMsg(err) === CANCEL_MESSAGE.alipay) showToast({ title: '支付已手动取消' })
      else this.payResult('fail')
    }
  }

  /** Balance and cash on delivery: the backend settles them, no provider involved. */
  async moneyPay(): Promise<void> {
    const p = await this.prepay()
    if (p && p.error === 0) this.payResult('success')
  }
}
