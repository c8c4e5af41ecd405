/*
 * Follows the first-start consent from the promise the app's entry waits on, through the shared
 * step that selects a dialog, to the stored agreement. Off Android the promise resolves with no
 * dialog; on Android it stays pending until a button agrees.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshApp, settle } from '../helpers'
import { whenConsented, consent, CONSENT_KEY } from '@/arbor/consent'
import SConsent from '@/arbor/components/s-consent.vue'
import { getStorage } from '@/kit/storage'

beforeEach(() => {
  freshApp()
  // The step lives in module state that outlasts a test, so a dialog left at one step would
  // otherwise appear in the next.
  consent.step = ''
})

describe('first-start consent', () => {
  it('asks nothing off Android', async () => {
    await whenConsented('ios')
    await whenConsented('web')
    expect(consent.step).toBe('')
  })

  it('on Android waits for "同意并接受", asks again after "暂不同意", and never again once agreed', async () => {
    const w = mount(SConsent, { attachTo: document.body })
    let entered = false
    // Not awaited on purpose: the promise settles only after the clicks below, so waiting here
    // would hang the test.
    whenConsented('android').then(() => (entered = true))
    await settle()
    expect(document.body.textContent).toContain('用户协议和隐私政策')
    const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
    button('暂不同意').click()
    await settle()
    expect(consent.step).toBe('confirm')
    expect(document.body.textContent).toContain('确认提示')
    expect(entered).toBe(false)
    button('同意并继续').click()
    await settle()
    expect(entered).toBe(true)
    expect(getStorage(CONSENT_KEY)).toBe(true)
    // The agreement is now stored, so this wait resolves without a click.
    await whenConsented('android')
    expect(consent.step).toBe('')
    w.unmount()
  })

  it.each([
    ['ask', '用户协议和隐私政策'],
    ['confirm', '确认提示'],
  ] as const)('names the %s dialog by its title element', async (step, title) => {
    const w = mount(SConsent, { attachTo: document.body })
    consent.step = step
    await settle()
    const dialog = document.querySelector('[role="dialog"]')!
    const id = dialog.getAttribute('aria-labelledby')!
    expect(document.getElementById(id)?.textContent).toBe(title)
    w.unmount()
  })
})
