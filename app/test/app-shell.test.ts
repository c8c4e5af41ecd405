/*
 * Mounts the app shell and checks that a modal requested straight after mounting gets drawn and
 * answered within two Vue ticks, with no timer advanced.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { freshApp } from './helpers'
import App from '@/App.vue'
import { consent } from '@/arbor/consent'
import { showModal } from '@/kit/ui'

beforeEach(() => {
  freshApp()
  consent.step = ''
  document.body.innerHTML = ''
})

describe('the app shell', () => {
  it('shows a modal asked for while it starts, before the idle time that sets its overlays up otherwise', async () => {
    const w = mount(App, { global: { plugins: [freshApp()], stubs: { PageStack: true } }, attachTo: document.body })
    // Kept as a pending promise, since awaiting it here would hang: the answer comes only after
    // the test clicks the 确定 button below.
    const answer = showModal({ title: '提示', content: '网络异常', showCancel: false })
    // no timer has run: what set the overlays up is the ask itself, not idle time
    await nextTick()
    await nextTick()
    const dialog = document.querySelector<HTMLElement>('.kit-modal')
    expect(dialog?.textContent).toContain('网络异常')
    ;[...dialog!.querySelectorAll('button')].find((b) => b.textContent?.includes('确定'))!.click()
    expect((await answer).confirm).toBe(true)
    w.unmount()
  })
})
