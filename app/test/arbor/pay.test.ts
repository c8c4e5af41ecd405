import { describe, it, expect, vi, beforeEach } from 'vitest'
import { freshApp, fakeBackend, flush } from '../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))
// The phone's payment service is the provider's; the test plays its answers.
vi.mock('@/kit/payment', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/payment')>()), requestPayment: vi.fn() }))

import { showToast } from '@/kit/ui'
import { requestPayment, CANCEL_MESSAGE } from '@/kit/payment'
import { topPage } from '@/kit/pages/stack'
import { setStorage } from '@/kit/storage'
import { platform } from '@/arbor/platform'
import { prepayIdOf, wechatOrderInfo } from '@/arbor/platform/pay'
import { settings } from '@/arbor/config/settings'

const prepay = { code: 200, payType: 'APP', timeStamp: '1766400000', signType: 'RSA', package_: 'prepay_id=wx123', nonceStr: 'n0nce', paySign: 'S1G', error: 0, data: { pay_data: 'wx123' } }
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))

beforeEach(() => {
  freshApp('/pages/pay/index?orderSN=P1&totalAmount=88.00')
  setStorage('token', 't')
  vi.mocked(requestPayment).mockReset()
  vi.mocked(showToast).mockClear()
})

describe('payment dispatcher', () => {
  it('takes the prepay id after the first "="', () => {
    expect(prepayIdOf('prepay_id=wx123')).toBe('wx123')
    expect(prepayIdOf('prepay_id=wx1=extra')).toBe('wx1')
    expect(prepayIdOf(undefined)).toBe('')
  })

  it('hands WeChat the order information with its keys in order', () => {
    const info = JSON.parse(wechatOrderInfo(prepay))
    expect(Object.keys(info)).toEqual(['package', 'partnerid', 'appid', 'payType', 'timestamp', 'signType', 'prepayid', 'noncestr', 'sign'])
    expect(info).toEqual({ package: 'Sign=WXPay', partnerid: settings.wechatMchId, appid: settings.wechatAppId, payType: 'APP', timestamp: '1766400000', signType: 'RSA', prepayid: 'wx123', noncestr: 'n0nce', sign: 'S1G' })
  })

  it.each([
    ['success', async () => undefined, 'success'],
    ['failure', async () => Promise.reject({ errMsg: 'requestPayment:fail 余额不足' }), 'fail'],
    ['cancel', async () => Promise.reject({ errMsg: CANCEL_MESSAGE.wxpay }), null],
  ])('wechat %s', async (_name, answer, payState) => {
    const backend = fakeBackend({ '/api/h5/pay/prepay': prepay })
    vi.mocked(requestPayment).mockImplementation(answer)
    await platform.pay('wechat', 'goods', 'P1', '88.00').done
    expect(backend.callsTo('/api/h5/pay/prepay')[0].body).toEqual({ payId: 'P1', type: 2, wechatType: 1 })
    expect(vi.mocked(requestPayment).mock.calls[0][0].provider).toBe('wxpay')
    if (payState) {
      expect(topPage()?.path).toBe('/pages/pay/result')
      expect(topPage()?.query).toEqual({ orderSN: 'P1', payment: 'wechat', payState, orderType: 'goods' })
    } else {
      expect(topPage()?.path).toBe('/pages/pay/index')
    }
    expect(toasts()).toEqual([])
  })

  it('a failed prepay never opens the payment service', async () => {
    fakeBackend({ '/api/h5/pay/prepay': { code: 409, msg: '订单已支付' } })
    await platform.pay('wechat', 'goods', 'P1', '88.00').done
    expect(requestPayment).not.toHaveBeenCalled()
    expect(topPage()?.path).toBe('/pages/pay/index')
    expect(toasts()).toEqual(['订单已支付'])
  })

  it('a cancelled Alipay payment says so and stays', async () => {
    fakeBackend({ '/api/h5/pay/prepay': prepay })
    vi.mocked(requestPayment).mockRejectedValue({ errMsg: CANCEL_MESSAGE.alipay })
    await platform.pay('alipay', 'goods', 'P1', '88.00').done
    expect(vi.mocked(requestPayment).mock.calls[0][0]).toEqual({ provider: 'alipay', orderInfo: 'wx123' })
    expect(toasts()).toEqual(['支付已手动取消'])
    expect(topPage()?.path).toBe('/pages/pay/index')
  })

  it('each attempt makes its own prepay', async () => {
    const backend = fakeBackend({ '/api/h5/pay/prepay': prepay })
    vi.mocked(requestPayment).mockRejectedValue({ errMsg: CANCEL_MESSAGE.wxpay })
    await platform.pay('wechat', 'goods', 'P1', '88.00').done
    await platform.pay('wechat', 'goods', 'P1', '88.00').done
    await flush()
    expect(backend.callsTo('/api/h5/pay/prepay')).toHaveLength(2)
  })
})
