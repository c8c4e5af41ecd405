/*
 * Checks where the 在线咨询 button of the contact dialog leads. A shared helper opens the dialog on
 * the user page and clicks the button; the tests then read the open dialog from the modal store
 * and the route from the page stack. The second table carries on from the signed-out click, where
 * the wish to chat outlives the sign-in dialog only if the visitor really signs in.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshApp, fakeBackend, settle } from '../../helpers'
import SAuthModal from '@/arbor/components/s-auth-modal/s-auth-modal.vue'
import { useModalStore, useUserStore } from '@/arbor/store'
import { setStorage } from '@/kit/storage'
import { topPage } from '@/kit/pages/stack'

/**
 * The caller must unmount the returned wrapper, since attachTo puts the modal into document.body.
 * The first settle lets the opened dialog render before its button is looked up.
 */
async function consult(signedIn: boolean, role = 'user') {
  fakeBackend({ '/api/no-auth/config/get': { code: 200, data: '' } })
  const pinia = freshApp('/pages/index/user')
  if (signedIn) {
    setStorage('token', 'tok')
    useUserStore().isLogin = true
    useUserStore().userInfo.role = role
  }
  const w = mount(SAuthModal, { global: { plugins: [pinia] }, attachTo: document.body })
  useModalStore().openDialog('contact', 'center')
  await settle()
  const button = w.findAll('button').find((b) => b.text() === '在线咨询')!
  await button.trigger('click')
  await settle()
  return w
}

describe('在线咨询 in the customer-service text', () => {
  it.each([
    ['a signed-in customer', true, 'user', '', 'pages/chat/index'],
    ['an agent', true, 'agent', '', 'pages/chat/agent'],
    ['someone signed out', false, 'user', 'accountLogin', 'pages/index/user'],
  ])('takes %s to the right place', async (_who, signedIn, role, dialog, route) => {
    const w = await consult(signedIn, role)
    expect(useModalStore().auth).toBe(dialog)
    expect(topPage()?.route).toBe(route)
    w.unmount()
  })

  it.each([
    ['signs in', true, 'pages/chat/index'],
    ['closes the sign-in instead', false, 'pages/index/user'],
  ])('opens the chat after the sign-in it asked for when the visitor %s', async (_what, signsIn, route) => {
    const w = await consult(false)
    const user = useUserStore()
    if (signsIn) {
      user.setToken('tok')
      useModalStore().closeDialog()
      await settle()
      // the profile decides which chat; nothing opens before it has come
      expect(topPage()?.route).toBe('pages/index/user')
      // With the token set and the dialog closed the route has not moved yet; role 'user' arriving
      // here leads to pages/chat/index.
      user.userInfo = { ...user.userInfo, id: 7, role: 'user' }
    } else useModalStore().closeDialog()
    await settle()
    expect(topPage()?.route).toBe(route)
    w.unmount()
  })
})
