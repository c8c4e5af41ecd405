// The phone's payment service. A native build replaces this module with the real WeChat Pay
// and Alipay bridges; the browser build has a sandbox provider that shows a sheet and tells
// the platform's sandbox what the user chose, so the rest of the app runs the real flow.
import { reactive } from 'vue'
import { getStorage } from './storage'

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PayProvider
  /** the order information text the provider takes (JSON for WeChat App Pay) */
  orderInfo: string
}

export interface PaymentFailure {
  errMsg: string
}

export const CANCEL_MESSAGE: Record<PayProvider, string> = {
  wxpay: 'requestPayment:fail cancel',
  alipay: 'requestPayment:fail [paymentAlipay:62001]user cancel',
}

interface SandboxSheet {
  id: number
  provider: PayProvider
  orderInfo: string
  settle: (outcome: 'pay' | 'cancel' | 'fail') => void
}

/** Read by the sandbox sheet in App.vue. */
export const paySheets = reactive<SandboxSheet[]>([])
let seq = 0
let sandboxBase = ''

export function configurePaymentSandbox(base: string): void {
  sandboxBase = base.replace(/\/+$/, '')
}

async function tellSandbox(outcome: 'pay' | 'fail', provider: PayProvider, orderInfo: string): Promise<void> {
  // The platform takes the answer only from the payer: the signed-in member's token goes along.
  const token = getStorage<string>('token')
  const res = await fetch(`${sandboxBase}/confirm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: String(token) } : {}) },
    body: JSON.stringify({ provider, orderInfo, outcome }),
  })
  const body = (await res.json().catch(() => null)) as { code?: number; msg?: string } | null
  if (!res.ok || !body || body.code !== 200) throw new Error(body?.msg || '支付失败')
}

/** Resolves when paid; rejects with `{ errMsg }` as the phone's service does. */
export function requestPayment(req: PaymentRequest): Promise<void> {
  if (!sandboxBase) return Promise.reject<void>({ errMsg: 'requestPayment:fail 当前环境不支持支付' })
  return new Promise<void>((resolve, reject) => {
    paySheets.push({
      id: ++seq,
      provider: req.provider,
      orderInfo: req.orderInfo,
      settle: async (outcome) => {
        if (outcome === 'cancel') return reject({ errMsg: CANCEL_MESSAGE[req.provider] })
        try {
          await tellSandbox(outcome, req.provider, req.orderInfo)
          if (outcome === 'fail') return reject({ errMsg: 'requestPayment:fail 支付失败' })
          resolve()
        } catch (err) {
          reject({ errMsg: `requestPayment:fail ${err instanceof Error ? err.message : String(err)}` })
        }
      },
    })
  })
}

export function settlePaySheet(id: number, outcome: 'pay' | 'cancel' | 'fail'): void {
  const i = paySheets.findIndex((s) => s.id === id)
  if (i < 0) return
  const [sheet] = paySheets.splice(i, 1)
  sheet.settle(outcome)
}
