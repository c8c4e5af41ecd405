// Payment dispatcher. The cashier and the payment providers arrive with the payment
// screens; until then a payment request says plainly that it cannot be made.
import { showToast } from '@/kit/ui'

export class PlatformPay {
  constructor(
    readonly payment: string,
    readonly orderType: string,
    readonly orderSN: string,
    readonly price?: string | number,
  ) {
    this.start()
  }

  protected start(): void {
    showToast({ title: '暂不支持在线支付' })
  }
}
