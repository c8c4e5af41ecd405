// The backend catalogue: every operation is one call of the request client.
//
// Bindings chosen for the operations the backend leaves open to us:
//   category.list         GET  /h5/category/list
//   category.fuwu         GET  /h5/category/fuwu
//   coupon.get(id)        POST coupon/get/ + id
//   memberMaster.info     GET  /h5/memberMaster/info     query
//   memberMaster.seve     POST /h5/memberMaster/save     body, loading text 提交中, no success toast
//   memberMaster.update   POST /h5/memberMaster/update   body
//   pay.prepay            POST /h5/pay/prepay            body
//   trade.recharge        POST trade/order               body
//   trade.rechargeRules   GET  trade/order/rechargeRules
//   trade.orderLog        GET  trade/order               query
//   user.submitInviteCode POST /h5/member/submitInviteCode body
import { app } from './modules/app'
import { third } from './modules/third'
import { user } from './modules/user'
import { order } from './modules/order'
import { data } from './modules/data'
import { commission } from './modules/commission'
import { cart } from './modules/cart'
import { activity } from './modules/activity'
import { chat } from './modules/chat'
import { goods } from './modules/goods'
import { category } from './modules/category'
import { coupon } from './modules/coupon'
import { memberMaster } from './modules/member-master'
import { pay } from './modules/pay'
import { trade } from './modules/trade'

export const api = {
  app,
  third,
  user,
  order,
  data,
  commission,
  cart,
  activity,
  chat,
  goods,
  category,
  coupon,
  memberMaster,
  pay,
  trade,
}

export type Api = typeof api

export { request, upload } from './request'
export type { RequestOptions, CustomFlags } from './request'
export { settle, succeeded, answerOf, isAnswer } from './outcome'
export type { Answer } from './outcome'
