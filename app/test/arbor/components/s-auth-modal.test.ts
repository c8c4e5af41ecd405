// @vitest-environment jsdom
// jsdom: the customer-service text goes through the sanitiser, which needs a full DOM.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { freshApp, fakeBackend, settle, networkDown } from '../../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))

import { showToast } from '@/kit/ui'
import SAuthModal from '@/arbor/components/s-auth-modal/s-auth-modal.vue'
import { useModalStore, useUserStore } from '@/arbor/store'
import { platform } from '@/arbor/platform'
import { getStorage } from '@/kit/storage'
import { resetSmsCountdowns, smsCodeText, requestSmsCode } from '@/arbor/components/s-auth-modal/sms-code'

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))

function mountDialog() {
  const pinia = freshApp('/pages/index/login')
  return mount(SAuthModal, { global: { plugins: [pinia] }, attachTo: document.body })
}

async function open(mode: string, type = '') {
  useModalStore().openDialog(mode, type)
  await settle()
}

/** The visible form (the others stay mounted but hidden). */
function visibleForm(w: VueWrapper) {
  return w.findAll('.auth-form').find((f) => (f.element as HTMLElement).style.display !== 'none')!
}

async function fillVisible(w: VueWrapper, values: Record<string, string>) {
  const form = visibleForm(w)
  for (const [name, value] of Object.entries(values)) await form.find(`input[name="${name}"]`).setValue(value)
}

async function press(w: VueWrapper, text: string) {
  const btn = visibleForm(w)
    .findAll('button')
    .find((b) => b.text() === text)
  if (!btn) throw new Error(`no button "${text}"`)
  await btn.trigger('click')
  await settle(10)
}

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  resetSmsCountdowns()
})
afterEach(() => {
  platform.os = platform.device.platform
})

describe('s-auth-modal', () => {
  it('fetches the customer-service text once per dialog, also after other modes', async () => {
    const backend = fakeBackend({ '/api/no-auth/config/get': { code: 200, data: '<p>客服电话 400-000-0000</p><script>alert(1)</script>' } })
    const w = mountDialog()
    await open('contact', 'center')
    // the sanitiser loads with the first text
    await vi.waitFor(() => expect(w.find('.s-auth-modal__rich').html()).toContain('客服电话 400-000-0000'), { timeout: 5000 })
    expect(w.find('.s-auth-modal__rich').html()).not.toContain('<script')
    await open('accountLogin')
    await open('contact', 'center')
    expect(backend.callsTo('/api/no-auth/config/get')).toHaveLength(1)
    expect(backend.calls[0].url).toContain('configKey=mall.contact')
  })

  it('the SMS form with the tick unset says "请勾选同意" and sends nothing', async () => {
    const backend = fakeBackend({ '/api/h5/sms/login': { code: 200, token: 't' } })
    const w = mountDialog()
    await open('smsLogin')
    await fillVisible(w, { mobile: '13800138000', code: '1234' })
    await press(w, '登录')
    expect(toasts()).toEqual(['请勾选同意'])
    expect(backend.callsTo('/api/h5/sms/login')).toHaveLength(0)
  })

  it('the tick set in the password form is still set in the SMS form, and an SMS sign-in succeeds', async () => {
    const backend = fakeBackend({ '/api/h5/sms/login': { code: 200, token: 'tok' } })
    const w = mountDialog()
    await open('accountLogin')
    await w.find('[role="checkbox"]').trigger('click')
    await open('smsLogin')
    expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    useUserStore().setUUID('u-9')
    await fillVisible(w, { mobile: '13800138000', code: '1234' })
    await press(w, '登录')
    expect(backend.callsTo('/api/h5/sms/login')[0].body).toEqual({ mobile: '13800138000', code: '1234', uuid: 'u-9', authInfo: {} })
    expect(toasts()).toEqual(['登录成功'])
    expect(useModalStore().auth).toBe('')
    expect(getStorage('token')).toBe('tok')
  })

  it('an SMS sign-in failing below the envelope keeps the dialog open without "登录成功"', async () => {
    fakeBackend({ '/api/h5/sms/login': networkDown })
    const w = mountDialog()
    await open('smsLogin')
    await w.find('[role="checkbox"]').trigger('click')
    await fillVisible(w, { mobile: '13800138000', code: '1234' })
    await press(w, '登录')
    expect(toasts()).toEqual([])
    expect(useModalStore().auth).toBe('smsLogin')
  })

  it('field rules show their message at the field and stop the submission', async () => {
    const backend = fakeBackend({})
    const w = mountDialog()
    await open('smsLogin')
    await w.find('[role="checkbox"]').trigger('click')
    await fillVisible(w, { mobile: '12345', code: '12' })
    await press(w, '登录')
    const messages = visibleForm(w)
      .findAll('.van-field__error-message')
      .map((m) => m.text())
    expect(messages).toEqual(['请输入正确的11位手机号', '验证码为4位数字'])
    expect(backend.calls).toHaveLength(0)
  })

  it('the reset form shows "返回登录" only while signed out', async () => {
    fakeBackend({})
    const w = mountDialog()
    await open('resetPassword')
    expect(visibleForm(w).text()).toContain('返回登录')
    useUserStore().isLogin = true
    await settle()
    expect(visibleForm(w).text()).not.toContain('返回登录')
  })

  it.each([
    ['ios', 'accountLogin', true],
    ['ios', 'smsLogin', true],
    ['ios', 'smsRegister', false],
    ['android', 'accountLogin', false],
  ])('on %s in %s the Apple button shows: %s', async (os, mode, shown) => {
    fakeBackend({})
    platform.os = os
    const w = mountDialog()
    await open(mode)
    expect(w.find('.s-auth-modal__apple').exists()).toBe(shown)
  })
})

describe('SMS code request', () => {
  it('keeps the identifier, counts down, and blocks a second request meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      freshApp()
      const backend = fakeBackend({ '/api/no-auth/sms/sendAliyun/13800138000': { code: 200, uuid: 'abc' } })
      expect(smsCodeText('smsLogin')).toBe('获取验证码')
      expect(await requestSmsCode('smsLogin', '13800138000')).toBe(true)
      expect(useUserStore().getUUID()).toBe('abc')
      expect(smsCodeText('smsLogin')).toBe('60秒后重新获取')
      expect(smsCodeText('smsRegister')).toBe('获取验证码')
      expect(await requestSmsCode('smsLogin', '13800138000')).toBe(false)
      vi.advanceTimersByTime(60000)
      expect(smsCodeText('smsLogin')).toBe('获取验证码')
      expect(backend.calls).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
