import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshApp, settle } from './helpers'
import App from '@/App.vue'
import { consent } from '@/arbor/consent'
import { showModal } from '@/kit/ui'

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

beforeEach(() => {
  freshApp()
  consent.step = ''
  document.body.innerHTML = ''
})

describe('the app shell', () => {
  it('shows a modal asked for while it starts, once its overlays are set up after the first frame', async () => {
    const w = mount(App, { global: { plugins: [freshApp()], stubs: { PageStack: true } }, attachTo: document.body })
    const answer = showModal({ title: '提示', content: '网络异常', showCancel: false })
    await frame()
    await settle()
    const dialog = document.querySelector<HTMLElement>('.kit-modal')
    expect(dialog?.textContent).toContain('网络异常')
    ;[...dialog!.querySelectorAll('button')].find((b) => b.textContent?.includes('确定'))!.click()
    expect((await answer).confirm).toBe(true)
    w.unmount()
  })
})
