/*
 * Checks the handover from the static sign-in frame in the page's HTML to the mounted page stack.
 * Each test starts from a rebuilt document. The takeover call comes first, then the stack is
 * mounted in #app and the login route opened; the frame stays until that screen is drawn. A frame
 * hidden by the root class goes at the call itself.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshApp, settle, whenReady } from '../helpers'
import { takeOverFirstFrame } from '@/kit/first-frame'
import { relaunch } from '@/kit/pages/stack'
import PageStack from '@/kit/pages/PageStack.vue'

// the page's frame as the build draws it: the sign-in's fields, over the app
function pageWithFrame(hidden = false) {
  document.documentElement.className = hidden ? 'no-first-frame' : ''
  document.head.innerHTML = '<style>.no-first-frame #first-frame{display:none}</style>'
  document.body.innerHTML = `<div id="app"></div><div id="first-frame"><div class="kit-page" data-route="pages/index/login"><input placeholder="请输入账号"><input placeholder="请输入验证码"></div></div>`
}

beforeEach(() => pageWithFrame())

describe('taking over the first frame', () => {
  it('should keep the frame until the screen is drawn, then move the typed text and the focus into it', async () => {
    const typed = document.querySelector<HTMLInputElement>('#first-frame input')!
    typed.value = '1380013'
    typed.focus()
    // Puts the caret inside the seven typed characters, after "138", so that a caret left at
    // either end of the screen's field fails the check below.
    typed.setSelectionRange(3, 3)
    expect(takeOverFirstFrame()).toBe(true)
    expect(document.getElementById('first-frame')).not.toBeNull()
    // the app, drawn under the frame as main.ts mounts it
    const w = mount(PageStack, { global: { plugins: [freshApp()] }, attachTo: '#app' })
    relaunch('/pages/index/login')
    await whenReady()
    await settle()
    expect(document.getElementById('first-frame')).toBeNull()
    // one form, the screen's, holding what was typed into the frame
    const fields = document.querySelectorAll<HTMLInputElement>('input[placeholder="请输入账号"]')
    expect(fields).toHaveLength(1)
    expect(fields[0].value).toBe('1380013')
    expect(document.activeElement).toBe(fields[0])
    expect(fields[0].selectionStart).toBe(3)
    w.unmount()
  })

  it('should drop a frame the page hid at once', () => {
    // Replaces the page beforeEach has built with one whose root class hides the frame through the
    // style rule.
    pageWithFrame(true)
    expect(takeOverFirstFrame()).toBe(false)
    expect(document.getElementById('first-frame')).toBeNull()
  })
})
