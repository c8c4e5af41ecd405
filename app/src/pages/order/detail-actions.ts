// The technician's actions on one order: quote, take, start. Each asks what it must, sends
// the action payload and says how it went.
import { api, answerOf, isAnswer, succeeded } from '@/arbor/api'
import { go } from '@/arbor/router'
import { useUserStore } from '@/arbor/store/user'
import { showModal, showToast } from '@/arbor/page'
import { technicianAction, type RepairOrder } from '@/arbor/order/record'

/** Quote flow; resolves true when the quote was sent. */
export async function submitQuote(order: Pick<RepairOrder, 'orderId'>, price: string): Promise<boolean> {
  // the backend answers the earlier quote, or nothing (null) when there is none
  const check = await answerOf(api.order.check(order.orderId))
  if (check === false) return false
  if (isAnswer(check)) {
    showToast({ title: '已报价，请勿重复报价' })
    return false
  }
  if (!price.trim()) {
    showToast({ title: '请输入报价' })
    return false
  }
  if (!(await succeeded(api.order.baojia(technicianAction(order, useUserStore().userInfo, price))))) return false
  showToast({ title: '报价成功', duration: 3000 })
  go('/pages/index/index')
  return true
}

async function confirmed(content: string): Promise<boolean> {
  const { confirm } = await showModal({ title: '提示', content })
  return confirm
}

export async function takeOrder(order: Pick<RepairOrder, 'orderId'>, then = '/pages/index/index'): Promise<boolean> {
  if (!(await confirmed('请确认订单内容后接单'))) return false
  if (!(await succeeded(api.order.taking(technicianAction(order, useUserStore().userInfo))))) return false
  showToast({ title: '接单成功' })
  if (then) go(then)
  return true
}

export async function startService(order: Pick<RepairOrder, 'orderId'>, then = '/pages/index/order'): Promise<boolean> {
  if (!(await confirmed('请确认是否开始服务！'))) return false
  if (!(await succeeded(api.order.start(technicianAction(order, useUserStore().userInfo))))) return false
  showToast({ title: '提交成功' })
  if (then) go(then)
  return true
}
