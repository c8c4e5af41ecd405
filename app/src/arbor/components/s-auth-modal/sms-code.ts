// The SMS code request shared by the dialog's forms and the sign-in page: one countdown
// per event, and a running countdown blocks a new request for that event.
import { reactive } from 'vue'
import { api } from '../../api'
import { useUserStore } from '../../store/user'
import { showToast } from '@/kit/ui'

export type SmsEvent = 'smsLogin' | 'smsRegister' | 'resetPassword' | 'changeMobile'

export const COUNTDOWN_SECONDS = 60
const remaining = reactive<Record<string, number>>({})
const timers = new Map<string, ReturnType<typeof setInterval>>()

export function smsCodeText(event: SmsEvent): string {
  const n = remaining[event] ?? 0
  return n > 0 ? `${n}秒后重新获取` : '获取验证码'
}

export function countdownRunning(event: SmsEvent): boolean {
  return (remaining[event] ?? 0) > 0
}

function startCountdown(event: SmsEvent): void {
  clearInterval(timers.get(event))
  remaining[event] = COUNTDOWN_SECONDS
  timers.set(
    event,
    setInterval(() => {
      remaining[event]--
      if (remaining[event] <= 0) {
        clearInterval(timers.get(event))
        timers.delete(event)
      }
    }, 1000),
  )
}

/** Resolves true when a code was sent. */
export async function requestSmsCode(event: SmsEvent, mobile: string): Promise<boolean> {
  if (countdownRunning(event)) return false
  if (!mobile) {
    showToast({ title: '请输入手机号' })
    return false
  }
  let res: Awaited<ReturnType<typeof api.app.sendSms>>
  try {
    res = await api.app.sendSms(mobile)
  } catch {
    return false // the request client has shown the backend's message
  }
  if (!res) return false
  if (res.uuid) useUserStore().setUUID(res.uuid)
  startCountdown(event)
  return true
}

/** Stops every countdown, for tests. */
export function resetSmsCountdowns(): void {
  for (const t of timers.values()) clearInterval(t)
  timers.clear()
  for (const k of Object.keys(remaining)) delete remaining[k]
}
