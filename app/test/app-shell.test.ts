/*
 * Mounts the real App component with PageStack stubbed and checks that two overlays reach the
 * document when they are asked for. One test calls showModal straight after mounting and answers
 * the dialog through its button; the other sets the shared consent state to 'ask' and waits for
 * the consent dialog. Both poll the document, because an overlay appears some time after the
 * request for it.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { freshApp } from './helpers'
import App from '@/App.vue'
import { consent } from '@/arbor/consent'
import { showModal } from '@/kit/ui'

beforeEach(() => {
  freshApp()
  // This state outlives a mounted app, and the second test leaves it at 'ask', so it must be
  // cleared before each test.
  consent.step = ''
  document.body.innerHTML = ''
})

describe('the app shell', () => {
  it('shows a modal asked for while it starts, before the idle time that sets its overlays up otherwise', async () => {
    const w = mount(App, { global: { plugins: [freshApp()], stubs: { PageStack: true } }, attachTo: document.body })
    const answer = showModal({ title: '提示', content: '网络异常', showCancel: false })
    // the ask itself fetches the overlays' code and sets them up, not idle time
    await nextTick()
    const dialog = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('.kit-modal')
      // Throwing makes waitFor try again; returning null would end the wait at once.
      if (!el) throw new Error('no dialog yet')
      return el
    })
    expect(dialog?.textContent).toContain('网络异常')
    ;[...dialog!.querySelectorAll('button')].find((b) => b.textContent?.includes('确定'))!.click()
    expect((await answer).confirm).toBe(true)
    w.unmount()
  })

  it('fetches the consent dialog only on a start that asks for it', async () => {
    const w = mount(App, { global: { plugins: [freshApp()], stubs: { PageStack: true } }, attachTo: document.body })
    await nextTick()
    expect(document.querySelector('.s-consent')).toBeNull()
    consent.step = 'ask'
    const dialog = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('.s-consent')
      if (!el) throw new Error('no consent dialog yet')
      return el
    })
    expect(dialog.textContent).toContain('用户协议和隐私政策')
    // its links are real addresses of the documents, opened in the sheet on a tap
    expect([...dialog.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([expect.stringMatching(/androidPrivacy\.html$/), expect.stringMatching(/androidPrivacy\.html$/)])
    w.unmount()
  })
})
