import { request } from '../request'
import type { Body, Id, Query } from './types'

// Lists and per-item reads refresh in place; a full-screen indicator would flicker.
const QUIET = { showLoading: false }

export const order = {
  detail: (params: Query) => request({ url: '/h5/order/orderDetail', method: 'GET', params }),
  invoice: (id: Id) => request({ url: 'order/invoice/' + id, method: 'GET' }),
  payResult: (id: Id) => request({ url: 'order/order/' + id, method: 'GET', custom: { ...QUIET } }),
  itemDetail: (orderId: Id, itemId: Id) =>
    request({ url: 'order/order/itemDetail/' + orderId + '/' + itemId, method: 'GET', custom: { ...QUIET } }),
  list: (params: Query) => request({ url: '/h5/order/mpage', method: 'GET', params, custom: { ...QUIET } }),
  masterList1: (params: Query) =>
    request({ url: '/h5/order/master/order', method: 'GET', params, custom: { ...QUIET } }),
  mOrypage: (params: Query) => request({ url: '/h5/order/mOrypage', method: 'GET', params, custom: { ...QUIET } }),
  calc: (data: Body) => request({ url: '/h5/order/addOrderCheck', method: 'POST', data }),
  create: (data: Body) => request({ url: '/h5/order/add', method: 'POST', data }),
  coupons: (data: Body) => request({ url: 'order/order/coupons', method: 'POST', data }),
  confirm: (orderId: Id) => request({ url: '/h5/order/orderComplete', method: 'GET', params: { orderId } }),
  comment: (id: Id, data: Body) => request({ url: 'order/order/comment/' + id, method: 'POST', data }),
  applyRefund: (data: Body) => request({ url: '/h5/order/applyRefund', method: 'POST', data }),
  cancel: (data: Body) => request({ url: '/h5/order/orderCancel', method: 'POST', data }),
  delete: (id: Id) => request({ url: 'order/order/' + id, method: 'DELETE' }),
  taking: (data: Body) => request({ url: '/h5/order/taking', method: 'POST', data }),
  start: (data: Body) => request({ url: '/h5/order/start', method: 'POST', data }),
  baojia: (data: Body) => request({ url: '/h5/history/save', method: 'POST', data }),
  check: (orderId: Id) => request({ url: '/h5/history/check/' + orderId, method: 'GET' }),
  statistics: (deliverySn: Id) => request({ url: '/h5/order/master/statis', method: 'GET', params: { deliverySn } }),
  getDeateEen: (startDate: string, endDate: string) =>
    request({ url: '/h5/order/master/order/list', method: 'GET', params: { startDate, endDate } }),
  aftersale: {
    apply: (data: Body) => request({ url: 'order/aftersale', method: 'POST', data }),
    list: (params: Query) =>
      request({ url: 'order/aftersale', method: 'GET', params, custom: { auth: false, showLoading: false } }),
    cancel: (orderId: Id) => request({ url: '/h5/order/cancelRefund', method: 'GET', params: { orderId } }),
    delete: (id: Id) => request({ url: 'order/aftersale/' + id, method: 'DELETE' }),
    detail: (orderId: Id) => request({ url: '/h5/order/refundOrderDetail', method: 'GET', params: { orderId } }),
    returnWaybillCode: (data: Body) =>
      request({
        url: 'h5/order/aftersale/delivery',
        method: 'post',
        data,
        custom: { showLoading: true, showSuccess: true, successMsg: '提交成功' },
      }),
  },
  // The parcel list passes the order alone; tracking passes the parcel, then the order.
  express: (first: Id, second?: Id) =>
    request({
      url: 'order/express/' + first + (second !== undefined && second !== null && second !== '' ? '/' + second : ''),
      method: 'GET',
    }),
  count: () => request({ url: '/h5/order/countOrder', method: 'GET' }),
}
